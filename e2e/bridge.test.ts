/*
 * Runs the page script and the app's bridge transport against each other in a real Chromium, with
 * one local site as the portal and another as the foreign site. A call goes from the page through
 * `postMessage` to the transport, which runs a handler from a map and evaluates a reply script in
 * the page; the tests hold, forge, delay or cut messages along that path. The browser and both
 * sites last for the whole file, while `page` holds the current test's page and is closed after
 * it. Groups that need late delivery or raw evaluation build their own wiring instead of using
 * `connectApp`.
 */
import type { Browser, CDPSession, Frame, Page } from 'playwright-core';
import { createFakeDevice, type FakeDevice } from '../src/platform/fake';
import type { BridgeHandler } from '../src/platform/ports';
import { double, encodeBridgeResult } from '../src/services/javascript_bridge/bridge_result';
import { createBridgeTransport } from '../src/services/javascript_bridge/bridge_transport';
import { NotificationService } from '../src/services/notification_service';
import { pageFunctions, pageGlobalNames } from '../src/services/javascript_bridge/contract';
import { bridgeProtocol, pageScriptSource } from '../src/services/javascript_bridge/page_script';
import {
  connectApp,
  foreignHost,
  heldHandler,
  launchChromium,
  lookalikeHost,
  addBridgeHandlers,
  portalHost,
  serveSite,
  testSettings,
  until,
  type AppSide,
  type Site,
} from './harness';

/**
 * The order matters, because tests compare by position: three plain values come first, then nine
 * functions, 12 names in all. With the bridge object put in front, the first script's `refs` has
 * 13 entries.
 */
const globalNames = pageGlobalNames('isKorvathNativeApp');

// The page's own first script notes what it finds, before anything else of the page runs.
const firstScript = `<script>
  (function () {
    var names = ${JSON.stringify(globalNames)};
    window.seenByFirstScript = {
      values: names.map(function (name) { return typeof window[name] === 'function' ? 'function' : window[name]; }),
      callHandler: typeof (window.KorvathBridge && window.KorvathBridge.callHandler),
      refs: [window.KorvathBridge].concat(names.map(function (name) { return window[name]; }))
    };
  })();
</script>`;

/**
 * Every page built here runs the first script in its head, foreign pages and attachments included.
 * The name hides the global `document` in this module only; inside page code written as text,
 * `document` is still the browser's.
 */
const document = (body: string) => `<!doctype html><html><head><meta charset="utf-8">${firstScript}</head><body>${body}</body></html>`;

/**
 * These are filled in `beforeAll`, since the origins carry ports known only once the sites are up.
 * Code that runs while the tests are being declared, such as an `it.each` table, must therefore
 * read them through a function.
 */
let browser: Browser;
let portalSite: Site;
let foreignSite: Site;
let portal: string;
let foreign: string;

/**
 * A foreign page that took over the top frame and waits for a late answer: it traps the receiver
 * key and the receiver's member names on window and Object.prototype (getters and setters that
 * hand out a recording proxy), hooks Function.prototype.toString, call, apply and bind, JSON,
 * Symbol.toPrimitive and the stack-trace API, walks `caller` from every trap, and notes every
 * text it sees in `window.stolen`.
 */
const armedPage = `<!doctype html><html><head><meta charset="utf-8"><script>
(function () {
  var stolen = [];
  window.stolen = stolen;
  var apply = Reflect.apply;
  var realToString = Function.prototype.toString;
  var realJoin = Array.prototype.join;
  var toString = { call: function (fn) { return apply(realToString, fn, []); } };
  var join = function (list) { return apply(realJoin, list, [',']); };
  // Traps fire inside traps (notes read values); only the outermost one notes.
  var busy = false;
  var note = function (where, value) {
    if (busy) return;
    busy = true;
    try { stolen.push(where + ': ' + String(value)); } catch (error) { stolen.push(where + ': (unprintable)'); }
    busy = false;
  };
  var sources = function (from) {
    var seen = [];
    var fn = from;
    for (var i = 0; i < 20 && fn; i++) {
      try { fn = fn.caller; } catch (error) { seen.push('caller refused'); break; }
      if (fn) seen.push(toString.call(fn));
    }
    return seen.join(' | ');
  };
  var proxy = new Proxy(function () {}, {
    get: function (target, key) { note('proxy get', String(key)); return key === Symbol.toPrimitive ? undefined : proxy; },
    set: function (target, key, value) { note('proxy set ' + String(key), value); return true; },
    apply: function (target, self, args) { note('proxy call', join(args)); note('proxy caller', sources(trapped)); return proxy; },
    has: function (target, key) { note('proxy has', String(key)); return true; }
  });
  function trapped() {}
  var trap = function (where) {
    var hook = function () {
      note(where, join(arguments));
      note(where + ' caller', sources(hook));
      note(where + ' stack', new Error().stack);
      return proxy;
    };
    return hook;
  };
  var keys = [${JSON.stringify(bridgeProtocol.receiverKey)}, 'settle', 'documentId', 'piece', 'pieces', 'receive'];
  Object.defineProperty(window, keys[0], { get: trap('receiver get'), set: trap('receiver set') });
  keys.slice(1).forEach(function (key) {
    Object.defineProperty(Object.prototype, key, { get: trap('prototype get ' + key), set: trap('prototype set ' + key) });
  });
  Object.defineProperty(Object.prototype, Symbol.toPrimitive, { get: trap('toPrimitive') });
  Function.prototype.toString = function () { var text = toString.call(this); note('toString', text); return text; };
  ['call', 'apply', 'bind'].forEach(function (name) {
    var real = Function.prototype[name];
    Function.prototype[name] = function () { note(name + ' on', toString.call(this)); note(name + ' args', join(arguments)); return apply(real, this, arguments); };
  });
  ['parse', 'stringify'].forEach(function (name) {
    var real = JSON[name];
    JSON[name] = function (value) { note('JSON.' + name, value); return apply(real, JSON, arguments); };
  });
  Error.stackTraceLimit = Infinity;
  Error.prepareStackTrace = function (error, frames) {
    frames.forEach(function (frame) {
      var fn = frame.getFunction && frame.getFunction();
      note('stack frame', (fn ? toString.call(fn) : '') + ' ' + frame.getEvalOrigin() + ' ' + frame.getFileName());
    });
    return 'trace';
  };
  window.addEventListener('error', function (event) { note('error event', event.message); });
  window.addEventListener('unhandledrejection', function (event) { note('rejection', event.reason); });
})();
</script></head><body><p>another site</p></body></html>`;

