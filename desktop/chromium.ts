/** Finding and starting Chromium (the engine of Android's web view), for the desktop run and the browser tests. */
import { accessSync, constants, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { posix, win32 } from 'node:path';

/**
 * Chromium's own background connections are refused on closed networks, many at a time; these
 * flags keep it from trying. Playwright adds --no-sandbox itself.
 */
export const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The one line printed when no browser is found: how to get one on each system. */
export const chromiumMissingMessage =
  'Chromium not found. Install it (Debian/Ubuntu: sudo apt-get install chromium; macOS: brew install --cask chromium; ' +
  'Windows: winget install Google.Chrome) or set CHROMIUM_PATH to a Chromium, Chrome or Edge executable.';

/** What the search looks at; tests give a made-up machine. */
export interface ChromiumSearch {
  env: Readonly<Record<string, string | undefined>>;
  platform: NodeJS.Platform;
  home: string;
  isExecutable(path: string): boolean;
  /** The entries of a folder, or none when it cannot be read. */
  list(folder: string): string[];
}

const thisMachine: ChromiumSearch = {
  env: process.env,
  platform: process.platform,
  home: homedir(),
  isExecutable: (path) => {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  },
  list: (folder) => {
    try {
      return readdirSync(folder);
    } catch {
      return [];
    }
  },
};

/** Executable names looked for on PATH, Chromium first, then Chrome, then Edge. */
const namesOnPath: Record<'win32' | 'other', string[]> = {
  win32: ['chrome.exe', 'msedge.exe', 'chromium.exe'],
  other: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'],
};

/** Where the installers put them. */
function usualPlaces(search: ChromiumSearch): string[] {
  const { env, platform, home } = search;
  if (platform === 'darwin') {
    const apps = [
      'Chromium.app/Contents/MacOS/Chromium',
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
    return [...apps.map((app) => posix.join('/Applications', app)), ...apps.map((app) => posix.join(home, 'Applications', app))];
  }
  if (platform === 'win32') {
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']].filter((root): root is string => Boolean(root));
    const apps = ['Chromium\\Application\\chrome.exe', 'Google\\Chrome\\Application\\chrome.exe', 'Microsoft\\Edge\\Application\\msedge.exe'];
    return apps.flatMap((app) => roots.map((root) => win32.join(root, app)));
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/opt/google/chrome/chrome',
    '/usr/bin/microsoft-edge',
    '/usr/bin/microsoft-edge-stable',
    '/opt/microsoft/msedge/msedge',
  ];
}

/** A Chromium that `npx playwright install chromium` downloaded, newest revision first. */
function playwrightChromiums(search: ChromiumSearch): string[] {
  const { env, platform, home } = search;
  const path = platform === 'win32' ? win32 : posix;
  const cache =
    env.PLAYWRIGHT_BROWSERS_PATH && env.PLAYWRIGHT_BROWSERS_PATH !== '0'
      ? env.PLAYWRIGHT_BROWSERS_PATH
      : platform === 'darwin'
        ? path.join(home, 'Library', 'Caches', 'ms-playwright')
        : platform === 'win32'
          ? path.join(env.LOCALAPPDATA ?? path.join(home, 'AppData', 'Local'), 'ms-playwright')
          : path.join(home, '.cache', 'ms-playwright');
  const inside =
    platform === 'darwin'
      ? ['chrome-mac-arm64/Chromium.app/Contents/MacOS/Chromium', 'chrome-mac/Chromium.app/Contents/MacOS/Chromium']
      : platform === 'win32'
        ? ['chrome-win64\\chrome.exe', 'chrome-win\\chrome.exe']
        : ['chrome-linux64/chrome', 'chrome-linux/chrome'];
  const revision = (name: string) => Number(/^chromium-(\d+)$/.exec(name)?.[1] ?? -1);
  const folders = search
    .list(cache)
    .filter((name) => revision(name) >= 0)
    .sort((a, b) => revision(b) - revision(a));
  return folders.flatMap((folder) => inside.map((file) => path.join(cache, folder, file)));
}

/** Every place looked at, in order: PATH, the installers' places, Playwright's downloads. */
export function chromiumCandidates(search: ChromiumSearch = thisMachine): string[] {
  const names = namesOnPath[search.platform === 'win32' ? 'win32' : 'other'];
  const path = search.platform === 'win32' ? win32 : posix;
  const folders = (search.env.PATH ?? search.env.Path ?? '').split(path.delimiter).filter((folder) => folder !== '');
  const onPath = names.flatMap((name) => folders.map((folder) => path.join(folder, name)));
  return [...new Set([...onPath, ...usualPlaces(search), ...playwrightChromiums(search)])];
}

/**
 * CHROMIUM_PATH when it is set (and then only it), else the first Chromium, Chrome or Edge in
 * the candidates. Throws with one line that says how to install one.
 */
export function findChromium(search: ChromiumSearch = thisMachine): string {
  const fromEnv = search.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (search.isExecutable(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH is not an executable file: ${fromEnv}. ${chromiumMissingMessage}`);
  }
  const found = chromiumCandidates(search).find((candidate) => search.isExecutable(candidate));
  if (found === undefined) throw new Error(chromiumMissingMessage);
  return found;
}
