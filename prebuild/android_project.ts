/**
 * The Android project as a phone build would get it: `expo prebuild` run on a copy of this repo
 * (the repo's own android/ is never touched), and the manifests of the native libraries that
 * Gradle would merge into it, found by the same autolinking commands Gradle runs.
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { parseXml, type XmlElement } from './xml';

export const repoRoot = path.resolve(__dirname, '..');

/** Never copied: installed or generated trees, and the repo's history. */
const skippedTopLevel = new Set(['.git', '.expo', 'android', 'ios', 'screenshots-tmp', 'bench-results']);

export interface GeneratedProject {
  root: string;
  /** Wall time of the prebuild alone, in milliseconds. */
  prebuildMs: number;
  remove(): void;
}

/**
 * Copies the repo without node_modules (linked instead) and runs the prebuild offline, with
 * the build environment of a phone build that has a Firebase configuration.
 */
export function prebuildCopy(): GeneratedProject {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvath-prebuild-'));
  const remove = () => fs.rmSync(root, { recursive: true, force: true });
  try {
    fs.cpSync(repoRoot, root, {
      recursive: true,
      filter: (source) => {
        const relative = path.relative(repoRoot, source);
        const [top = ''] = relative.split(path.sep);
        return path.basename(source) !== 'node_modules' && !skippedTopLevel.has(top) && !top.startsWith('dist-');
      },
    });
    fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
    const started = Date.now();
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: root,
      stdio: 'pipe',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        KORVATH_FIREBASE_CONFIG: path.join(root, 'prebuild', 'fixtures', 'firebase_config.json'),
      },
    });
    return { root, prebuildMs: Date.now() - started, remove };
  } catch (error) {
    remove();
    const output = (error as { stderr?: Buffer; stdout?: Buffer });
    throw new Error(`expo prebuild failed: ${String(error)}\n${output.stdout ?? ''}${output.stderr ?? ''}`);
  }
}

export function readXml(file: string): XmlElement {
  return parseXml(fs.readFileSync(file, 'utf8'));
}

/** The autolinking command Gradle's settings plugin runs, with its JSON answer. */
function autolinking(root: string, command: string): unknown {
  const output = execFileSync(
    'node',
    ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking', command, '--platform', 'android', '--json'],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 64 * 1024 * 1024 },
  );
  return JSON.parse(output.toString('utf8'));
}

export interface LinkedLibrary {
  name: string;
  /** The library's Android project folder. */
  sourceDir: string;
}

/** Every native Android project that Gradle would include: Expo modules and React Native libraries. */
export function linkedLibraries(root: string): LinkedLibrary[] {
  const found = new Map<string, LinkedLibrary>();
  const expo = autolinking(root, 'resolve') as { modules: { packageName: string; projects?: { sourceDir: string }[] }[] };
  for (const module of expo.modules) {
    for (const project of module.projects ?? []) found.set(project.sourceDir, { name: module.packageName, sourceDir: project.sourceDir });
  }
  const community = autolinking(root, 'react-native-config') as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  for (const [name, dependency] of Object.entries(community.dependencies)) {
    const android = dependency.platforms.android;
    if (android) found.set(android.sourceDir, { name, sourceDir: android.sourceDir });
  }
  return [...found.values()].sort((a, b) => a.name.localeCompare(b.name) || a.sourceDir.localeCompare(b.sourceDir));
}

/**
 * The main manifests a library may build with: `src/main/AndroidManifest*.xml` (some switch
 * between two by Gradle version) and any `manifest.srcFile` its build script names.
 */
export function libraryManifestFiles(library: LinkedLibrary): string[] {
  const files = new Set<string>();
  const main = path.join(library.sourceDir, 'src', 'main');
  if (fs.existsSync(main)) {
    for (const entry of fs.readdirSync(main)) {
      if (/^AndroidManifest.*\.xml$/.test(entry)) files.add(path.join(main, entry));
    }
  }
  for (const script of ['build.gradle', 'build.gradle.kts']) {
    const file = path.join(library.sourceDir, script);
    if (!fs.existsSync(file)) continue;
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/manifest\.srcFile\s*\(?\s*["']([^"']+)["']/g)) {
      files.add(path.resolve(library.sourceDir, match[1] as string));
    }
  }
  return [...files].sort();
}
