/** The web build of the app for one portal origin: `expo export --platform web`, bounded in time. */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';

import { runtimeSettingsGlobal } from '../src/platform/web/runtime_settings';
import { isLoopbackPortal, settingEnvNames, settingsFromEnv, type AppSettings } from '../src/settings';

export const repoRoot = resolve(__dirname, '..');

/**
 * Where a run takes its files from: a checkout of the shell (with its node_modules, which can
 * build the web app), or a packed shell (a web build made when the test kit was packed).
 */
export interface ShellFiles {
  /** The checkout that builds the web app; null for a packed shell, which can only reuse its build. */
  checkout: string | null;
  /** The scenario panel's page and script. */
  panel: string;
  /** The bundled demo portal. */
  demoPortal: string;
  /** The web build used when none is named. */
  defaultBuild: string;
}

/** The files of a checkout (this one unless named). */
export function checkoutFiles(root: string = repoRoot): ShellFiles {
  return {
    checkout: root,
    panel: join(root, 'desktop', 'panel'),
    demoPortal: join(root, 'desktop', 'demo_portal'),
    defaultBuild: join(root, 'dist-web'),
  };
}

/** Where the build records the settings it was made with, so a later run can reuse it. */
const stampName = 'desktop-build.json';

/** The build environment: the caller's KORVATH_ settings, with this portal and the loopback allowance it needs. */
export function buildEnvironment(portalUrl: string, base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const loopback = URL.canParse(portalUrl) && isLoopbackPortal(new URL(portalUrl));
  const env: NodeJS.ProcessEnv = {
    ...base,
    [settingEnvNames.portalUrl]: portalUrl,
    [settingEnvNames.allowLoopbackPortal]: loopback ? '1' : '',
    EXPO_NO_TELEMETRY: '1',
  };
  // Firebase's config plugins are for the phone build; the web build simulates push messages.
  delete env.KORVATH_FIREBASE_CONFIG;
  return env;
}

/** The settings that a build with this environment bakes in (the check fails here, not in the browser). */
export function buildSettings(env: NodeJS.ProcessEnv): AppSettings {
  return settingsFromEnv(env);
}

/** The settings that the runner gives at run time (the portal), so they need no build of their own. */
const runtimeKeys = ['portalUrl', 'allowLoopbackPortal'] as const;

/** Whether a build made with `built` serves `wanted`: every setting but the run-time ones equal. */
export function buildServes(built: AppSettings | null, wanted: AppSettings): boolean {
  return built !== null && settingsDiffering(built, wanted).length === 0;
}

/** The build-time settings in which two builds differ, each as its environment variable with both values. */
export function settingsDiffering(built: AppSettings, wanted: AppSettings): string[] {
  const keys = [...new Set([...Object.keys(built), ...Object.keys(wanted)])] as (keyof AppSettings)[];
  return keys
    .filter((key) => !(runtimeKeys as readonly string[]).includes(key) && built[key] !== wanted[key])
    .map((key) => `${settingEnvNames[key] ?? key}: ${JSON.stringify(built[key] ?? null)} in the build, ${JSON.stringify(wanted[key] ?? null)} in this run`);
}

/** The settings of a run: the build's, with this run's portal. */
export function runSettings(env: NodeJS.ProcessEnv, portalOrigin: string): AppSettings {
  return buildSettings(buildEnvironment(portalOrigin, env));
}

/**
 * The init script that hands the app window its run-time settings before the bundle runs; it
 * acts only in the app origin's top windows (the phone window and the panel).
 */
export function runtimeSettingsScript(
  appOrigin: string,
  settings: AppSettings,
  startUrl: string,
  { fontScale = 1, skipSplash = false, scenario = {} }: { fontScale?: number; skipSplash?: boolean; scenario?: object } = {},
): string {
  const given = { portalUrl: settings.portalUrl, allowLoopbackPortal: settings.allowLoopbackPortal, startUrl, fontScale, skipSplash, scenario };
  return `(function () {
  if (window !== window.top || window.location.origin !== ${JSON.stringify(appOrigin)}) return;
  Object.defineProperty(window, ${JSON.stringify(runtimeSettingsGlobal)}, { value: Object.freeze(${JSON.stringify(given)}) });
})();`;
}

