/*
 * Checks which portal addresses the settings accept, with and without the loopback allowance, and
 * that the allowance itself takes a single value. A table of addresses runs through two tests: one
 * calls resolveSettings directly, the other goes through settingsFromEnv, so the variable names
 * are exercised too. The remaining tests cover resolving already resolved settings again and
 * refusing other allowance values.
 */
import { resolveSettings, settingsFromEnv } from './settings';

describe('the portal URL setting', () => {
  describe.each([
    ['https origin', 'https://portal.korvath.example', true, true],
    ['loopback 127.0.0.1 with a port', 'http://127.0.0.1:8622', false, true],
    ['localhost with a port', 'http://localhost:8622', false, true],
    ['loopback without a port', 'http://127.0.0.1', false, false],
    ['loopback with a path', 'http://127.0.0.1:8622/portal', false, false],
    ['loopback with a trailing slash', 'http://127.0.0.1:8622/', false, false],
    ['http to another host', 'http://portal.korvath.example:8622', false, false],
    ['a host that starts with a loopback name', 'http://localhost.evil.test:8622', false, false],
    ['user info before the loopback host', 'http://localhost@evil.test:8622', false, false],
    ['IPv6 loopback', 'http://[::1]:8622', false, false],
    ['ws to loopback', 'ws://127.0.0.1:8622', false, false],
  ])('%s (%s)', (_name, portalUrl, plain, allowed) => {
    it(`is ${plain ? 'accepted' : 'refused'} without the loopback allowance`, () => {
      // Kept as a function so that toThrow can make the call and catch the error.
      const resolve = () => resolveSettings({ portalUrl });
      if (plain) expect(resolve().portalUrl).toBe(portalUrl);
      else expect(resolve).toThrow(/^KORVATH_PORTAL_URL: must be an https origin with no path/);
    });

    it(`is ${allowed ? 'accepted' : 'refused'} with KORVATH_ALLOW_LOOPBACK_PORTAL=1`, () => {
      const resolve = () => settingsFromEnv({ KORVATH_PORTAL_URL: portalUrl, KORVATH_ALLOW_LOOPBACK_PORTAL: '1' });
      // The refusal text differs from the one without the allowance, because the message names the
      // loopback form only when it is switched on.
      if (allowed) expect(resolve().portalUrl).toBe(portalUrl);
      else expect(resolve).toThrow(/^KORVATH_PORTAL_URL: must be an https origin or an http loopback origin with a port/);
    });
  });

  it('keeps the allowance in the settings, so the app accepts the origin again from its build settings', () => {
    const built = settingsFromEnv({ KORVATH_PORTAL_URL: 'http://127.0.0.1:8622', KORVATH_ALLOW_LOOPBACK_PORTAL: '1' });
    // Without `allowLoopbackPortal` among the resolved values, this second pass would refuse the
    // http origin.
    expect(resolveSettings({ ...built })).toEqual(built);
    expect(built.allowLoopbackPortal).toBe('1');
  });

  // The value is neither trimmed nor read as a boolean: `0` is an error, not a way to switch the
  // allowance off.
  it.each(['true', 'yes', '0', ' 1'])('refuses the allowance value %j', (value) => {
    expect(() => settingsFromEnv({ KORVATH_PORTAL_URL: 'https://portal.korvath.example', KORVATH_ALLOW_LOOPBACK_PORTAL: value })).toThrow(
      /^KORVATH_ALLOW_LOOPBACK_PORTAL: must be 1 or empty/,
    );
  });
});
