/**
 * Jest loads the modules Metro bundles for the phone: every request of every module in the
 * Android export's graph (Metro's own resolutions, written by android_export/) resolved again
 * by the unit tests' Jest config, from the same file. A difference fails unless an entry below
 * explains it.
 */
import path from 'path';

import { readConfig } from 'jest-config';
import Runtime from 'jest-runtime';

import { androidExport, type MetroModule } from './android_export';
import { repoRoot } from './android_project';

interface AllowedDifference {
  /** The request, as the importing file writes it. */
  request: string;
  /** What Metro and Jest resolve it to (repo-relative), or what Jest answers. */
  metro: RegExp;
  jest: RegExp;
  why: string;
}

const allowed: AllowedDifference[] = [
  {
    request: '../Libraries/Utilities/HMRClient',
    metro: /^\0?shim:HMRClientProdShim\.js$/,
    jest: /^node_modules\/react-native\/Libraries\/Utilities\/HMRClient\.js$/,
    why: "Expo's production export swaps React Native's hot-reload client for a shim (a virtual module); no test starts a dev server",
  },
  {
    request: '@react-native-masked-view/masked-view',
    metro: /^$/,
    jest: /^Cannot find module '@react-native-masked-view\/masked-view'/,
    why: "not installed: @react-navigation/elements requires it in a try/catch, which Metro bundles as an empty module and Jest's throw lands in",
  },
];

interface Difference {
  from: string;
  request: string;
  metro: string;
  jest: string;
}

const relative = (file: string) => (path.isAbsolute(file) ? path.relative(repoRoot, file) : file);

/** The unit tests' resolution (jest.config.js), or the same config with another `resolver` in. */
async function unitTestResolver(otherResolver?: string) {
  const { projectConfig } = await readConfig({ _: [], $0: 'jest' } as unknown as Parameters<typeof readConfig>[0], repoRoot);
  const config = otherResolver ? { ...projectConfig, resolver: otherResolver } : projectConfig;
  const hasteMap = await Runtime.createHasteMap(config, { maxWorkers: 1, resetCache: false, watch: false, watchman: false });
  const { moduleMap } = await hasteMap.build();
  const resolver = Runtime.createResolver(config, moduleMap);
  /** Where a test's require of `request` from `from` leads: a mapped name first, as Jest's runtime does. */
  return (from: string, request: string): string => {
    try {
      return relative(resolver.resolveStubModuleName(from, request) ?? resolver.resolveModule(from, request));
    } catch (error) {
      return (error as Error).message.split('\n')[0] ?? '';
    }
  };
}

function differences(graph: MetroModule[], jestResolve: (from: string, request: string) => string): Difference[] {
  const found: Difference[] = [];
  for (const [from, requests] of graph) {
    for (const [request, resolved] of requests) {
      const jest = jestResolve(from, request);
      const metro = relative(resolved);
      if (jest !== metro) found.push({ from: relative(from), request, metro, jest });
    }
  }
  return found;
}

describe('Jest and the Android export', () => {
  let graph: MetroModule[];
  let found: Difference[];

  beforeAll(async () => {
    graph = androidExport().graph;
    found = differences(graph, await unitTestResolver());
  });

  it('resolve every request of the phone’s module graph to the same file, but for the explained ones', () => {
    const unexplained = found.filter((difference) => !allowed.some((entry) => entry.request === difference.request && entry.metro.test(difference.metro) && entry.jest.test(difference.jest)));
    expect(unexplained).toEqual([]);
    // The graph is the app's: its entry, its web view screen and the native component it draws.
    const files = graph.map(([file]) => relative(file));
    expect(files).toEqual(expect.arrayContaining(['index.ts', 'src/screens/portal_web_view.tsx', 'node_modules/react-native-webview/src/RNCWebViewNativeComponent.ts']));
    expect(graph.reduce((sum, [, requests]) => sum + requests.length, 0)).toBeGreaterThan(1000);
  });

  it('need every allowed difference still (an entry that explains nothing goes)', () => {
    const unused = allowed.filter((entry) => !found.some((difference) => entry.request === difference.request && entry.metro.test(difference.metro) && entry.jest.test(difference.jest)));
    expect(unused.map((entry) => entry.request)).toEqual([]);
  });

  it('differ, with the preset’s resolver, where the phone loads another file', async () => {
    // The comparison sees the split jest.resolver.js closes: the preset's resolver takes
    // react-native-webview by "main" (lib/), which Metro never bundles for Android.
    const presetResolve = await unitTestResolver(require.resolve('@react-native/jest-preset/jest/resolver.js'));
    const split = differences(graph, presetResolve).filter((difference) => difference.request === 'react-native-webview');
    expect(split).toContainEqual({ from: 'src/screens/portal_web_view.tsx', request: 'react-native-webview', metro: 'node_modules/react-native-webview/src/index.ts', jest: 'node_modules/react-native-webview/index.js' });
  });
});
