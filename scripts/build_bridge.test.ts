/*
 * Holds the generated bridge sources, the portal kit and the page script to one contract. The
 * first group compares what the generator would write now with the files on disk, the second calls
 * the kit with hand-made window objects and checks its names and answers against the contract
 * rows, and the third parses and searches the text that pageScriptSource returns. These tests read
 * files but write none, so a stale file stays stale until the build command runs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parse } from 'acorn';
import * as kit from '../portal-kit/src/index';
import { bridgeFailures, handlerContract, pageEvents } from '../src/services/javascript_bridge/contract';
import { pageScriptSource } from '../src/services/javascript_bridge/page_script';
import { defaultSettings } from '../src/settings';
import { generatedFiles, kitIndexPath, kitNamesSource, kitRegion, withRegion } from './build_bridge';

describe('the generated sources', () => {
  // The lazy match cuts at the first portal-kit/ or src/, so /repo/portal-kit/src/index.ts is
  // titled portal-kit/src/index.ts. Only the title uses the short form; the read takes the full
  // path.
  it.each([...generatedFiles()].map(([path, content]) => [path.replace(/^.*?(portal-kit|src)\//, '$1/'), path, content]))(
    '%s is fresh (else run npm run build:bridge)',
    (_name, path, content) => {
      // Asserting on the comparison's boolean keeps a failure to one line instead of a diff of two
      // whole files.
      expect(readFileSync(path, 'utf8') === content).toBe(true);
    },
  );

  it('finds a hand edit of the kit names stale', () => {
    const edited = readFileSync(kitIndexPath, 'utf8').replace("'vibrate',", "'vibrate', 'fakeHandler',");
    // If the replaced text were not in the kit file, edited would equal the fresh file and this
    // would fail, so the test cannot pass without a real edit.
    expect(withRegion(edited, kitNamesSource())).not.toBe(edited);
  });

  it('refuses a kit source that lost its markers', () => {
    expect(() => withRegion(`${kitRegion.start}\nexport {};`, kitNamesSource())).toThrow(/lost the markers/);
  });
});

describe("the kit's names", () => {
  const kitWindow = { addEventListener: () => {}, removeEventListener: () => {} };

  it('are the contract’s handlers, events and default global names', () => {
    expect(kit.handlerNames).toEqual(handlerContract.map((row) => row.handler));
    expect([kit.bridgeReadyEvent, kit.networkEvents.disconnected, kit.networkEvents.reconnected]).toEqual([
      pageEvents.bridgeReady,
      pageEvents.networkDisconnected,
      pageEvents.networkReconnected,
    ]);
    expect([kit.defaultShellFlagName, kit.defaultBridgeObjectName]).toEqual([defaultSettings.shellFlagName, defaultSettings.bridgeObjectName]);
  });

  it.each(handlerContract.map((row) => [row.handler, row] as const))('answer %s without the bridge as the contract row says', async (_handler, row) => {
    // kitWindow has the two listener methods and no bridge object, so the kit has to answer by
    // itself. The row holds its answer as JSON text, hence the parse before comparing.
    const answers = await Promise.all([kit.createPortalKit({ window: kitWindow }).call(row.handler)]);
    expect(answers).toEqual([JSON.parse(row.notReady)]);
  });

  it.each(handlerContract.map((row) => row.handler))('read the contract’s answers for a call the bridge could not carry as %s’s notCarried', (handler) => {
    // The expected list has one entry per bridge failure, so adding a failure to the contract
    // breaks this line until the list grows too.
    expect(Object.values(bridgeFailures).map((text) => kit.matchAnswer(handler, JSON.parse(text)))).toEqual(['notCarried', 'notCarried']);
    expect(kit.parseAnswer(handler, bridgeFailures.timeout)).toEqual({ success: false, error: 'bridge_timeout' });
  });

  // Rows without a page function give an empty array, which flatMap drops.
  it.each(handlerContract.flatMap((row) => (row.pageFunction ? [[row.pageFunction.name, row.handler] as const] : [])))(
    'go through the page function %s for %s',
    async (pageFunction, handler) => {
      const called: string[] = [];
      // The comma expression records the call and then answers the text 'null', which is valid
      // JSON but no answer object, so the kit must report malformed_answer.
      const globals = { ...kitWindow, [pageFunction]: async () => (called.push(pageFunction), 'null') };
      const kitFunction = (kit.createPortalKit({ window: globals }) as unknown as Record<string, () => Promise<unknown>>)[pageFunction]!;
      await expect(kitFunction()).resolves.toMatchObject({ error: 'malformed_answer' });
      expect([called, handler]).toEqual([[pageFunction], handler]);
    },
  );
});

describe('the page script text', () => {
  const secret = 'c0ffee00c0ffee00c0ffee00c0ffee00';

  it.each([
    ['the default settings', defaultSettings],
    ['settings that are not plain words', { ...defaultSettings, portalUrl: 'https://a"b', bridgeObjectName: "x'];alert(1);//", shellFlagName: '\u2028in`Shell' }],
  ])('parses as ES5 with %s', (_case, settings) => {
    // At ecmaVersion 5 acorn rejects newer syntax, and also a raw U+2028 inside a string literal,
    // because ES5 counts it as a line end. The quotes in the second case would likewise end a
    // literal early if they went in unescaped.
    expect(() => parse(pageScriptSource(settings, secret), { ecmaVersion: 5, sourceType: 'script' })).not.toThrow();
  });

  it('is a pure function of the settings and the secret, which enter it once, in the prologue', () => {
    const text = pageScriptSource(defaultSettings, secret);
    expect(pageScriptSource({ ...defaultSettings }, secret)).toBe(text);
    expect(pageScriptSource(defaultSettings, 'f'.repeat(32))).not.toBe(text);
    expect(pageScriptSource({ ...defaultSettings, shellFlagName: 'inShell' }, secret)).not.toBe(text);
    // The first line holding the secret becomes prologue and further ones land in rest, which must
    // be empty. The portal address is then held to that same line.
    const [prologue, ...rest] = text.split('\n').filter((line) => line.includes(secret));
    expect(rest).toEqual([]);
    expect(prologue).toMatch(/^ {2}var settings = \{.*\};$/);
    expect(text.split('\n').filter((line) => line.includes(defaultSettings.portalUrl))).toEqual([prologue]);
  });

  /** Every source file of the app, the kit and the desktop run, but the generated page text. */
  function sources(dir: string): string[] {
    // Throws when dir does not exist, so each folder passed in must be present. A symbolic link to
    // a folder does not count as a directory here and is not entered.
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name === 'dist' ? [] : sources(path);
      return /\.(ts|tsx|js|mjs)$/.test(entry.name) && !entry.name.endsWith('page_script_text.ts') ? [path] : [];
    });
  }

  it('has the piece cut and the random id defined once in the source tree, in the shared helpers', () => {
    const root = join(__dirname, '..');
    const files = ['src', 'portal-kit', 'desktop', 'e2e', 'bench', 'scripts'].flatMap((dir) => sources(join(root, dir)));
    const defining = (pattern: RegExp) => files.filter((file) => pattern.test(readFileSync(file, 'utf8'))).map((file) => relative(root, file));
    // This file is scanned as well. It does not match itself because the patterns' own brackets
    // and backslashes break up the text they look for; a comment spelling out such a definition
    // would match.
    expect(defining(/function (cutIntoPieces|cut)\b|charCodeAt\(end - 1\)/)).toEqual(['src/services/javascript_bridge/shared_helpers.ts']);
    expect(defining(/function (newChannelSecret|randomId)\b/)).toEqual(['src/services/javascript_bridge/shared_helpers.ts']);
  });
});
