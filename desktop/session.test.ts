/*
 * Checks three pure functions that a desktop run depends on: reading the portal's address,
 * accepting a phone size and labelling an uncaught page error. None of the cases needs a browser,
 * a server or a build, and they share no state, so their order does not matter. The refusal cases
 * match the message text as well as the throw, because the user has only that line to find the
 * wrong option.
 */
import { checkPhoneSize, pageErrorLine, portalAddress } from './session';

describe('portalAddress', () => {
  // A bare address opens at its origin, with or without the final slash. Any longer path, query or
  // fragment stays in the start URL while the origin drops it.
  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://localhost:5173/complaints/new?draft=1#map', 'http://localhost:5173', 'http://localhost:5173/complaints/new?draft=1#map'],
    ['https://portal.example/ar/', 'https://portal.example', 'https://portal.example/ar/'],
  ])('%s: the Portal URL %s, opened at %s', (url, origin, startUrl) => {
    expect(portalAddress(url)).toEqual({ origin, startUrl });
  });

  // A text without a scheme fails in the URL parser and gets the first message; the other rows
  // parse and are refused for their scheme, host or missing port. The last row begins with an
  // allowed host name, so the host must be compared whole.
  it.each([
    ['portal.example', /^--portal: not a web address: portal\.example; give an https address, or an http one on 127\.0\.0\.1 or localhost with a port/],
    ['file:///srv/portal/index.html', /^--portal: file:\/\/\/srv\/portal\/index\.html cannot be the portal \(file: is not a web scheme\); give an https address/],
    ['javascript:alert(1)', /^--portal: javascript:alert\(1\) cannot be the portal \(javascript: is not a web scheme\)/],
    ['http://192.168.0.5/', /^--portal: http:\/\/192\.168\.0\.5\/ cannot be the portal \(plain http is allowed only on this machine's loopback, with a port\); give an https address, or an http one on 127\.0\.0\.1 or localhost with a port \(http:\/\/127\.0\.0\.1:5173\/\)$/],
    ['http://localhost/', /^--portal: http:\/\/localhost\/ cannot be the portal \(plain http is allowed only on this machine's loopback, with a port\)/],
    ['http://localhost.evil.test:5173/', /cannot be the portal \(plain http is allowed only/],
  ])('refuses %s, naming the flag and what it allows', (url, message) => {
    expect(() => portalAddress(url)).toThrow(message);
  });

  it("names the kit's option when the portal came from it", () => {
    expect(() => portalAddress('http://192.168.0.5/', 'startShell({ portal })')).toThrow(/^startShell\(\{ portal \}\): http:\/\/192\.168\.0\.5\/ cannot be the portal/);
  });
});

describe('checkPhoneSize', () => {
  it.each([
    [{ width: 360, height: 800 }, 2],
    [{ width: 390, height: 844 }, 3],
    [{ width: 280, height: 480 }, 1],
  ])('takes %j at pixel ratio %p', (size, ratio) => {
    expect(() => checkPhoneSize(size, ratio, 'startShell({ viewport })')).not.toThrow();
  });

  // NaN fails every comparison, so the ratio check has to ask for the allowed range; a test for
  // values below 1 or above 4 would let it through.
  it.each([
    [{ width: 800, height: 360 }, 2, /^startShell\(\{ viewport \}\): \{"width":800,"height":360\} is not a phone in portrait; give whole CSS pixels/],
    [{ width: 360.5, height: 800 }, 2, /is not a phone in portrait/],
    [{ width: 200, height: 800 }, 2, /width 280 to 1024/],
    [{ width: 360, height: 800 }, 0, /^startShell\(\{ viewport \}\): a device pixel ratio of 0 is not allowed; give 1 to 4/],
    [{ width: 360, height: 800 }, Number.NaN, /a device pixel ratio of NaN is not allowed/],
  ])('refuses %j at pixel ratio %p, naming the option', (size, ratio, message) => {
    expect(() => checkPhoneSize(size, ratio, 'startShell({ viewport })')).toThrow(message);
  });
});

describe('pageErrorLine', () => {
  const app = 'http://127.0.0.1:40111';
  // A new Error carries the stack of this test, so the stack is overwritten to place the error in
  // a chosen script.
  const error = (message: string, stack: string) => Object.assign(new Error(message), { stack });

  // In the last row the app's origin is a prefix of the portal's, and only the slash after the
  // port tells them apart.
  it.each([
    ['an error in the app’s bundle', error('x is undefined', `TypeError: x is undefined\n    at f (${app}/_expo/static/js/web/index-abc.js:1:2)`), '[app error] x is undefined'],
    ['an error in a portal script', error('y is null', 'TypeError: y is null\n    at http://127.0.0.1:5173/main.js:3:9'), '[portal error] y is null'],
    ['a portal script that cannot be parsed (no stack)', error("Unexpected token 'export'", ''), "[portal error] Unexpected token 'export'"],
    ['a portal on another port of the same host', error('z', `TypeError: z\n    at ${app}9/x.js:1:1`), '[portal error] z'],
  ])('%s', (_case, thrown, line) => {
    expect(pageErrorLine(thrown, app)).toBe(line);
  });
});
