/*
 * Checks which browser the search picks, in what order, and what it reports when there is none.
 * The search cases run on a made-up machine, so they give the same answer whatever is installed
 * and can cover three platforms from one. The last test instead starts a real nested Jest run, to
 * see that the missing browser's message reaches the terminal.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { chromiumMissingMessage, findChromium, type ChromiumSearch } from './chromium';

/** A made-up machine: only `executables` exist, and `folders` list their entries. */
function machine(platform: NodeJS.Platform, env: Record<string, string>, executables: string[], folders: Record<string, string[]> = {}): ChromiumSearch {
  const home = platform === 'win32' ? 'C:\\Users\\dev' : platform === 'darwin' ? '/Users/dev' : '/home/dev';
  // An unlisted folder reads as empty, as the real search treats one it cannot read, so only the
  // Playwright cases need `folders`.
  return { env, platform, home, isExecutable: (path) => executables.includes(path), list: (folder) => folders[folder] ?? [] };
}

describe('findChromium', () => {
  // Earlier candidates win, and names on PATH are tried name by name across all folders. In the
  // first row `/usr/local/bin/chromium` is missing, then `/usr/bin/chromium` matches before any
  // Chrome name is tried. The Windows rows spell the variable `Path`, which a plain object, unlike
  // Windows' own `process.env`, does not also answer to as `PATH`.
  it.each([
    ['linux', 'Debian chromium on PATH', { PATH: '/usr/local/bin:/usr/bin' }, ['/usr/bin/chromium', '/usr/bin/google-chrome'], '/usr/bin/chromium'],
    ['linux', 'Chrome only, off PATH', { PATH: '/usr/local/bin' }, ['/opt/google/chrome/chrome'], '/opt/google/chrome/chrome'],
    ['linux', 'Edge only', { PATH: '/usr/bin' }, ['/usr/bin/microsoft-edge-stable'], '/usr/bin/microsoft-edge-stable'],
    ['linux', 'Ubuntu snap', { PATH: '/usr/bin' }, ['/snap/bin/chromium'], '/snap/bin/chromium'],
    [
      'darwin',
      'Chrome in the user’s Applications',
      { PATH: '/usr/bin' },
      ['/Users/dev/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
      '/Users/dev/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
    [
      'darwin',
      'Chromium before Chrome',
      { PATH: '/usr/bin' },
      ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome', '/Applications/Chromium.app/Contents/MacOS/Chromium'],
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
    ],
    [
      'win32',
      'Edge under Program Files (x86)',
      { Path: 'C:\\Windows', 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)', PROGRAMFILES: 'C:\\Program Files' },
      ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
    [
      'win32',
      'Chrome per user',
      { Path: 'C:\\Windows', LOCALAPPDATA: 'C:\\Users\\dev\\AppData\\Local' },
      ['C:\\Users\\dev\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe'],
      'C:\\Users\\dev\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
    ],
  ] as const)('%s: %s', (platform, _what, env, executables, expected) => {
    // The spread copies the tuple that `as const` made readonly into the mutable array `machine`
    // asks for.
    expect(findChromium(machine(platform, env, [...executables]))).toBe(expected);
  });

  it.each([
    ['linux', '/home/dev/.cache/ms-playwright', 'chrome-linux/chrome', {}],
    ['linux', '/srv/browsers', 'chrome-linux64/chrome', { PLAYWRIGHT_BROWSERS_PATH: '/srv/browsers' }],
    ['darwin', '/Users/dev/Library/Caches/ms-playwright', 'chrome-mac/Chromium.app/Contents/MacOS/Chromium', {}],
  ] as const)('%s: takes the newest Chromium that Playwright downloaded into %s', (platform, cache, inside, env) => {
    // The older revision is listed first, so taking the folders in listed order would fail. The
    // headless shell and ffmpeg entries do not match `chromium-<digits>` and are dropped before
    // sorting.
    const folders = { [cache]: ['chromium-1091', 'chromium-1200', 'chromium_headless_shell-1200', 'ffmpeg-1010'] };
    const older = `${cache}/chromium-1091/${inside}`;
    const newer = `${cache}/chromium-1200/${inside}`;
    expect(findChromium(machine(platform, { PATH: '/usr/bin', ...env }, [older, newer], folders))).toBe(newer);
    // The 1200 folder is still listed but holds no executable, so the search must move on to 1091
    // rather than stop at the newest folder.
    expect(findChromium(machine(platform, { PATH: '/usr/bin', ...env }, [older], folders))).toBe(older);
  });

  it('takes CHROMIUM_PATH alone when it is set, and says so when it is wrong', () => {
    expect(findChromium(machine('linux', { PATH: '/usr/bin', CHROMIUM_PATH: '/opt/my/chrome' }, ['/usr/bin/chromium', '/opt/my/chrome']))).toBe('/opt/my/chrome');
    // A working `/usr/bin/chromium` is present, yet the wrong setting must throw instead of
    // falling back to it. `toThrow` with a string looks for a substring, so the install advice
    // that follows in the message does not matter here.
    expect(() => findChromium(machine('linux', { PATH: '/usr/bin', CHROMIUM_PATH: '/opt/gone' }, ['/usr/bin/chromium']))).toThrow(
      'CHROMIUM_PATH is not an executable file: /opt/gone.',
    );
  });

  it('gives up with one line that says how to install it on each system', () => {
    // Firefox is executable and on PATH, but its name is not among the candidates.
    expect(() => findChromium(machine('linux', { PATH: '/usr/bin' }, ['/usr/bin/firefox']))).toThrow(chromiumMissingMessage);
    expect(chromiumMissingMessage).not.toContain('\n');
    expect(chromiumMissingMessage).toMatch(/Debian\/Ubuntu: sudo apt-get install chromium; macOS: .+; Windows: .+\)/);
  });
});

describe('the browser tests without a browser', () => {
  it('stop before the first test with the one line, once', () => {
    const root = join(__dirname, '..');
    const run = spawnSync(process.execPath, [join(root, 'node_modules', 'jest', 'bin', 'jest.js'), '-c', 'e2e/jest.config.js'], {
      cwd: root,
      env: { ...process.env, CHROMIUM_PATH: join(root, 'no-such-browser') },
      encoding: 'utf8',
      timeout: 60_000,
    });
    // A run killed at the timeout has a null status, so this also tells a hang from a proper stop.
    expect(run.status).toBe(1);
    const output = `${run.stdout}${run.stderr}`;
    // Splitting on the message gives two pieces only when it occurs exactly once in both streams
    // together.
    expect(output.split(chromiumMissingMessage)).toHaveLength(2);
    // Jest prints these words when it reports on test files, so their absence shows that the run
    // ended before any of them.
    expect(output).not.toMatch(/PASS|FAIL|Tests:/);
  });
});
