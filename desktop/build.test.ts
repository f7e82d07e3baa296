import { buildEnvironment, buildSettings } from './build';

// NodeJS.ProcessEnv asks for NODE_ENV; the build reads only the KORVATH_ names.
const environment = (values: Record<string, string>) => values as NodeJS.ProcessEnv;

describe('buildEnvironment', () => {
  it.each([
    ['an https portal', 'https://portal.korvath.example', ''],
    ['the demo portal on 127.0.0.1', 'http://127.0.0.1:8622', '1'],
    ['a portal on localhost', 'http://localhost:5173', '1'],
    ['loopback without a port', 'http://127.0.0.1', ''],
    ['a host that starts with a loopback name', 'http://localhost.evil.test:8622', ''],
    ['user info before the loopback host', 'http://localhost@evil.test:8622', ''],
    ['not an address', 'localhost:8622', ''],
  ])('gives %s the loopback allowance %j', (_case, portalUrl, allowance) => {
    const env = buildEnvironment(portalUrl, environment({ KORVATH_FIREBASE_CONFIG: '/secrets/google-services.json', KORVATH_SHELL_FLAG_NAME: 'isOtherShell' }));
    expect(env).toMatchObject({ KORVATH_PORTAL_URL: portalUrl, KORVATH_ALLOW_LOOPBACK_PORTAL: allowance, KORVATH_SHELL_FLAG_NAME: 'isOtherShell' });
    // The web build simulates push messages; Firebase's plugins are the phone build's.
    expect(env.KORVATH_FIREBASE_CONFIG).toBeUndefined();
  });

  it('builds a loopback portal that the settings check admits', () => {
    expect(buildSettings(buildEnvironment('http://localhost:5173', environment({}))).portalUrl).toBe('http://localhost:5173');
  });
});
