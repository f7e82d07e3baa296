import { desktopSplashDelayMs, runtimeSettings, runtimeSettingsGlobal, startUrl } from './runtime_settings';

const portal = 'http://127.0.0.1:9911';
const scope = (given: unknown) => ({ [runtimeSettingsGlobal]: given });

describe('the settings the desktop runner gives at run time', () => {
  it.each([
    ['none given', {}, {}],
    ['the portal and its loopback allowance', scope({ portalUrl: portal, allowLoopbackPortal: '1', startUrl: `${portal}/x` }), { portalUrl: portal, allowLoopbackPortal: '1' }],
    ['values that are not text are left out', scope({ portalUrl: 42, allowLoopbackPortal: true, googleWebClientId: 'x' }), {}],
    ['something other than an object', scope('http://evil.test'), {}],
  ])('%s', (_case, given, expected) => {
    expect(runtimeSettings(given)).toEqual(expected);
  });

  it.each([
    ['nothing given', {}, undefined],
    ['a skip asked for', scope({ skipSplash: true }), 0],
    ['a skip that is not true', scope({ skipSplash: 'yes' }), undefined],
    ['a skip not asked for', scope({ skipSplash: false }), undefined],
  ])('the splash with %s waits %p', (_case, given, expected) => {
    expect(desktopSplashDelayMs(given)).toBe(expected);
  });

  it.each([
    ['no start page', {}, portal],
    ['a page of the portal', scope({ startUrl: `${portal}/complaints/new?x=1#form` }), `${portal}/complaints/new?x=1#form`],
    ['a page of another origin', scope({ startUrl: 'http://127.0.0.1:9912/complaints' }), portal],
    ['a look-alike host', scope({ startUrl: 'http://127.0.0.1:9911@evil.test/' }), portal],
    ['not a URL', scope({ startUrl: 'complaints' }), portal],
  ])('opens first: %s', (_case, given, expected) => {
    expect(startUrl(portal, given)).toBe(expected);
  });
});
