/*
 * Drives the iframe link without a browser: a plain object stands for the iframe's window, and
 * window messages are handed straight to `link.receive`. A call passes the link's window test,
 * then the real bridge's transport, then a handler the case has set, and its answer comes back as
 * a script posted to the fake window. `setUp` builds a fresh link, bridge and set of recording
 * arrays, so cases share no state. Handlers answer asynchronously, so a case awaits `flush` before
 * it reads replies, while drops, parse counts and navigation can be read at once.
 */
import { buildReplyScript } from '../services/javascript_bridge/bridge_transport';
import { createFakeDevice } from '../platform/fake';
import type { BridgeHandler } from '../platform/ports';
import { createWebViewBridge, type BridgeObserver } from '../services/javascript_bridge';
import { defaultSettings } from '../settings';
import { frameChannel, PortalFrameLink, readFrameReport, type FrameWindow } from './portal_frame_link';

/**
 * Serves both as the portal URL setting and as the origin of reported events. It has no trailing
 * slash because origins are compared exactly, and a browser's origin text ends at the host or
 * port.
 */
const portalOrigin = 'https://portal.korvath.example';

/** The iframe's window: records what the app window posts to it. */
function fakeFrame() {
  const posted: { message: unknown; targetOrigin: string }[] = [];
  const frame: FrameWindow = { postMessage: (message, targetOrigin) => void posted.push({ message, targetOrigin }) };
  // Assumes that whatever was posted is an evaluate command; anything without a `script` would
  // show up as undefined.
  return { frame, posted, scripts: () => posted.map(({ message }) => (message as { script: string }).script) };
}

/**
 * Pairs an answer with its call by id, so answers may arrive in a different order from the calls.
 * An entry has no `answer` until one comes, which keeps a call still waiting (undefined) apart
 * from one answered with null.
 */
function recordingInspector() {
  const entries: { id: number; name: string; args: unknown[] | null; answer?: string | null }[] = [];
  const inspector: BridgeObserver = {
    accepted: ({ id, name, args }) => void entries.push({ id, name, args }),
    answered: ({ id, result }) => {
      const entry = entries.find((candidate) => candidate.id === id);
      if (entry) entry.answer = result;
    },
  };
  return { entries, inspector };
}

/**
 * Builds the link over a real bridge and records what it does to its surroundings. Without
 * `allow`, every navigation is permitted.
 */
