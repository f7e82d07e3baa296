import { readFileSync } from 'node:fs';
import * as kit from '../portal-kit/src/index';
import { handlerContract, pageEvents } from '../src/services/javascript_bridge/contract';
import { defaultSettings } from '../src/settings';
import { generatedFiles, kitNamesSource, kitRegion, withRegion } from './build_bridge';

describe('the generated sources', () => {
  it.each([...generatedFiles()].map(([path, content]) => [path.replace(/^.*?(portal-kit|src)\//, '$1/'), path, content]))(
    '%s is fresh (else run npm run build:bridge)',
    (_name, path, content) => {
      expect(readFileSync(path, 'utf8') === content).toBe(true);
    },
  );

  it('finds a hand edit of the kit names stale', () => {
    const [path] = [...generatedFiles().keys()];
    const edited = readFileSync(path!, 'utf8').replace("'vibrate',", "'vibrate', 'fakeHandler',");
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
    const answers = await Promise.all([kit.createPortalKit({ window: kitWindow }).call(row.handler)]);
    expect(answers).toEqual([JSON.parse(row.notReady)]);
  });

  it.each(handlerContract.flatMap((row) => (row.pageFunction ? [[row.pageFunction.name, row.handler] as const] : [])))(
    'go through the page function %s for %s',
    async (pageFunction, handler) => {
      const called: string[] = [];
      const globals = { ...kitWindow, [pageFunction]: async () => (called.push(pageFunction), 'null') };
      const kitFunction = (kit.createPortalKit({ window: globals }) as unknown as Record<string, () => Promise<unknown>>)[pageFunction]!;
      await expect(kitFunction()).resolves.toMatchObject({ error: 'malformed_answer' });
      expect([called, handler]).toEqual([[pageFunction], handler]);
    },
  );
});