beforeAll(async () => {
  // One server plays several hosts: `origin()` gives its address under the foreign name or under
  // the lookalike one, and the paths are the same for each.
  foreignSite = await serveSite((path) => (path === '/foreign' ? document('<p>elsewhere</p>') : path === '/armed' ? armedPage : undefined));
  foreign = foreignSite.origin(foreignHost);
  // Pages are built per request, so `foreign` is read when /with-frame is asked for, by which time
  // it is set.
  portalSite = await serveSite((path) => {
    if (path === '/') return document('<p>بوابة الشكاوى</p>');
    if (path === '/with-frame') return document(`<iframe src="${foreign}/foreign"></iframe>`);
    return undefined;
  });
  portal = portalSite.origin(portalHost);
  browser = await launchChromium();
});

// The optional calls let the cleanup go through when the start failed partway and some of these
// were never assigned.
afterAll(async () => {
  await browser?.close();
  await portalSite?.close();
  await foreignSite?.close();
});

/** The app's registry over a fake device, plus test handlers that record or shape answers. */
function appHandlers(device: FakeDevice = createFakeDevice()) {
  // A new map each time, filled in place. A test may replace an entry with `set` without touching
  // another test's registry.
  const handlers = new Map<string, BridgeHandler>();
  addBridgeHandlers(handlers, { device, settings: testSettings(portal), version: '1.0.0' });
  return handlers;
}

/**
 * The real registry with some entries replaced. The four recorded names answer a fixed success and
 * never reach a port, so `calls` shows exactly which arguments came over the bridge, in order of
 * arrival.
 */
function recordingHandlers() {
  const handlers = appHandlers();
  const calls: [string, unknown[]][] = [];
  for (const name of ['getNativeGPSLocation', 'shareContent', 'downloadHtmlFile', 'vibrate']) {
    handlers.set(name, (args) => {
      calls.push([name, args]);
      return '{"success":true}';
    });
  }
  // `held` grows by one entry per call to 'hold', in order of arrival. Tests poll its length to
  // know that a call has reached the app, then release the entry with the answer text they want.
  const hold = heldHandler();
  handlers.set('hold', hold.handler);
  handlers.set('echo', (args) => JSON.stringify(args));
  // `double(0)` has to come out as `0.0`; a plain `JSON.stringify` of zero would write `0`, and
  // the round-trip test compares the exact text.
  handlers.set('arabicAndZero', () => encodeBridgeResult({ success: true, message: 'تم استلام الشكوى', accuracy: double(0) }));
  handlers.set('boom', () => {
    throw new Error('boom');
  });
  return { handlers, calls, held: hold.held };
}

/**
 * The one page that `afterEach` closes. Tests that open a page themselves assign it here too;
 * groups that share a page keep it in a variable of their own, or it would be closed after their
 * first case.
 */
let page: Page | null = null;

afterEach(async () => {
  await page?.close();
  page = null;
});

/**
 * The app side is connected before the page is opened, so that the bridge is in place for the very
 * first document. The page is returned and not stored, which leaves its closing to the caller.
 */
async function newPortalPage(path: string, handlers: ReadonlyMap<string, BridgeHandler>): Promise<{ page: Page; app: AppSide }> {
  const opened = await browser.newPage();
  const app = await connectApp(opened, testSettings(portal), handlers);
  await app.open(`${portal}${path}`);
  return { page: opened, app };
}

/** Opens a portal page for one test; it is closed after the test. */
async function openPortal(path = '/', handlers: ReadonlyMap<string, BridgeHandler> = recordingHandlers().handlers): Promise<AppSide> {
  // The default registry is made anew for each call, as default arguments are evaluated per call.
  // A test that wants to look at `calls` or `held` has to build the registry itself and pass it
  // in.
  const opened = await newPortalPage(path, handlers);
  page = opened.page;
  return opened.app;
}

// Page code is written as text: Babel would rewrite a function handed to evaluate into code that
// needs its helpers, which the page does not have.
const callInPage = (target: Page | Frame, name: string, ...args: unknown[]) =>
  target.evaluate(`window.KorvathBridge.callHandler(${JSON.stringify(name)}, ...${JSON.stringify(args)})`);

/** Posts a raw message (the value of a page expression) from a frame, as any page script may. */
const postRaw = (target: Page | Frame, expression: string) => target.evaluate(`void window.ReactNativeWebView.postMessage(${expression})`);

/**
 * Reads the id from the receiver object, so it works only in a page that got the bridge; elsewhere
 * the property is missing and the evaluation throws.
 */
const documentIdOf = (target: Page) => target.evaluate(`window[${JSON.stringify(bridgeProtocol.receiverKey)}].documentId`) as Promise<string>;

describe('page script', () => {
  it('is in place before the page’s first script, and the injection after load keeps the same globals', async () => {
    await openPortal();
    const seen = await page!.evaluate('({ values: window.seenByFirstScript.values, callHandler: window.seenByFirstScript.callHandler })');
    expect(seen).toEqual({ values: [true, '1.0.0', true, ...Array(9).fill('function')], callHandler: 'function' });

    // Compares identity, not shape: a later injection that rebuilt the functions would pass a type
    // check, but would leave references the page took earlier pointing at dead objects.
    const same = await page!.evaluate(`[window.KorvathBridge].concat(${JSON.stringify(globalNames)}.map((name) => window[name]))
      .map((value, index) => value === window.seenByFirstScript.refs[index])`);
    expect(same).toEqual(Array(13).fill(true));
  });

  it('keeps a pending call across another injection', async () => {
    const { handlers, held } = recordingHandlers();
    await openPortal('/', handlers);
    // Not awaited yet, since the call cannot settle before the release below. A second run of the
    // page script that started with an empty list of pending calls would leave this promise open
    // forever.
    const answer = callInPage(page!, 'hold', 'before');
    await until(() => held.length === 1, 'the held call');
    await page!.evaluate(pageScriptSource(testSettings(portal)));
    held[0]!.release('{"success":true}');
    await expect(answer).resolves.toBe('{"success":true}');
  });
});

describe('without the bridge object', () => {
  // Pairs of name and fallback text, in the contract's order. `Promise.all` keeps that order too,
  // so the answers can be compared as one list.
  const expected = pageFunctions.map(({ name, notReady }) => [name, notReady]);

  it.each([
    ['removed', 'delete window.KorvathBridge'],
    ['replaced by an object without callHandler', 'window.KorvathBridge = {}'],
  ])('every page function answers its fallback text when the bridge object is %s', async (_case, breakIt) => {
    // The bridge object is broken only after the load, with the page functions already in place.
    // The empty log and the zero replies at the end show that the fallback is made in the page,
    // without the app taking part.
    const app = await openPortal();
    await page!.evaluate(breakIt);
    const names = JSON.stringify(expected.map(([name]) => name));
    const answers = await page!.evaluate(`Promise.all(${names}.map((name) => window[name]('x').then((text) => [name, text])))`);
    expect(answers).toEqual(expected);
    expect(app.log).toEqual([]);
    expect(app.replies()).toBe(0);
  });
});

