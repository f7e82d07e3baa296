/*
 * Checks two pure helpers of the desktop session without starting a browser. One splits a --portal
 * value into the origin the app is given and the page opened first; the other labels a page error
 * as the app's or the portal's from its stack.
 */
import { pageErrorLine, portalAddress } from './session';

describe('portalAddress', () => {
  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://localhost:5173/complaints/new?draft=1#map', 'http://localhost:5173', 'http://localhost:5173/complaints/new?draft=1#map'],
    ['https://portal.example/ar/', 'https://portal.example', 'https://portal.example/ar/'],
  ])('%s: the Portal URL %s, opened at %s', (url, origin, startUrl) => {
    expect(portalAddress(url)).toEqual({ origin, startUrl });
  });

  // The first has no scheme; the other two parse as URLs but aren't web addresses.
  it.each(['portal.example', 'file:///srv/portal/index.html', 'javascript:alert(1)'])('refuses %s', (url) => {
    expect(() => portalAddress(url)).toThrow(`--portal: not a web address: ${url}`);
  });
});

describe('pageErrorLine', () => {
  const app = 'http://127.0.0.1:40111';
  // Replaces the real stack, which would point into this test file. The last case's address merely
  // begins with the app's origin (port 40111 followed by a 9), so a bare prefix match would label
  // it wrongly.
  const error = (message: string, stack: string) => Object.assign(new Error(message), { stack });

  it.each([
    ['an error in the app’s bundle', error('x is undefined', `TypeError: x is undefined\n    at f (${app}/_expo/static/js/web/index-abc.js:1:2)`), '[app error] x is undefined'],
    ['an error in a portal script', error('y is null', 'TypeError: y is null\n    at http://127.0.0.1:5173/main.js:3:9'), '[portal error] y is null'],
    ['a portal script that cannot be parsed (no stack)', error("Unexpected token 'export'", ''), "[portal error] Unexpected token 'export'"],
    ['a portal on another port of the same host', error('z', `TypeError: z\n    at ${app}9/x.js:1:1`), '[portal error] z'],
  ])('%s', (_case, thrown, line) => {
    expect(pageErrorLine(thrown, app)).toBe(line);
  });
});
