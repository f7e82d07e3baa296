/*
 * Checks two decisions of the web build: which environment and settings a portal address leads to,
 * and when a finished build may be reused. The settings cases pass their own base values through
 * `buildEnvironment` and mostly on into `buildSettings`, so the caller's `process.env` has no part
 * in them. The fingerprint and stamp cases work on real files in fresh temporary folders, and no
 * export is run.
 */
import { mkdirSync, mkdtempSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildEnvironment, buildServes, buildSettings, builtStamp, settingsDiffering, sourceFingerprint } from './build';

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

describe('settingsDiffering', () => {
  const settings = (values: Record<string, string>) => buildSettings(buildEnvironment('http://127.0.0.1:8622', environment(values)));

  it('names each build-time setting that differs, with both values, and not the portal given at run time', () => {
    const packed = settings({});
    // The portal and its loopback allowance differ here as well, yet the exact one-entry list
    // below admits only the flag name, because `runtimeKeys` are filtered out.
    const wanted = buildSettings(buildEnvironment('https://portal.korvath.example', environment({ KORVATH_SHELL_FLAG_NAME: 'isOtherShell' })));
    expect(settingsDiffering(packed, wanted)).toEqual(['KORVATH_SHELL_FLAG_NAME: "isKorvathNativeApp" in the build, "isOtherShell" in this run']);
    expect(buildServes(packed, wanted)).toBe(false);
    expect(settingsDiffering(packed, settings({}))).toEqual([]);
    expect(buildServes(packed, buildSettings(buildEnvironment('https://portal.korvath.example', environment({}))))).toBe(true);
  });
});

describe('sourceFingerprint', () => {
  // Most bundle inputs are absent here and count as no files. `package-lock.json` takes the
  // plain-file path through ENOTDIR, and `src/screens` the recursion.
  const checkout = () => {
    const root = mkdtempSync(join(tmpdir(), 'korvath-fingerprint-'));
    mkdirSync(join(root, 'src', 'screens'), { recursive: true });
    writeFileSync(join(root, 'src', 'screens', 'offline.tsx'), 'export const a = 1;\n');
    writeFileSync(join(root, 'package-lock.json'), '{}\n');
    return root;
  };

  // The hash covers each file's path as well as its bytes, so a move with unchanged content and an
  // added empty file both alter it.
  it.each([
    ['a source changes', (root: string) => writeFileSync(join(root, 'src', 'screens', 'offline.tsx'), 'export const a = 2;\n'), true],
    ['a source is added', (root: string) => writeFileSync(join(root, 'src', 'new.ts'), ''), true],
    ['a file moves to another folder', (root: string) => renameSync(join(root, 'src', 'screens', 'offline.tsx'), join(root, 'src', 'offline.tsx')), true],
    ['the lock file changes', (root: string) => writeFileSync(join(root, 'package-lock.json'), '{"lockfileVersion":3}\n'), true],
    ['a file outside the bundle changes', (root: string) => writeFileSync(join(root, 'README.md'), 'news'), false],
  ])('tells a build stale when %s: %j', async (_case, change, stale) => {
    const root = checkout();
    const before = await sourceFingerprint(root);
    // An untouched tree must hash the same twice, which the sorted file list ensures; otherwise no
    // build could be reused.
    expect(await sourceFingerprint(root)).toBe(before);
    change(root);
    expect((await sourceFingerprint(root)) !== before).toBe(stale);
  });
});

describe('builtStamp', () => {
  // A missing file and bad JSON both end in the `catch`; the settings-only stamp parses, but has
  // neither `settings` nor `source` at its top level.
  it.each([
    ['no stamp', null],
    ['a stamp of settings alone, as builds before the fingerprint wrote it', { portalUrl: 'http://127.0.0.1:8622' }],
    ['a stamp that is not JSON', 'not json'],
  ])('takes %s as no usable build', async (_case, stamp) => {
    const dir = mkdtempSync(join(tmpdir(), 'korvath-stamp-'));
    // A string is written raw, since `JSON.stringify` would turn `not json` into valid JSON.
    if (stamp !== null) writeFileSync(join(dir, 'desktop-build.json'), typeof stamp === 'string' ? stamp : JSON.stringify(stamp));
    expect(await builtStamp(dir)).toBeNull();
  });
});