/** What a finished build records: the settings it baked in and the sources it was made from. */
export interface BuildStamp {
  settings: AppSettings;
  /** `sourceFingerprint` of the checkout at build time. */
  source: string;
}

/** The stamp of a finished build in `outputDir`, or null. */
export async function builtStamp(outputDir: string): Promise<BuildStamp | null> {
  try {
    const stamp = JSON.parse(await readFile(join(outputDir, stampName), 'utf8')) as Partial<BuildStamp>;
    return stamp.settings && typeof stamp.source === 'string' ? { settings: stamp.settings, source: stamp.source } : null;
  } catch {
    return null;
  }
}

/** What the web bundle is made from, besides node_modules (which the lock file and patches stand for). */
const bundleInputs = ['src', 'desktop/simulator', 'index.ts', 'app.config.ts', 'metro.config.js', 'babel.config.js', 'package-lock.json', 'patches'];

async function filesUnder(root: string, path: string): Promise<string[]> {
  const full = join(root, path);
  try {
    const entries = await readdir(full, { withFileTypes: true });
    const nested = await Promise.all(entries.map((entry) => (entry.isDirectory() ? filesUnder(root, join(path, entry.name)) : [join(path, entry.name)])));
    return nested.flat();
  } catch (error) {
    // A plain file, or an input this checkout does not have.
    if ((error as NodeJS.ErrnoException).code === 'ENOTDIR') return [path];
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

/**
 * A hash of the checkout's bundle inputs, so that a build made before the sources changed is never
 * reused for a run of today's sources (a kit test would otherwise pass or fail on old code).
 */
export async function sourceFingerprint(checkout: string): Promise<string> {
  const hash = createHash('sha256');
  const files = (await Promise.all(bundleInputs.map((input) => filesUnder(checkout, input)))).flat().sort();
  for (const file of files) {
    hash.update(`${relative(checkout, join(checkout, file)).split('\\').join('/')}\0`);
    hash.update(await readFile(join(checkout, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

export interface BuildOptions {
  outputDir: string;
  /** The checkout whose app is built (this one unless named). */
  checkout?: string;
  env: NodeJS.ProcessEnv;
  log: (line: string) => void;
  /** A cold Metro cache takes about 15 s here; the limit leaves room for a slow machine. */
  timeoutMs?: number;
  /** Stops the build (Ctrl-C in the runner). */
  signal?: AbortSignal;
}

/**
 * Runs the export with `--clear`: Metro otherwise keeps the settings of the build before
 * (seen here when only the portal URL changed). Rejects with the tail of its output.
 */
export function buildWebApp(options: BuildOptions): Promise<void> {
  const { outputDir, env, log } = options;
  const checkout = options.checkout ?? repoRoot;
  const settings = buildSettings(env);
  const timeoutMs = options.timeoutMs ?? 240_000;
  log(`Building the web app for ${settings.portalUrl} (expo export --platform web)…`);
  const started = Date.now();
  return new Promise<void>((resolvePromise, reject) => {
    // Expo's CLI straight from node_modules: no npx in between, so stopping it stops the build,
    // and it runs in a process group of its own so Metro's workers stop with it.
    const cli = join(checkout, 'node_modules', 'expo', 'bin', 'cli');
    const child = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
      cwd: checkout,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const tail: string[] = [];
    const keep = (chunk: Buffer) => {
      tail.push(...chunk.toString('utf8').split('\n'));
      tail.splice(0, Math.max(0, tail.length - 40));
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const stop = () => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    };
    const timer = setTimeout(() => {
      tail.push(`(stopped after ${timeoutMs / 1000} s)`);
      stop();
    }, timeoutMs);
    const abort = () => {
      tail.push('(stopped)');
      stop();
    };
    options.signal?.addEventListener('abort', abort, { once: true });
    const done = () => {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', abort);
    };
    child.once('error', (error) => {
      done();
      reject(error);
    });
    child.once('close', (code) => {
      done();
      if (code !== 0) {
        reject(new Error(`expo export failed (exit ${code}):\n${tail.join('\n')}`));
        return;
      }
      sourceFingerprint(checkout)
        .then((source) => writeFile(join(outputDir, stampName), JSON.stringify({ settings, source } satisfies BuildStamp, null, 2)))
        .then(() => {
          log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s: ${outputDir}`);
          resolvePromise();
        })
        .catch(reject);
    });
  });
}