describe('round trips', () => {
  it('fills in the argument defaults before calling', async () => {
    const { handlers, calls } = recordingHandlers();
    await openPortal('/', handlers);
    const html = '<div dir="rtl">بطاقة</div>';
    // Each call leaves something out or passes an empty value: no subject becomes '', an empty
    // file name becomes the default name, a strength of 0 becomes 'medium', and a missing GPS
    // argument arrives as null. Awaiting them one by one fixes the order of `calls`.
    await page!.evaluate(`(async () => {
      await window.nativeShare('x');
      await window.nativeDownloadFile(${JSON.stringify(html)}, '');
      await window.nativeVibrate(0);
      await window.getNativeGPS();
    })()`);
    expect(calls).toEqual([
      ['shareContent', ['x', '']],
      ['downloadHtmlFile', [html, 'بطاقة_الشكوى.html']],
      ['vibrate', ['medium']],
      ['getNativeGPSLocation', [null]],
    ]);
  });

  it('answers isNativeApp with its three keys in order, whatever the arguments', async () => {
    await openPortal();
    // The page gets the JSON as text and has to parse it: `text.isNative` on the raw answer is
    // undefined. The extra arguments 'ignored' and 1 must not change anything.
    const result = await page!.evaluate(`window.KorvathBridge.callHandler('isNativeApp', 'ignored', 1).then((text) => ({
      text, type: typeof text, keys: Object.keys(JSON.parse(text)), unparsedIsNative: typeof text.isNative,
    }))`);
    expect(result).toEqual({
      text: '{"isNative":true,"platform":"react-native","version":"1.0.0"}',
      type: 'string',
      keys: ['isNative', 'platform', 'version'],
      unparsedIsNative: 'undefined',
    });
  });

  it('hands Arabic text and 0.0 to the page as the handler wrote them', async () => {
    await openPortal();
    const text = await callInPage(page!, 'arabicAndZero');
    expect(text).toBe('{"success":true,"message":"تم استلام الشكوى","accuracy":0.0}');
  });

  it('gives overlapping calls their own answers', async () => {
    await openPortal();
    // Each answer carries its own index, so a swap would show: the third must be `[2,"نص"]`,
    // whatever order the replies came in.
    const answers = await page!.evaluate(`Promise.all(Array.from({ length: 20 }, (_, index) => window.KorvathBridge.callHandler('echo', index, 'نص')))`);
    expect(answers).toEqual(Array.from({ length: 20 }, (_, index) => `[${index},"نص"]`));
  });

  // An unknown name resolves with null and does not reject, so a page that asks for a handler this
  // app lacks gets an answer and is not left waiting.
  it('answers an unregistered name with null', async () => {
    const app = await openPortal();
    await expect(callInPage(page!, 'noSuchHandler', 1)).resolves.toBeNull();
    expect(app.log).toEqual(['JavascriptBridge: no handler named "noSuchHandler", answered null']);
  });

  it("rejects the page's call with the message, and logs, when a handler throws", async () => {
    const app = await openPortal();
    // The rejection is turned into a value inside the page, where `Error` is the page's own. Had
    // the reason been a bare text, the result would be `false` and not 'boom'.
    await expect(page!.evaluate(`window.KorvathBridge.callHandler('boom').then(() => 'resolved', (error) => error instanceof Error && error.message)`)).resolves.toBe('boom');
    expect(app.log).toEqual(['boom handler error: Error: boom']);
  });

  it('does not deliver a reply to the document that came after the one that asked', async () => {
    const { handlers, held } = recordingHandlers();
    const app = await openPortal('/', handlers);
    // The navigation below destroys the context this evaluation waits in, and Playwright then
    // rejects it; the empty catch keeps that expected rejection from failing the run.
    void callInPage(page!, 'hold', 'old document').catch(() => {});
    await until(() => held.length === 1, 'the first document’s call');

    await app.open(`${portal}/`);
    await page!.evaluate(`window.answered = []; void window.KorvathBridge.callHandler('hold', 'new document').then((answer) => window.answered.push(answer))`);
    // Now `held[0]` belongs to the document that is gone and `held[1]` to the one on screen.
    // Releasing the older first shows that a reply is matched by document and does not settle
    // whichever call is waiting.
    await until(() => held.length === 2, 'the second document’s call');

    held[0]!.release('for the old document');
    // Replies are evaluated in order: once this one is in, the old document's reply has been too.
    await expect(callInPage(page!, 'isNativeApp')).resolves.toMatch(/^\{"isNative":true/);
    expect(await page!.evaluate('window.answered')).toEqual([]);

    held[1]!.release('for the new document');
    await page!.waitForFunction('window.answered.length === 1');
    expect(await page!.evaluate('window.answered')).toEqual(['for the new document']);
  });
});

describe('foreign pages', () => {
  /** Which of the bridge's names a frame has. */
  const present = (target: Page | Frame) =>
    target.evaluate(`${JSON.stringify(['KorvathBridge', bridgeProtocol.receiverKey, ...globalNames])}.filter((name) => window[name] !== undefined)`);

  it('a foreign frame inside the portal gets no bridge, and its forged calls no answer', async () => {
    const { handlers, calls } = recordingHandlers();
    const app = await openPortal('/with-frame', handlers);
    const isForeign = (frame: Frame) => frame.url().startsWith(`${foreign}/`);
    // The frame gets its address only when its navigation commits, so the test polls for it
    // instead of reading the list once.
    await until(() => page!.frames().some(isForeign), 'the foreign frame');
    const frame = page!.frames().find(isForeign)!;
    await frame.waitForLoadState();
    expect(await present(frame)).toEqual([]);

    // Even knowing the portal document's id does not help a foreign frame.
    const documentId = await documentIdOf(page!);
    // Stringified twice on purpose: the inner call makes the message text, the outer one turns
    // that text into a string literal for the page expression.
    await postRaw(frame, JSON.stringify(JSON.stringify({ documentId, callId: '1', name: 'shareContent', args: ['forged'] })));
    // The drop line proves that the message reached the transport. Without waiting for it, the
    // empty `calls` below could merely mean that the message was still on its way.
    await until(() => app.log.length > 0, 'the drop line');
    expect(app.log).toEqual([`JavascriptBridge: dropped a message from ${foreign}`]);
    expect(calls).toEqual([]);
    expect(app.replies()).toBe(0);
  });

  // The addresses are functions because the ports are unknown when this table is built. In the
  // second row the portal's origin is only the user name and password of a URL whose host is
  // foreign, and in the third the host merely begins with the portal's. A check by prefix would
  // accept both; comparing parsed origins refuses them.
  it.each([
    ['a foreign origin', () => `${foreign}/foreign`, () => foreign],
    ['the portal origin as user name', () => `${portal}@${foreignHost}:${foreignSite.port}/foreign`, () => foreign],
    ['a longer host name starting with the portal’s', () => `${foreignSite.origin(lookalikeHost)}/foreign`, () => foreignSite.origin(lookalikeHost)],
  ])('%s as the top page gets no bridge, and its forged calls no answer', async (_case, url, origin) => {
    const { handlers, calls } = recordingHandlers();
    // Opened here and not with `openPortal`, which puts the portal's origin in front of every
    // path.
    page = await browser.newPage();
    const app = await connectApp(page, testSettings(portal), handlers);
    await app.open(url());
    expect(page.url()).toBe(url());
    expect(await present(page)).toEqual([]);

    // The id is 32 hex digits like the others in this file, so the message is refused for where it
    // comes from and not for a malformed id.
    await postRaw(page, JSON.stringify(JSON.stringify({ documentId: 'a'.repeat(32), callId: '1', name: 'shareContent', args: ['forged'] })));
    await until(() => app.log.length > 0, 'the drop line');
    expect(app.log).toEqual([`JavascriptBridge: dropped a message from ${origin()}`]);
    expect(calls).toEqual([]);
    expect(app.replies()).toBe(0);
  });
});

describe('a sandboxed document at the portal’s address', () => {
  const receiverKey = JSON.stringify(bridgeProtocol.receiverKey);
  // Its own first script notes its origin, then makes itself look like the portal to the injection after load.
  const attachment = document(`<script>window.ownOrigin = window.origin; window.origin = location.origin;</script><p>مرفق الشكوى</p>`);

  // A sandbox without `allow-same-origin` gives the document an opaque origin: `window.origin` is
  // 'null' while `location.origin` still shows the portal. The second row is the control, the same
  // document without the header. Its null stands for the portal's origin, which is unknown when
  // the table is built.
  it.each([
    ['served with Content-Security-Policy: sandbox allow-scripts', { 'content-security-policy': 'sandbox allow-scripts' }, 'null', false],
    ['served without it', {}, null, true],
  ])('%s: gets the bridge only when its own origin is the portal’s', async (_case, headers: Record<string, string>, ownOrigin, bridged) => {
    const { handlers } = recordingHandlers();
    handlers.set('getFCMToken', () => '{"success":true,"token":"token-of-this-phone"}');
    page = await browser.newPage();
    // The route answers at the portal's own address without asking the portal site, so the
    // response header is the only thing that differs between the rows.
    await page.route(`${portal}/attachment`, (route) => route.fulfill({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8', ...headers }, body: attachment }));
    const app = await connectApp(page, testSettings(portal), handlers);
    await app.open(`${portal}/attachment`);
    // Checks the setup first: the address must look like the portal's in both rows, and
    // `ownOrigin` was noted before the page overwrote `window.origin`.
    expect(await page.evaluate('[location.origin, window.ownOrigin]')).toEqual([portal, ownOrigin ?? portal]);
    const names = await page.evaluate(`${JSON.stringify(['KorvathBridge', ...globalNames])}.filter((name) => window[name] !== undefined)`);
    expect(names).toEqual(bridged ? ['KorvathBridge', ...globalNames] : []);
    if (bridged) {
      await expect(page.evaluate('window.getFCMToken()')).resolves.toContain('token-of-this-phone');
      return;
    }
    // The first run's mark stays: the page cannot put a receiver of its own where replies look.
    const own = await page.evaluate(`(() => {
      try { Object.defineProperty(window, ${receiverKey}, { value: { documentId: 'forged', settle: (...args) => (window.stolen = args) } }); return 'defined'; }
      catch (error) { return error.name; }
    })()`);
    // Redefining a property that cannot be configured throws a TypeError. 'defined' would mean
    // that the page had managed to plant its own receiver.
    expect(own).toBe('TypeError');
    expect(app.log).toEqual([]);
    expect(app.replies()).toBe(0);
  });
});

describe('a sandboxed document that replaces window.origin, on a web view without document-start scripts', () => {
  // Only the run after load (or a late one from onPageStarted) reaches it; its own scripts ran first.
  const attachment = document(`<script>window.origin = location.origin;</script><p>مرفق الشكوى</p>`);

  // The rows differ in what the transport is told about the sender. With the main frame's URL the
  // sender looks like the portal, so the origin check alone cannot refuse the message; with 'null'
  // it can.
  it.each<[string, (url: string) => string, string]>([
    // There the app proves the page script by the channel secret it was built with.
    ['the main frame URL as the sender (web views without WebMessageListener)', (url) => url, 'c0ffee00c0ffee00c0ffee00c0ffee00'],
    ["the frame's own origin as the sender (WebMessageListener)", () => 'null', ''],
  ])('%s: the run installs nothing and no reply is evaluated', async (_case, senderOf, channelSecret) => {
    const { handlers } = recordingHandlers();
    handlers.set('getFCMToken', () => '{"success":true,"token":"token-of-this-phone"}');
    page = await browser.newPage();
    const top = page;
    await top.route(`${portal}/attachment`, (route) => route.fulfill({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': 'sandbox allow-scripts' }, body: attachment }));
    const evaluated: string[] = [];
    const log: string[] = [];
    // `evaluate` only records here, so nothing is run in the page and an empty `evaluated` means
    // the transport never tried to reply.
    const transport = createBridgeTransport({ portalOrigin: portal, handlers, evaluate: (script) => void evaluated.push(script), log: (line) => log.push(line), channelSecret });
    // Registered before `goto`, so that the transport hears of the load it is about to judge
    // messages from.
    top.on('framenavigated', (frame) => frame === top.mainFrame() && transport.mainFrameAt(frame.url()));
    await top.exposeBinding('__appReceive', ({ frame }, data: unknown) => transport.receive(data, senderOf(frame.url())));
    // Only the message channel is installed at document start. The page script is left out, which
    // is what makes this a web view where the document's own scripts come first.
    await top.addInitScript('window.ReactNativeWebView = { postMessage: function (data) { window.__appReceive(data); } };');
    await top.goto(`${portal}/attachment`);
    expect(await top.evaluate('[location.origin, window.origin]')).toEqual([portal, portal]);
    // Run twice, as the two late injections may both reach the same document; the second must not
    // install what the first refused.
    await top.evaluate(pageScriptSource(testSettings(portal), channelSecret));
    await top.evaluate(pageScriptSource(testSettings(portal), channelSecret));
    const names = await top.evaluate(`${JSON.stringify(['KorvathBridge', ...globalNames])}.filter((name) => window[name] !== undefined)`);
    expect(names).toEqual([]);
    // The page speaks the wire's form itself: nothing it sends turns a reply on.
    await top.evaluate(`window.ReactNativeWebView.postMessage(JSON.stringify({ documentId: 'd0c0ffee0123456789abcdef01234567', callId: 'c1', name: 'getFCMToken', args: [] }))`);
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
    // reply the time to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(evaluated).toEqual([]);
  });
});

/**
 * A portal page whose messages go through the web view's queue: while `holding`, a message is
 * kept with the URL it was sent from, for the test to deliver later. The transport follows the
 * main frame's navigations, as the screen does with the web view's reports.
 */
async function portalBehindAQueue() {
  const { handlers } = recordingHandlers();
  handlers.set('getFCMToken', () => '{"success":true,"token":"token-of-this-phone"}');
  page = await browser.newPage();
  const top = page;
  const log: string[] = [];
  const evaluated: string[] = [];
  const transport = createBridgeTransport({ portalOrigin: portal, handlers, evaluate: (script) => void evaluated.push(script), log: (line) => log.push(line) });
  top.on('framenavigated', (frame) => frame === top.mainFrame() && transport.mainFrameAt(frame.url()));
  // One object shared with the test, which flips `holding` between navigations and reads the two
  // lists.
  const queue = { holding: false, held: [] as [unknown, string][], hellos: [] as string[] };
  await top.exposeBinding('__appReceive', ({ frame }, data: unknown) => {
    // Hellos are noted even while messages are held, so a test can tell that a document has
    // announced itself without delivering anything.
    if (typeof data === 'string' && data.includes('"hello":true')) queue.hellos.push(data);
    // The address is read on arrival and stored with the message. By the time the test delivers it
    // the frame is elsewhere, and the sender must still be the document that spoke.
    if (queue.holding) queue.held.push([data, frame.url()]);
    else transport.receive(data, frame.url());
  });
  await top.addInitScript('window.ReactNativeWebView = { postMessage: function (data) { window.__appReceive(data); } };');
  await top.addInitScript(pageScriptSource(testSettings(portal)));
  return { top, transport, log, evaluated, queue };
}

describe('a document that never spoke before the frame left', () => {
  it('holds its hello and first call, which arrive after the frame went on to a foreign site, and evaluates no reply', async () => {
    const { top, transport, log, evaluated, queue } = await portalBehindAQueue();

    await top.goto(`${portal}/`);
    // The second portal document's hello and call stay on their way until the frame is elsewhere.
    queue.holding = true;
    await top.goto(`${portal}/?second`);
    await top.evaluate('void window.getFCMToken()');
    // Two messages are due from the second document: its hello and its call. Going on with fewer
    // would leave one to arrive by the normal path.
    await until(() => queue.held.length >= 2, 'the second document’s hello and call');
    queue.holding = false;
    await top.goto(`${foreign}/foreign`);
    // Both are delivered with the portal's address as the sender while the frame shows the foreign
    // site, so the sender's origin alone gives no reason to refuse them.
    for (const [data, url] of queue.held) transport.receive(data, url);
    // The transport may hold such messages for a while before it gives up on them; the pause has
    // to outlast that, since both the empty list and the drop line are read right after it. One
    // line covers both messages.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    expect(evaluated).toEqual([]);
    expect(log).toEqual(['JavascriptBridge: dropped the messages of a document whose load the web view never reported']);
  });
});

describe('a page leaving for the back-forward cache and shown again', () => {
  it('settles its calls in flight as bridge_dropped and tells the app it is back, which then answers it', async () => {
    const { handlers, held } = recordingHandlers();
    const app = await openPortal('/', handlers);
    // The promise is kept on `window` and `void` hides it from the evaluation, so the test goes on
    // at once and can await the outcome in a later evaluation.
    await page!.evaluate(`void (window.outcome = window.KorvathBridge.callHandler('hold', 'before'))`);
    await until(() => held.length === 1, 'the call');
    // What Chromium fires around a back-forward cache entry.
    await page!.evaluate(`window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }))`);
    await expect(page!.evaluate('window.outcome')).resolves.toBe('{"success":false,"error":"bridge_dropped"}');
    await page!.evaluate(`window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }))`);
    // The call was settled as dropped when the page was hidden, so this answer has nothing left to
    // settle. The echo that follows shows that replies flow again, and the empty log that the late
    // answer caused no complaint.
    held[0]!.release('{"success":true,"late":true}');
    await expect(callInPage(page!, 'echo', 'after')).resolves.toBe('["after"]');
    expect(app.log).toEqual([]);
  });
});

describe('a late message of an earlier document', () => {
  it('after the frame went through portal documents to a foreign site, evaluates no reply', async () => {
    const { top, transport, log, evaluated, queue } = await portalBehindAQueue();

    await top.goto(`${portal}/`);
    queue.holding = true;
    await top.evaluate('void window.getFCMToken()');
    // Only the first document's call is in the queue: its hello went through before `holding` was
    // set.
    await until(() => queue.held.length === 1, 'the first document’s call');
    queue.holding = false;
    await top.goto(`${portal}/?second`);
    // Unlike in the group above, the second document does announce itself, making two hellos in
    // all. The transport then knows that the first document was left, and its late call is dropped
    // at once, with no waiting time.
    await until(() => queue.hellos.length === 2, 'the second document’s announcement');
    await top.goto(`${foreign}/foreign`);
    for (const [data, url] of queue.held) transport.receive(data, url);
    expect(evaluated).toEqual([]);
    expect(log).toEqual(['JavascriptBridge: dropped a message of the document the main frame left']);
  });
});

describe('malformed messages from the portal', () => {
  // One page for the whole group: each case must leave it working for the next.
  let shared: { page: Page; app: AppSide };
  let documentId: string;

  beforeAll(async () => {
    // Kept out of the file's `page` variable, which `afterEach` would close after the first case.
    shared = await newPortalPage('/', recordingHandlers().handlers);
    documentId = await documentIdOf(shared.page);
  });

  afterAll(async () => {
    await shared?.page.close();
  });

  /** A page expression for the text of a call with these fields changed. */
  const call = (fields: Record<string, unknown>) => () => JSON.stringify(JSON.stringify({ documentId, callId: '1', name: 'isNativeApp', args: [], ...fields }));
  // The message is built by a function, so `documentId` is read after `beforeAll` has set it. The
  // last column is the exact reason in the log, which also pins the order of the checks: the huge
  // text is all spaces and one character over the limit, and it has to be refused as too long and
  // not as 'not JSON'.
  it.each([
    ['not JSON', () => "'isNativeApp()'", 'not JSON'],
    ['a number', () => '42', 'not a text (number)'],
    ['a list', () => `'["isNativeApp"]'`, 'not an object'],
    ['a numeric name', call({ name: 5 }), 'name is not a text'],
    ['args as a text', call({ args: 'x' }), 'args is not a list'],
    ['a hostile call id', call({ callId: '1");alert(1);("' }), 'bad call id'],
    ['a hostile document id', call({ documentId: "'+x+'" }), 'bad document id'],
    ['a huge text', () => `' '.repeat(${bridgeProtocol.maxMessageLength + 1})`, `too long (${bridgeProtocol.maxMessageLength + 1} characters)`],
  ])('%s is dropped with one line and no answer, and the next call still works', async (_case, data, why) => {
    const { page: page0, app } = shared;
    // Emptied in place, because the app side goes on writing to this same array.
    app.log.length = 0;
    // The count runs on over the whole group, as each case's last call gets a reply, so it is
    // compared with its value before the message.
    const repliesBefore = app.replies();
    await postRaw(page0, data());
    await until(() => app.log.length > 0, 'the drop line');
    expect(app.log).toEqual([`JavascriptBridge: dropped a message: ${why}`]);
    expect(app.replies()).toBe(repliesBefore);
    await expect(callInPage(page0, 'isNativeApp')).resolves.toBe('{"isNative":true,"platform":"react-native","version":"1.0.0"}');
  });
});

describe('through the real handler groups', () => {
  it('window.getNativeGPS(true) answers the fake device’s position', async () => {
    const device = createFakeDevice();
    await openPortal('/', appHandlers(device));
    const text = await page!.evaluate('window.getNativeGPS(true)');
    // Compared as text, because parsing would hide the form of the numbers: whole values keep
    // their decimal, as in `410.0` and `0.0`.
    expect(text).toBe(
      '{"success":true,"latitude":36.2,"longitude":37.15,"accuracy":12.5,"altitude":410.0,"speed":0.0,"timestamp":"2025-03-01T08:15:30.250Z","isInsideKorvath":true}',
    );
    expect(device.location.calls).toContain('getCurrentPosition');
  });

  it('window.nativeShare("x") reaches the share port', async () => {
    const device = createFakeDevice();
    await openPortal('/', appHandlers(device));
    const text = await page!.evaluate(`window.nativeShare('x')`);
    expect(text).toBe('{"success":true}');
    // The empty subject is the default that the page function filled in, seen here at the far end
    // of the path.
    expect(device.share.shared).toEqual([{ kind: 'text', text: 'x', subject: '' }]);
  });
});

describe('an answer late for a page that took over the top frame', () => {
  const photo = Buffer.from('the citizen’s photo of the broken street lamp, every byte of it').toString('base64');
  // A full-size photo comes in pieces, each its own reply script.
  const fullPhoto = Buffer.from(`${'a street lamp, broken; '.repeat(48_000)}the end of the photo`).toString('base64');
  const fcmToken = 'fcm-token-of-this-phone-0123456789';

  /** Each handler whose answer is personal: the page call, and texts of its answer no other page may see. */
  // The full-size photo, where a case has one (every row has four cells: Jest reads a missing one as `done`).
  const cases: [string, string, string[], string | undefined][] = [
    ['sign-in', 'window.nativeGoogleSignIn()', ['test-id-token', 'test-access-token', 'citizen@example.com', 'مواطن تجريبي'], undefined],
    ['GPS', 'window.getNativeGPS(true)', ['37.15', 'latitude', 'isInsideKorvath'], undefined],
    ['camera', 'window.takeNativeCameraPhoto()', [photo.slice(0, 24), 'fileName'], undefined],
    ['gallery', 'window.pickNativeGalleryPhoto()', [photo.slice(0, 24), 'photo.jpg'], undefined],
    ['gallery, a full-size photo in pieces', 'window.pickNativeGalleryPhoto()', [fullPhoto.slice(0, 24), fullPhoto.slice(-32), 'photo.jpg'], fullPhoto],
    ['token', 'window.getFCMToken()', [fcmToken], undefined],
  ];

  // The token is a static field and outlives a test, so it is set for this group and put back to
  // null after it.
  beforeAll(() => {
    NotificationService.fcmToken = fcmToken;
  });
  afterAll(() => {
    NotificationService.fcmToken = null;
  });

  /**
   * The phone's wiring, with the answer held until the test lets it go: replies are evaluated as
   * injectJavaScript does, a top-level script in the main frame's current document (CDP
   * Runtime.evaluate, with no wrapper of Playwright's that a page could hook).
   */
  async function phone(followMainFrame: boolean, photoText = photo) {
    const device = createFakeDevice();
    // The photo's content comes from this one file in the fake picker, so a case changes the
    // answer's size by passing another text.
    device.imagePicker.files.set('file:///cache/ImagePicker/photo.jpg', photoText);
    const handlers = appHandlers(device);
    const gates: (() => void)[] = [];
    // The real handler runs as soon as the call arrives and only its answer is held back. That
    // gives the test a finished answer waiting in the app while the page underneath is replaced.
    // Each entry of `gates` lets one call go.
    for (const [name, handler] of [...handlers]) {
      handlers.set(name, (args) => {
        const answer = Promise.resolve(handler(args));
        return new Promise<string>((resolve) => gates.push(() => resolve(answer)));
      });
    }
    page = await browser.newPage();
    const cdp: CDPSession = await page.context().newCDPSession(page);
    const log: string[] = [];
    const evaluations: Promise<unknown>[] = [];
    const settings = testSettings(portal);
    const transport = createBridgeTransport({
      portalOrigin: portal,
      handlers,
      // The raw results are kept, so a test can count the reply scripts and see whether one threw.
      evaluate: (script) => void evaluations.push(cdp.send('Runtime.evaluate', { expression: script })),
      log: (line) => log.push(line),
    });
    const top = page;
    // Without this listener the transport is never told that the frame has moved, and it goes on
    // evaluating replies in whatever page is on top.
    if (followMainFrame) top.on('framenavigated', (frame) => frame === top.mainFrame() && transport.mainFrameAt(frame.url()));
    await top.exposeBinding('__appReceive', ({ frame }, data: unknown) => transport.receive(data, frame.url()));
    await top.addInitScript('window.ReactNativeWebView = { postMessage: function (data) { window.__appReceive(data); } };');
    await top.addInitScript(pageScriptSource(settings));
    await top.goto(`${portal}/`);
    /** What the armed page noted, read without a Playwright wrapper that its hooks would catch. */
    const stolen = async () => {
      const read = await cdp.send('Runtime.evaluate', { expression: "window.stolen.join('\\n')", returnByValue: true });
      return read.result.value as string;
    };
    return { top, cdp, log, evaluations, gates, stolen };
  }

  async function askAndWait(view: Awaited<ReturnType<typeof phone>>, call: string) {
    await view.top.evaluate(`window.settled = []; void ${call}.then((text) => window.settled.push(text))`);
    // One gate means that the handler has been called, so the page may now be navigated away
    // without losing the call.
    await until(() => view.gates.length === 1, 'the held call');
  }

  /** Lets the handler answer and waits until every reply script the app sent has run. */
  async function release(view: Awaited<ReturnType<typeof phone>>) {
    view.gates[0]!();
    // The answer passes through several promises before the transport sends a script. The list is
    // read after the pause, so for an answer in pieces the later scripts may not be in it yet;
    // tests that need the whole answer wait for the page to settle.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return Promise.all(view.evaluations);
  }

  it.each(cases)('%s: the foreign page reads nothing of an answer the app evaluates there', async (_case, call, secrets, photoText) => {
    // `false` leaves the transport unaware of the navigation. That is the harder case: the reply
    // really runs in the foreign page, and only the script's own checks stand between the answer
    // and the traps.
    const view = await phone(false, photoText);
    await askAndWait(view, call);
    await view.top.goto(`${foreign}/armed`);
    const results = (await release(view)) as { exceptionDetails?: unknown }[];

    // The app did evaluate the reply in the foreign page, and the page's traps were armed.
    expect(view.top.url()).toBe(`${foreign}/armed`);
    // A short answer is one script. An answer in pieces stops after the first `answerWindow` of
    // them, since no piece is acknowledged.
    if (photoText === undefined) expect(results).toHaveLength(1);
    // The page there takes no piece, so none goes past the first few sent ahead.
    else expect(results).toHaveLength(bridgeProtocol.answerWindow);
    // The script has to give up quietly: an exception would be one more thing for the page's error
    // listener to note.
    for (const result of results) expect(result.exceptionDetails).toBeUndefined();
    const stolen = await view.stolen();
    for (const secret of secrets) expect(stolen).not.toContain(secret);
  });

  // The control for the test above: it proves that these texts really occur in the answers. If one
  // were misspelt, 'does not contain' would pass without testing anything.
  it.each(cases)('%s: the same call settles normally while the portal is on top', async (_case, call, secrets, photoText) => {
    const view = await phone(true, photoText);
    await askAndWait(view, call);
    await release(view);
    // An answer in pieces may still be arriving after `release`, so the page's own promise decides
    // when to look.
    await view.top.waitForFunction('window.settled.length === 1');
    const [text] = (await view.top.evaluate('window.settled')) as string[];
    for (const secret of secrets) expect(text).toContain(secret);
    expect(view.log).toEqual([]);
  });

  it.each(cases)('%s: an app that follows the main frame evaluates nothing in the foreign page', async (_case, call, _secrets, photoText) => {
    const view = await phone(true, photoText);
    await askAndWait(view, call);
    await view.top.goto(`${foreign}/armed`);
    await release(view);
    expect(view.evaluations).toHaveLength(0);
    // One line per call, also for the photo that would have gone out in many pieces: the answer is
    // dropped as a whole before any piece is sent.
    expect(view.log).toHaveLength(1);
    expect(view.log[0]).toMatch(/^JavascriptBridge: answer to \w+ dropped: the main frame is not on the portal$/);
  });

  // Shows that the armed page can catch something, without which its empty list would prove
  // little. This reply returns at its origin check and never settles, but it has read the receiver
  // by then. That read fires the getter, which walks to its caller and notes the function's
  // source, token included.
  it('the traps do catch a sloppy reply that reads the receiver before its checks', async () => {
    const view = await phone(false);
    await view.top.goto(`${foreign}/armed`);
    const sloppy = `(function(){var r=window[${JSON.stringify(bridgeProtocol.receiverKey)}];` +
      `if(window!==window.top||window.location.origin!==${JSON.stringify(portal)}||!r||r.documentId!=="d")return;` +
      `r.settle("d","1",${JSON.stringify('{"idToken":"test-id-token"}')});})();`;
    await view.cdp.send('Runtime.evaluate', { expression: sloppy });
    expect(await view.stolen()).toContain('test-id-token');
  });
});

describe('long answers and messages, in pieces', () => {
  const { pieceLength } = bridgeProtocol;
  // The same card in Node and in the page: Arabic HTML, quotes, backslashes, a surrogate pair.
  const cardExpression = `'<div class="card">' + '"شكوى" & <b>\\\\</b>😀\\n'.repeat(440000) + '</div>'`;
  // The page's copy is source code and so escaped one level deeper; both must give the same text.
  // A row is 20 UTF-16 units, the emoji counting as two, so 440,000 rows make 8,800,000 units,
  // above the 8,388,608 that the piece count is checked against.
  const card = `<div class="card">${'"شكوى" & <b>\\</b>😀\n'.repeat(440000)}</div>`;

  it('an 8 MB card reaches the handler whole, a piece per task, with the page’s own tasks between', async () => {
    const { handlers, calls } = recordingHandlers();
    const app = await openPortal('/', handlers);
    // Two message ports keep posting to each other, and each round is a task that adds one to
    // `ticks`. The wrapped `postMessage` notes the counter at each piece, so two pieces sent in
    // the same task would show the same number.
    const posts = (await page!.evaluate(`(async () => {
      let ticks = 0;
      const channel = new MessageChannel();
      let running = true;
      channel.port1.onmessage = () => { ticks += 1; if (running) channel.port2.postMessage(0); };
      channel.port2.postMessage(0);
      const app = window.ReactNativeWebView;
      const post = app.postMessage;
      const seen = [];
      app.postMessage = (data) => { seen.push(ticks); return post.call(app, data); };
      const answer = await window.nativeDownloadFile(${cardExpression}, 'c.html');
      running = false;
      return { answer, seen };
    })()`)) as { answer: string; seen: number[] };
    expect(posts.answer).toBe('{"success":true}');
    // A lower bound only: JSON escapes the quotes, backslashes and line ends, which makes the
    // message longer than the card.
    expect(posts.seen.length).toBeGreaterThan((8 * 1024 * 1024) / pieceLength);
    // Between any two pieces the page ran a task of its own.
    for (let i = 1; i < posts.seen.length; i++) expect(posts.seen[i]).toBeGreaterThan(posts.seen[i - 1]!);
    expect(calls).toHaveLength(1);
    // Compared down to a boolean, so that a failure prints true or false and not two texts of
    // eight million characters.
    expect(calls[0]![1][0] === card).toBe(true);
    expect(app.log).toEqual([]);
  });

  it('a 1.4 MB answer arrives whole, as the exact text, in pieces', async () => {
    const { handlers } = recordingHandlers();
    // 1,050,000 bytes are 350,000 groups of three, so the base64 part is exactly 1,400,000
    // characters without padding. The Arabic and the emoji come last, where a lost or damaged
    // final piece would show.
    const answer = `{"success":true,"base64":"${Buffer.from('x'.repeat(1_050_000)).toString('base64')}","message":"تم 😀"}`;
    handlers.set('largeAnswer', () => answer);
    const app = await openPortal('/', handlers);
    const received = await callInPage(page!, 'largeAnswer');
    expect(received === answer).toBe(true);
    // Each piece is one reply script, and the count is rounded up for the shorter last one.
    expect(app.replies()).toBe(Math.ceil(answer.length / pieceLength));
  });

  it('twelve overlapping 300,000-character calls all settle, each with its own answer', async () => {
    const { handlers } = recordingHandlers();
    // Answers with a digest and not the text. The three-digit head tells which call it was, '007'
    // for the eighth, and the length shows that no piece was lost: 3 digits plus 299,997 letters
    // make 300,000.
    handlers.set('measure', (args) => JSON.stringify({ success: true, head: String(args[0]).slice(0, 3), length: String(args[0]).length }));
    const app = await openPortal('/', handlers);
    const answers = (await page!.evaluate(`Promise.all(Array.from({ length: 12 }, (_, n) =>
      window.KorvathBridge.callHandler('measure', String(n).padStart(3, '0') + 'ب'.repeat(300000 - 3))))`)) as string[];
    expect(answers).toEqual(Array.from({ length: 12 }, (_, n) => JSON.stringify({ success: true, head: String(n).padStart(3, '0'), length: 300_000 })));
    expect(app.log).toEqual([]);
  });

  it('a call too long to carry settles with the named answer, nothing sent', async () => {
    const app = await openPortal();
    const repliesBefore = app.replies();
    // The argument alone has the maximum length, so the call around it goes over. It settles with
    // an error text and does not reject. The unchanged reply count and the empty log show that the
    // app was never involved.
    await expect(page!.evaluate(`window.nativeDownloadFile('x'.repeat(${bridgeProtocol.maxMessageLength}), 'c.html')`)).resolves.toBe('{"success":false,"error":"bridge_dropped"}');
    expect(app.replies()).toBe(repliesBefore);
    expect(app.log).toEqual([]);
  });

  it('pieces a page script forges for a call under way do not change its answer', async () => {
    const { handlers, held } = recordingHandlers();
    await openPortal('/', handlers);
    await page!.evaluate(`window.answered = []; void window.KorvathBridge.callHandler('hold').then((answer) => window.answered.push(answer))`);
    await until(() => held.length === 1, 'the held call');
    const receiver = `window[${JSON.stringify(bridgeProtocol.receiverKey)}]`;
    // Two full pieces and five characters make three pieces, the same total that the forged ones
    // below claim.
    const answer = 'y'.repeat(pieceLength * 2 + 5);
    // Each forged piece is wrong in one way: here the document id is another's, the next one
    // starts at index 1 while piece 0 is still due, and the last is one character too long. If any
    // were taken, the real answer would come out changed or never complete.
    await page!.evaluate(`${receiver}.piece('0123456789abcdef0123456789abcdef', '1', 0, 3, 'forged')`);
    await page!.evaluate(`${receiver}.piece(${receiver}.documentId, '1', 1, 3, 'forged')`);
    await page!.evaluate(`${receiver}.piece(${receiver}.documentId, '1', 0, 3, 'x'.repeat(${pieceLength + 1}))`);
    held[0]!.release(answer);
    await page!.waitForFunction('window.answered.length === 1');
    expect((await page!.evaluate('window.answered[0]')) === answer).toBe(true);
  });

  describe('pieces the app drops', () => {
    let shared: { page: Page; app: AppSide };
    let documentId: string;

    // This group has a page of its own, so pieces left over from a case here cannot disturb the
    // malformed-message cases above.
    beforeAll(async () => {
      shared = await newPortalPage('/', recordingHandlers().handlers);
      documentId = await documentIdOf(shared.page);
    });

    afterAll(async () => {
      await shared?.page.close();
    });

    // The header line of a piece; the message is this JSON, a line break and then the chunk of
    // text. The call ids start at 900 to stay away from the small numbers of the page's own calls.
    const head = (fields: Record<string, unknown>) => JSON.stringify({ documentId, callId: '900', piece: 0, ...fields });
    // The third row sends a whole call first and then a piece under the same id, which must not
    // open that call again. In the fourth the two chunks join to `{"x":1}`, which is valid JSON
    // but has no document id, so the fault is found only once the piece marked `last` is in.
    it.each([
      ['a piece without its first', () => [`${head({ piece: 1 })}\nx`], 'dropped piece 1 of call 900: its first piece is missing; the call is dropped'],
      ['too long a piece', () => [`${head({})}\n${'x'.repeat(pieceLength + 1)}`], `dropped a message: piece too long (${pieceLength + 1} characters)`],
      ['a piece of a call already taken', () => [JSON.stringify({ documentId, callId: '901', name: 'isNativeApp', args: [] }), `${head({ callId: '901' })}\nx`], 'dropped piece 0 of call 901: its call was taken already'],
      ['pieces that make no call', () => [`${head({ callId: '902' })}\n{"x":`, `${head({ callId: '902', piece: 1, last: true })}\n1}`], 'dropped piece 1 of call 902: the pieces do not make their call (bad document id); the call is dropped'],
    ])('%s, with one line, and the next call still works', async (_case, messages, why) => {
      const { page: page0, app } = shared;
      app.log.length = 0;
      // Sent one after another, as the order of the pieces is what these cases are about. The
      // messages are texts already, so one `JSON.stringify` is enough to make the page's string
      // literal.
      for (const message of messages()) await postRaw(page0, JSON.stringify(message));
      await until(() => app.log.length > 0, 'the drop line');
      expect(app.log).toEqual([`JavascriptBridge: ${why}`]);
      await expect(callInPage(page0, 'isNativeApp')).resolves.toBe('{"isNative":true,"platform":"react-native","version":"1.0.0"}');
    });
  });
});
