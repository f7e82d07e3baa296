/**
 * One `expo export` of the Android JavaScript for the tests that read it (the bundle's boot and
 * the module graph), made by the global set-up: the bundle hermesc would compile, and Metro's
 * module graph beside it.
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const repoRoot = path.resolve(__dirname, '../..');

/** Where the global set-up put the export (KORVATH_ANDROID_EXPORT); the workers inherit it. */
export const exportDir = {
  get: (): string | undefined => process.env.KORVATH_ANDROID_EXPORT,
  set: (dir: string) => {
    process.env.KORVATH_ANDROID_EXPORT = dir;
  },
};

/**
 * A module Metro bundled, each of its requests with the file Metro resolved it to ('' for none),
 * and the native component names its compiled code registers.
 */
export type MetroModule = [file: string, requests: [name: string, resolved: string][], nativeComponents: string[]];

/** Each native component name registered by more than one module: a bundle that dies as it loads. */
export function registeredTwice(graph: MetroModule[]): Record<string, string[]> {
  const byName = new Map<string, string[]>();
  for (const [file, , names] of graph) for (const name of names) byName.set(name, [...(byName.get(name) ?? []), path.relative(repoRoot, file)]);
  return Object.fromEntries([...byName].filter(([, files]) => files.length > 1));
}

export interface AndroidExport {
  bundlePath: string;
  graph: MetroModule[];
}

/** Exports the app for Android into `dir` (the release build's JavaScript), with Metro's graph. */
export function exportAndroid(dir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', dir], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      // A release build's, as `expo export` sets it by itself; not the "test" Jest leaves for Babel.
      NODE_ENV: 'production',
      EXPO_OVERRIDE_METRO_CONFIG: path.join(__dirname, 'metro_graph.config.js'),
      KORVATH_EXPORT_GRAPH_DIR: dir,
    },
  });
}

/** The export the global set-up made (or a new one, for a test file run on its own). */
export function androidExport(): AndroidExport {
  let dir = exportDir.get();
  if (!dir) {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvath-android-export-'));
    exportAndroid(dir);
    exportDir.set(dir);
  }
  const jsDir = path.join(dir, '_expo/static/js/android');
  const js = fs.readdirSync(jsDir).find((name) => name.endsWith('.js'));
  if (!js) throw new Error(`no bundle in ${jsDir}`);
  return { bundlePath: path.join(jsDir, js), graph: JSON.parse(fs.readFileSync(path.join(dir, 'graph.json'), 'utf8')) as MetroModule[] };
}
