/**
 * The Android JavaScript bundle as a release build compiles it (scripts/bundle_size.mjs: Metro's
 * export, then hermesc -O): what metro.config.js keeps out stays out, and the sizes stay within
 * budget.
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { androidExport, registeredTwice, type MetroModule } from './android_export';
import { repoRoot } from './android_project';

interface BundleFacts {
  bytecodeBytes: number;
  assetBytes: number;
  sources: string[];
}

let out = '';
let bundle: BundleFacts;

beforeAll(() => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'korvath-bundle-'));
  const json = execFileSync(process.execPath, [path.join(repoRoot, 'scripts/bundle_size.mjs'), '--out', out, '--json'], { cwd: repoRoot, encoding: 'utf8' });
  bundle = JSON.parse(json.trim().split('\n').at(-1)!) as BundleFacts;
});
afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

const packagesOf = (sources: string[]) =>
  new Set(sources.flatMap((source) => /^(.*node_modules\/(?:@[^/]+\/)?[^/]+)\//.exec(source)?.[1] ?? []));

describe('the Android bundle', () => {
  it('holds no MaterialCommunityIcons set, glyph map or font: Paper draws its icons from MaterialIcons', () => {
    expect(bundle.sources.filter((source) => /MaterialCommunityIcons|material-design-icons/.test(source))).toEqual([]);
    // The set the app draws with is still there (so the check above is not of an empty list).
    expect(bundle.sources).toEqual(
      expect.arrayContaining([
        '/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
        '/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
      ]),
    );
  });

  it('holds one copy of each colour package and no gesture handler', () => {
    const packages = [...packagesOf(bundle.sources)];
    expect(packages.filter((name) => /\/color(-convert|-name|-string)?$/.test(name)).sort()).toEqual([
      '/node_modules/color',
      '/node_modules/color-convert',
      '/node_modules/color-name',
      '/node_modules/color-string',
    ]);
    expect(packages.filter((name) => name.includes('gesture-handler'))).toEqual([]);
    expect(packages).toContain('/node_modules/@react-navigation/stack');
  });

  it('registers each native component from one module: a second registration kills the app as it loads', () => {
    const { graph } = androidExport();
    expect(registeredTwice(graph)).toEqual({});
    // What it reads is there: the web view's component, from the file its package's "react-native" entry reaches.
    expect(graph.filter(([, , names]) => names.includes('RNCWebView')).map(([file]) => path.relative(repoRoot, file))).toEqual([
      'node_modules/react-native-webview/src/RNCWebViewNativeComponent.ts',
    ]);
    // And it would tell the double registration of a deep import into lib/.
    const twice: MetroModule[] = [
      ['/r/node_modules/react-native-webview/src/RNCWebViewNativeComponent.ts', [], ['RNCWebView']],
      ['/r/node_modules/react-native-webview/lib/RNCWebViewNativeComponent.js', [], ['RNCWebView']],
      ['/r/node_modules/react-native-screens/src/fabric/ScreenNativeComponent.ts', [], ['RNSScreen']],
    ];
    expect(Object.keys(registeredTwice(twice))).toEqual(['RNCWebView']);
  });

  it('stays within 2.45 MB of bytecode and 0.7 MB of assets', () => {
    expect(bundle.bytecodeBytes).toBeLessThanOrEqual(2_450_000);
    expect(bundle.assetBytes).toBeLessThanOrEqual(700_000);
  });
});