function setUp(options: { allow?: (url: string) => boolean } = {}) {
  const { frame, posted, scripts } = fakeFrame();
  let current: FrameWindow | null = frame;
  const sources: string[] = [];
  const calls: string[] = [];
  const { entries, inspector } = recordingInspector();
  const device = createFakeDevice();
  const bridge = createWebViewBridge({ device, settings: { ...defaultSettings, portalUrl: portalOrigin }, version: '1.0.0' }, { observer: inspector });
  // The bridge's own map, emptied so that each case sets only the handlers it calls.
  const handlers = bridge.handlers as Map<string, BridgeHandler>;
  handlers.clear();
  const log = device.log.lines;
  const link = new PortalFrameLink({
    portalOrigin,
    bridge,
    // Read afresh at each use, so `removeFrame` takes effect on a link that already exists.
    frameWindow: () => current,
    setFrameSource: (url) => void sources.push(url),
    historyBack: () => void calls.push('historyBack'),
    log: device.log,
    onLoadStart: () => void calls.push('loadStart'),
    shouldStartLoad: (url) => {
      calls.push(`shouldStartLoad ${url}`);
      // `??` replaces only a missing answer; with `||`, a refusal (false) would turn into true.
      return options.allow?.(url) ?? true;
    },
  });
  // The defaults are the sender that passes both tests, the iframe's own window at the portal
  // origin, so a case changes just the part it is about. `data` is spread after the channel tag
  // and could override it.
  const report = (data: Record<string, unknown>, origin = portalOrigin, source: unknown = frame) =>
    link.receive({ origin, source, data: { channel: frameChannel, ...data } });
  // Wraps a call as the page script's JSON text. A case that makes two calls gives them different
  // call ids.
  const call = (name: string, args: unknown[] = [], callId = '1') =>
    report({ kind: 'message', data: JSON.stringify({ documentId: 'doc1', callId, name, args }) });
  const handle = (name: string, handler: BridgeHandler) => void handlers.set(name, handler);
  return { link, frame, posted, scripts, log, sources, calls, entries, report, call, handle, removeFrame: () => (current = null) };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn, so
 * a handler that settles at once has been answered by then. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('readFrameReport', () => {
  it.each([
    [{ channel: frameChannel, kind: 'start', url: 'https://p/', canGoBack: false }, { kind: 'start', url: 'https://p/', canGoBack: false }],
    [{ channel: frameChannel, kind: 'history', canGoBack: true }, { kind: 'history', canGoBack: true }],
    [{ channel: frameChannel, kind: 'message', data: '{}' }, { kind: 'message', data: '{}' }],
    [{ channel: frameChannel, kind: 'navigate', url: 'tel:1' }, { kind: 'navigate', url: 'tel:1' }],
  ])('reads %j', (data, expected) => {
    // The expected reports lack the `channel` key, so this also checks that the tag is stripped.
    expect(readFrameReport(data)).toEqual(expected);
  });

  // The unknown kind is the one the app window itself sends, so a command is not mistaken for a
  // report. The plain text equals the channel tag but is no object, and null needs a test of its
  // own because its `typeof` is 'object'.
  it.each([
    ['another channel', { channel: 'other', kind: 'message', data: '{}' }],
    ['no channel', { kind: 'message', data: '{}' }],
    ['an unknown kind', { channel: frameChannel, kind: 'evaluate', script: 'x' }],
    ['a message that is not a text', { channel: frameChannel, kind: 'message', data: { name: 'x' } }],
    ['a start without its history state', { channel: frameChannel, kind: 'start', url: 'https://p/' }],
    ['a text', 'korvath-web-view'],
    ['null', null],
  ])('ignores %s', (_name, data) => {
    expect(readFrameReport(data)).toBeNull();
  });
});

describe('PortalFrameLink', () => {
  describe('bridge calls', () => {
    it('runs the handler and answers with a reply script posted to the portal origin only', async () => {
      const t = setUp();
      t.handle('isNativeApp', () => '{"isNative":true}');
      t.call('isNativeApp');
      await flush();
      // Comparing the whole array also proves that one call gets exactly one reply.
      expect(t.posted).toEqual([
        {
          message: {
            channel: frameChannel,
            kind: 'evaluate',
            script: buildReplyScript({ portalOrigin, documentId: 'doc1', callId: '1', answer: '{"isNative":true}' }),
          },
          targetOrigin: portalOrigin,
        },
      ]);
    });

    // The first three rows have the right window and a wrong origin, which the link leaves to the
    // transport to refuse; the last has the right origin and a wrong window, which `receive` drops
    // before reading the data. The look-alike begins with the portal's full origin, so a prefix
    // comparison would accept it.
    it.each([
      ['another origin', 'https://evil.test', 'frame'],
      ['a look-alike origin', 'https://portal.korvath.example.evil.test', 'frame'],
      ['the portal origin with another port', 'https://portal.korvath.example:8443', 'frame'],
      ['another window of the portal origin', portalOrigin, 'other window'],
    ])('drops a call from %s', async (_name, origin, sender) => {
      const t = setUp();
      const handler = jest.fn(() => '{}');
      t.handle('isNativeApp', handler);
      t.report({ kind: 'message', data: JSON.stringify({ documentId: 'doc1', callId: '1', name: 'isNativeApp', args: [] }) }, origin, sender === 'frame' ? t.frame : {});
      await flush();
      expect(handler).not.toHaveBeenCalled();
      expect(t.posted).toEqual([]);
      expect(t.entries).toEqual([]);
    });

    it('drops 16 Mi of junk from the portal frame unparsed, and answers the next call', async () => {
      const t = setUp();
      t.handle('isNativeApp', () => '{"isNative":true}');
      const parse = jest.spyOn(JSON, 'parse');
      try {
        t.report({ kind: 'message', data: `{"documentId":"doc1","callId":"1","name":"isNativeApp","args":[${' '.repeat(16 * 1024 * 1024)}]}` });
        // Checked before any await: the length has to be tested before the text is parsed, or the
        // cost would already be paid.
        expect(parse).not.toHaveBeenCalled();
      } finally {
        parse.mockRestore();
      }
      // The text around the blanks is 65 characters long, which gives 16,777,216 + 65 =
      // 16,777,281.
      expect(t.log).toEqual([`JavascriptBridge: dropped a message: too long (${16 * 1024 * 1024 + 65} characters)`]);
      t.call('isNativeApp', [], '2');
      await flush();
      expect(t.posted).toHaveLength(1);
    });

    it('ignores window messages that are not the agent’s, as the page’s own notices are', async () => {
      const t = setUp();
      t.link.receive({ origin: portalOrigin, source: t.frame, data: { type: 'NETWORK_STATUS', isOnline: true } });
      expect(t.log).toEqual([]);
      expect(t.calls).toEqual([]);
    });

    it('records each call and its answer for the inspector, an unknown name as answered null', async () => {
      const t = setUp();
      // Replaced when the handler runs, as the promise constructor calls its function at once; the
      // case then decides when the answer comes.
      let release: (answer: string) => void = () => undefined;
      t.handle('getNativeGPSLocation', () => new Promise<string>((resolve) => (release = resolve)));
      t.call('getNativeGPSLocation', [true], '1');
      t.call('noSuchHandler', ['x'], '2');
      await flush();
      expect(t.entries).toEqual([
        { id: 1, name: 'getNativeGPSLocation', args: [true] },
        { id: 2, name: 'noSuchHandler', args: ['x'], answer: null },
      ]);
      release('{"success":true}');
      await flush();
      expect(t.entries[0]?.answer).toBe('{"success":true}');
      // Two replies: the unknown name is answered to the page as well, not just recorded.
      expect(t.scripts()).toHaveLength(2);
    });

    it('reads each message once, in the transport: the inspector learns of an unknown name from its look-up', async () => {
      const t = setUp();
      t.handle('downloadHtmlFile', () => '{"success":true}');
      const parse = jest.spyOn(JSON, 'parse');
      try {
        t.call('downloadHtmlFile', ['<p>' + 'x'.repeat(100_000) + '</p>', 'card.html'], '1');
        // `call` builds its text with `stringify`, so the one parse counted here is the
        // transport's.
        expect(parse).toHaveBeenCalledTimes(1);
        parse.mockClear();
        t.call('noSuchHandler', ['x'], '2');
        // The inspector hears of an unknown call from the transport too, with its arguments.
        expect(parse).toHaveBeenCalledTimes(1);
      } finally {
        parse.mockRestore();
      }
      await flush();
      expect(t.entries.map(({ name, args, answer }) => [name, args?.length, answer])).toEqual([
        ['downloadHtmlFile', 2, '{"success":true}'],
        ['noSuchHandler', 1, null],
      ]);
    });

    // The first two moves leave the transport with no main-frame URL. The third leaves it on a
    // portal URL, so there only the document id, doc2 instead of doc1, stops the answer.
    it.each([
      ['the frame was pointed at another URL', (t: ReturnType<typeof setUp>) => t.link.controller.loadUrl('https://portal.korvath.example/next'), 'the main frame is not on the portal'],
      ['a page without the agent (another site) loaded', (t: ReturnType<typeof setUp>) => t.link.frameLoaded(), 'the main frame is not on the portal'],
      [
        'another portal document announced itself',
        (t: ReturnType<typeof setUp>) => {
          // A successor has its load start too; its announcement may come before it.
          t.report({ kind: 'message', data: JSON.stringify({ documentId: 'doc2', hello: true }) });
          t.report({ kind: 'start', url: `${portalOrigin}/next`, canGoBack: true });
        },
        'the document that asked is gone',
      ],
    ])('does not post an answer once %s', async (_name, move, why) => {
      const t = setUp();
      let release: (answer: string) => void = () => undefined;
      t.handle('nativeGoogleSignIn', () => new Promise<string>((resolve) => (release = resolve)));
      t.report({ kind: 'start', url: `${portalOrigin}/`, canGoBack: false });
      t.call('nativeGoogleSignIn');
      // Completes the load that the start report announced. Without it, the `frameLoaded` in the
      // second row would count as that load, and the agent would still be taken as present.
      t.link.frameLoaded();
      move(t);
      release('{"success":true,"idToken":"secret"}');
      await flush();
      expect(t.scripts()).toEqual([]);
      // The full line is compared, so the log holds the handler's name and the reason but nothing
      // of the answer, which carries a token.
      expect(t.log).toEqual([`JavascriptBridge: answer to nativeGoogleSignIn dropped: ${why}`]);
    });

    it('drops scripts while no frame exists', () => {
      const t = setUp();
      t.removeFrame();
      t.link.controller.evaluateJavascript('window.x = 1;');
      expect(t.posted).toEqual([]);
    });

    it('logs a script the browser refused to post, and goes on', () => {
      const t = setUp();
      jest.spyOn(t.frame, 'postMessage').mockImplementation(() => {
        throw new Error('could not be cloned');
      });
      // An exception that escaped here would fail the case by itself.
      t.link.controller.evaluateJavascript('window.x = 1;');
      expect(t.log).toEqual(['WebView script not delivered: could not be cloned']);
    });
  });

  describe('history', () => {
    it('answers canGoBack from the agent’s latest report', async () => {
      const t = setUp();
      expect(await t.link.controller.canGoBack()).toBe(false);
      t.report({ kind: 'start', url: `${portalOrigin}/page2`, canGoBack: true });
      expect(await t.link.controller.canGoBack()).toBe(true);
      // A history report changes the flag and leaves the remembered URL alone.
      t.report({ kind: 'history', canGoBack: false });
      expect(await t.link.controller.canGoBack()).toBe(false);
    });

    it('counts a page without the agent (another site) as having a page behind it, after the first load', async () => {
      const t = setUp();
      // Load 1 has no start report before it, and 1 > 1 is false. Load 2 follows a start report,
      // whose false stands. Load 3 has none again, and 3 > 1 gives true.
      t.link.frameLoaded();
      expect(await t.link.controller.canGoBack()).toBe(false);
      t.report({ kind: 'start', url: `${portalOrigin}/`, canGoBack: false });
      t.link.frameLoaded();
      expect(await t.link.controller.canGoBack()).toBe(false);
      t.link.frameLoaded();
      expect(await t.link.controller.canGoBack()).toBe(true);
    });

    it('goes back through the app window’s joint history, which holds the frame’s pages', () => {
      const t = setUp();
      t.link.controller.goBack();
      expect(t.calls).toEqual(['historyBack']);
    });
  });

  describe('loading', () => {
    it('loads a URL by pointing the frame at it, and reports the start', () => {
      const t = setUp();
      t.link.controller.loadUrl(portalOrigin);
      expect(t.sources).toEqual([portalOrigin]);
      // The link reports this start itself, without waiting for the agent, since the page that
      // loads may have none. Sources and calls are kept in separate arrays, so their relative
      // order is not checked.
      expect(t.calls).toEqual(['loadStart']);
    });

    it('reloads a portal page in the page, and any other page by loading the last portal URL again', () => {
      const t = setUp();
      t.report({ kind: 'start', url: `${portalOrigin}/complaints`, canGoBack: false });
      t.link.controller.reload();
      expect(t.scripts()).toEqual(['window.location.reload();']);
      expect(t.sources).toEqual([]);

      // The first load belongs to the start report above; the second comes without one, so the
      // agent counts as gone while the /complaints URL is kept for the reload.
      t.link.frameLoaded();
      t.link.frameLoaded();
      t.link.controller.reload();
      expect(t.sources).toEqual([`${portalOrigin}/complaints`]);
    });

    it.each([
      ['allowed', true, ['window.location.assign("https://other.example/page");']],
      ['refused', false, []],
    ])('follows a held-back link when the navigation is %s', (_name, allowed, scripts) => {
      const t = setUp({ allow: () => allowed });
      t.report({ kind: 'navigate', url: 'https://other.example/page' });
      // The question is asked once in both rows; a refusal posts nothing, so the page stays where
      // it is.
      expect(t.calls).toEqual(['shouldStartLoad https://other.example/page']);
      expect(t.scripts()).toEqual(scripts);
    });
  });
});
