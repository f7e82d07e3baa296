/*
 * Runs the generated page script inside separate node:vm contexts dressed as web pages and checks
 * what a page sees and what it posts to the app. A test opens a page with openPage, runs the
 * script text in it, calls a page function or the bridge object, reads the posted messages, and
 * hands answers back through the receiver the script installed. Later groups either join the page
 * to the real transport or feed answer pieces by hand, with Jest's fake timers where time matters.
 * Each page has its own realm and its own recordings, so tests share nothing but the settings and
 * the script text. The script has to run before the receiver, the globals or a call can be used.
 */
import { webcrypto } from 'node:crypto';
import { createContext, runInContext } from 'node:vm';
import { defaultSettings } from '../../settings';
import { createBridgeTransport } from './bridge_transport';
import { bridgeFailures, pageFlags, pageFunctions, pageGlobalNames } from './contract';
import { bridgeProtocol, pageScriptSource } from './page_script';

/**
 * The portal address doubles as the default origin of openPage, so a page opened without options
 * is one the script accepts. The flag name is also written out literally in the dispatchEvent
 * recorder, and the two must stay equal.
 */
const settings = { portalUrl: 'https://portal.korvath.example', shellFlagName: 'isKorvathNativeApp', bridgeObjectName: 'KorvathBridge' };
/**
 * Built once, without a channel secret, and run by most tests; running the same text twice in one
 * page is how a repeated injection is played. Tests about the secret or other settings build their
 * own text.
 */
const source = pageScriptSource(settings);

/**
 * The bridge object is optional because many tests check that it is absent or take it away.
 * Everything else on the window is unknown and must be narrowed or cast where it is read.
 */
type PageWindow = Record<string, unknown> & {
  KorvathBridge?: { callHandler: (name: unknown, ...args: unknown[]) => Promise<unknown> };
};
type PageFunction = (...args: unknown[]) => Promise<unknown>;

/**
 * Each capability is off unless asked for, so a test shows what the script does without it. The
 * exception is postMessage: left undefined it gets the recorder that fills `posted` and `hellos`,
 * and only null leaves the window without ReactNativeWebView.
 */
interface PageOptions {
  /** `location.origin`: the origin of the document's URL. */
  origin?: string;
  /** `self.origin`, the document's own origin; `origin` by default, none when null. */
  selfOrigin?: string | null;
  /**
   * True by default. False makes window.top a different object from the window, which is how a
   * script can tell that it runs in a frame.
   */
  topFrame?: boolean;
  /** What window.ReactNativeWebView.postMessage does; none when absent. */
  postMessage?: ((message: string) => void) | null;
  /** Gives the window dispatchEvent and CustomEvent, as a browser does. */
  events?: boolean;
  /** Gives the window a setTimeout whose tasks (no delay) the test runs one by one; later timers never fire. */
  tasks?: boolean;
  /** Gives the window the test's own setTimeout and clearTimeout (Jest's fake timers). */
  clock?: boolean;
  /** Gives the window addEventListener, whose listeners `fire` calls. */
  listeners?: boolean;
}

/** What a dispatched event saw: its type and whether the first and last globals were already set. */
interface SeenEvent {
  /**
   * Both fields are filled in at the moment of dispatch, not when the test reads them, so
   * globalsSet proves the order of installing and announcing.
   */
  type: string;
  globalsSet: boolean;
}

/** A document in its own script realm, as bare as a page: location, crypto, console. */
function openPage({ origin = settings.portalUrl, selfOrigin = origin, topFrame = true, postMessage, events = false, tasks = false, clock = false, listeners = false }: PageOptions = {}) {
  // First in, first out: setTimeout pushes at the end and runTask takes from the front, so tasks
  // run in the order the script asked for them.
  const queue: (() => void)[] = [];
  const added: [string, (event: object) => void][] = [];
  // Raw texts in sending order: calls, acknowledgements and pieces of long calls all land here, so
  // an empty list means that nothing but announcements went out.
  const posted: string[] = [];
  /** Document ids the page announced; calls go to `posted`. */
  const hellos: string[] = [];
  const consoleLines: string[] = [];
  const dispatched: SeenEvent[] = [];
  // This object becomes the global object's backing store, so properties added to it after
  // createContext, such as window and top, are still visible to the scripts.
  const sandbox: Record<string, unknown> = {
    location: { origin },
    crypto: webcrypto,
    console: { log: (line: string) => consoleLines.push(line) },
  };
  // The browser's own `origin` is a getter on the window (a page's `origin = ...` replaces it with a value).
  if (selfOrigin !== null) {
    // The setter turns the accessor into a plain value when a page assigns to `origin`, which
    // needs the property to be configurable. The script can then see by the property's shape
    // whether the page has touched it, and the tests of refused installs depend on that
    // difference.
    Object.defineProperty(sandbox, 'origin', {
      get: () => selfOrigin,
      set: (value: unknown) => Object.defineProperty(sandbox, 'origin', { value, writable: true, enumerable: true, configurable: true }),
      enumerable: true,
      configurable: true,
    });
  }
  // An undefined postMessage also enters this branch and ends up with `record`; a function given
  // by the test replaces the recorder, and then `posted` and `hellos` stay empty.
  if (postMessage !== null) {
    const record = (message: string) => {
      // A piece is a JSON head, a raw newline and then a slice of text, so it cannot be parsed as
      // a whole. JSON.stringify escapes newlines inside strings, so a raw one near the start marks
      // a piece, and the message is kept unparsed.
      if (message.slice(0, 512).includes('\n')) return void posted.push(message);
      // Throws on a message that starts with a channel secret, because that is not JSON; the tests
      // with a secret therefore pass their own postMessage.
      const parsed = JSON.parse(message) as { hello?: boolean; documentId: string };
      if (parsed.hello === true) hellos.push(parsed.documentId);
      else posted.push(message);
    };
    sandbox.ReactNativeWebView = { postMessage: postMessage ?? record };
  }
  // A call with no delay or a delay of 0 is queued, any other is dropped. A test that drains the
  // queue is thus not disturbed by the script's timeouts.
  if (tasks) sandbox.setTimeout = (work: () => void, ms?: number) => void (ms ? undefined : queue.push(work));
  if (clock) {
    // The wrappers look up the global setTimeout and clearTimeout when they are called, so they
    // reach the fake timers that Jest has put in place by then.
    sandbox.setTimeout = (work: () => void, ms: number) => setTimeout(work, ms);
    sandbox.clearTimeout = (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer);
    // Taken from Date.now so that the page's clock moves together with the fake timers; a real
    // performance clock would stand still while a test advances time.
    sandbox.performance = { now: () => Date.now() };
  }
  if (listeners) sandbox.addEventListener = (type: string, listener: (event: object) => void) => void added.push([type, listener]);
  const context = createContext(sandbox);
  // Evaluating `this` gives the realm's real global object, which is not the sandbox object
  // itself. Using it for window and top makes `window === top` true for a script in the page.
  const window = runInContext('this', context) as PageWindow;
  sandbox.window = window;
  sandbox.top = topFrame ? window : {};
  // Set up last because the recorder reads `window`. It looks at the first and the last global in
  // the install order, so both being there means the whole run of globals is in place.
  if (events) {
    sandbox.CustomEvent = class {
      constructor(readonly type: string) {}
    };
    sandbox.dispatchEvent = (event: { type: string }) => dispatched.push({ type: event.type, globalsSet: window.isKorvathNativeApp === true && typeof window.nativeGoogleSignIn === 'function' });
  }
  const run = (script: string): unknown => runInContext(script, context);
  // Reads the window at each use, so a function that the page or a second run has replaced is the
  // one that gets called.
  const fn = (name: string) => window[name] as PageFunction;
  // Parses every posted text, so it only works while no pieces were posted. Acknowledgements come
  // out as well; they are the entries with `took`, the index of the piece taken, and `at`, the
  // time.
  const calls = () => posted.map((message) => JSON.parse(message) as { documentId: string; callId: string; name: string; args: unknown[]; took?: number; at?: number });
  // The receiver sits under a key the protocol names and exists only after a successful install;
  // on a refused page this gives null or undefined.
  const receiver = () =>
    window[bridgeProtocol.receiverKey] as {
      documentId: string;
      settle: (d: string, c: string, a: unknown) => void;
      piece: (d: string, c: string, index: number, count: number, text: string, acknowledge: boolean) => void;
    };
  /** Runs the next task the page script queued; false when there was none. */
  const runTask = () => {
    // The result tells whether there was work, so `while (page.runTask());` drains the queue,
    // including tasks that are added by the tasks it runs.
    const work = queue.shift();
    work?.();
    return work !== undefined;
  };
  /** Calls the listeners of `type` with `event`, as the browser would. */
  const fire = (type: string, event: object = {}) => {
    for (const [each, listener] of added) if (each === type) listener(event);
  };
  return { window, posted, hellos, consoleLines, dispatched, run, fn, calls, receiver, runTask, fire };
}

const pageGlobals = pageGlobalNames(settings.shellFlagName);

describe('installing', () => {
  it('defines the bridge object, then the globals in order, with the flags set', () => {
    const page = openPage();
    page.run(source);
    // Object.keys lists string keys in the order they were created, so this filtered list shows
    // the order of installing as well as presence.
    const defined = Object.keys(page.window).filter((key) => key === 'KorvathBridge' || pageGlobals.includes(key));
    expect(defined).toEqual(['KorvathBridge', ...pageGlobals]);
    // The order pages have always seen, which is not the registry's.
    expect(pageGlobals).toEqual([
      'isKorvathNativeApp', 'nativeAppVersion', 'hasNativeCameraHandler', 'getNativeGPS', 'requestNativeCamera', 'takeNativeCameraPhoto',
      'pickNativeGalleryPhoto', 'nativeShare', 'nativeDownloadFile', 'nativeVibrate', 'getFCMToken', 'nativeGoogleSignIn',
    ]);
    expect([page.window.isKorvathNativeApp, page.window.nativeAppVersion, page.window.hasNativeCameraHandler]).toEqual([true, '1.0.0', true]);
    expect(typeof page.window.KorvathBridge?.callHandler).toBe('function');
  });

  it.each<[string, string, boolean]>([
    ['an own origin replaced by a value (`origin = location.origin`)', 'window.origin = location.origin;', false],
    ['an own origin defined again as a value', "Object.defineProperty(window, 'origin', { value: location.origin });", false],
    ['the browser getter left alone', '', true],
  ])('a first run after the page’s own scripts, with %s, installs only where the getter is the browser’s', (_case, pageScript, installs) => {
    const page = openPage({ selfOrigin: settings.portalUrl });
    // Runs before the script's first run, as when a page's own code gets ahead of the injection.
    // The value assigned equals the portal's origin in both replaced cases, so what decides is the
    // kind of property, not its content.
    page.run(pageScript);
    page.run(source);
    expect(page.window.KorvathBridge !== undefined).toBe(installs);
    // Refused, the document keeps the mark: no later run installs either.
    page.run(source);
    expect(page.window.KorvathBridge !== undefined).toBe(installs);
  });

  it('writes one console line per run, starting with the check mark', () => {
    const page = openPage();
    page.run(source);
    page.run(source);
    // The second run installs nothing new but still writes its line, so the count follows the runs
    // and not the installs.
    expect(page.consoleLines).toHaveLength(2);
    expect(page.consoleLines[0]).toMatch(/^✅ .*React Native.*initiali[sz]ed successfully/);
  });

  it('takes the shell flag and bridge object names from the settings', () => {
    const page = openPage();
    page.run(pageScriptSource({ ...settings, shellFlagName: 'inShell', bridgeObjectName: 'AppBridge' }));
    // Both names must come from the settings: the new ones exist and the usual ones do not.
    expect(page.window.inShell).toBe(true);
    expect(page.window.isKorvathNativeApp).toBeUndefined();
    expect(page.window.KorvathBridge).toBeUndefined();
    expect(typeof (page.window.AppBridge as { callHandler?: unknown }).callHandler).toBe('function');
  });

  it('is built for the default settings too', () => {
    // The page's origin has to be the default portal address, or the script would leave the page
    // alone and the flag would be missing.
    const page = openPage({ origin: defaultSettings.portalUrl });
    page.run(pageScriptSource(defaultSettings));
    expect(page.window[defaultSettings.shellFlagName]).toBe(true);
  });

  // The longer host name begins with the whole portal address, so comparing prefixes would let it
  // in; only an exact comparison passes. The frame has the right origin and is refused for its
  // window.top alone.
  it.each([
    ['another origin', { origin: 'https://evil.test' }],
    ['a longer host name', { origin: 'https://portal.korvath.example.evil.test' }],
    ['another scheme', { origin: 'http://portal.korvath.example' }],
    ['a frame of the portal', { topFrame: false }],
  ])('leaves %s untouched', (_case, options: PageOptions) => {
    const page = openPage(options);
    page.run(source);
    // The receiver key is in the list too: on these pages the script does not even leave its mark,
    // unlike on a page whose self.origin fails the check.
    for (const name of ['KorvathBridge', bridgeProtocol.receiverKey, ...pageGlobals]) expect(page.window[name]).toBeUndefined();
    expect(page.consoleLines).toEqual([]);
  });

  // location.origin is the portal's in all three cases, so only the document's own origin can give
  // them away. An opaque origin reads as the text 'null', while the option null means that the
  // property does not exist.
  it.each<[string, PageOptions]>([
    ['a sandboxed document at the portal’s address (an opaque origin)', { selfOrigin: 'null' }],
    ['a document whose own origin is another', { selfOrigin: 'https://evil.test' }],
    ['a web view without self.origin (before Chromium 59), where the two cannot be told apart', { selfOrigin: null }],
  ])('installs nothing in %s, then or later, whatever the page does to self.origin', (_case, options) => {
    const page = openPage({ ...options, events: true });
    page.run(source);
    // The page's own script makes itself look like the portal before the injection after load.
    page.run(`origin = ${JSON.stringify(settings.portalUrl)};`);
    // The second run now finds an `origin` equal to the portal's. It must still refuse, because
    // the decision was made in the first run and is kept in the mark.
    page.run(source);
    for (const name of ['KorvathBridge', ...pageGlobals]) expect(page.window[name]).toBeUndefined();
    expect([page.hellos, page.posted, page.consoleLines, page.dispatched]).toEqual([[], [], [], []]);
    // The mark the first run left: no page script can remove it or put a receiver there.
    expect(Object.getOwnPropertyDescriptor(page.window, bridgeProtocol.receiverKey)).toEqual({ value: null, writable: false, enumerable: false, configurable: false });
    // The mark is neither writable nor configurable, so defining it again throws. The pattern
    // checks the message, which works across realms where an instanceof check on the error would
    // not.
    expect(() => page.run(`'use strict'; Object.defineProperty(window, ${JSON.stringify(bridgeProtocol.receiverKey)}, { value: {} });`)).toThrow(/Cannot redefine property/);
  });

  it('installs where the page script first runs after the document’s own origin was checked good', () => {
    const page = openPage();
    page.run(source);
    expect(page.window.KorvathBridge).toBeDefined();
    expect(page.hellos).toHaveLength(1);
  });

  it('keeps settings that are not plain words inside their strings', () => {
    const page = openPage({ origin: 'https://a"b' });
    // The quote and the bracket in the name would end a string and an index expression if the name
    // were pasted in as it is. Finding the property under the exact name shows that it stayed
    // data; the double quote in the address tests the origin comparison in the same way.
    page.run(pageScriptSource({ ...settings, portalUrl: 'https://a"b', bridgeObjectName: "x'];alert(1);//" }));
    expect(page.window["x'];alert(1);//"]).toBeDefined();
  });

  it('keeps one bridge object, the same globals and the pending calls when run again', async () => {
    const page = openPage();
    page.run(source);
    const first = Object.fromEntries(['KorvathBridge', ...pageGlobals].map((name) => [name, page.window[name]]));
    // Started before the second run and answered after it, so it resolves only if that run keeps
    // the table of waiting calls and does not start an empty one.
    const pending = page.fn('getNativeGPS')(true);
    page.window.getNativeGPS = 'overwritten by the page';

    page.run(source);

    expect(Object.fromEntries(['KorvathBridge', ...pageGlobals].map((name) => [name, page.window[name]]))).toEqual(first);
    // toEqual compares the bridge object by content, so a fresh look-alike would pass it; toBe
    // asks for the very same object. For getNativeGPS it also shows that the second run put back
    // the function the page had overwritten.
    for (const name of ['KorvathBridge', ...pageGlobals]) expect(page.window[name]).toBe(first[name]);
    const [call] = page.calls();
    // Each run tells the app which document holds the frame; a run again keeps the same one.
    expect(page.hellos).toEqual([call!.documentId, call!.documentId]);
    page.receiver().settle(call!.documentId, call!.callId, '{"success":true}');
    await expect(pending).resolves.toBe('{"success":true}');
  });

  it('keeps the comment above each function', () => {
    // The flag's entry uses '${shellFlag}' in single quotes, a plain marker that is not filled in;
    // the comparison below swaps it for the settings expression.
    const comments: [string, string][] = [[pageFlags.shellFlagComment, '${shellFlag}'], ...pageFunctions.map(({ comment, name }): [string, string] => [comment, name])];
    // One comment for the shell flag and one for each of the nine page functions; a function added
    // to the contract changes this number.
    expect(comments).toHaveLength(10);
    const lines = source.split('\n').map((line) => line.trim());
    // Finds each comment as a whole trimmed line and takes the line after it. A comment that is
    // not found gives index -1, so the source's first line would be compared and the test would
    // fail.
    const next = comments.map(([comment]) => lines[lines.indexOf(`// ${comment}`) + 1]);
    // The flag's name comes from the settings prologue.
    expect(next).toEqual(comments.map(([, name]) => (name === '${shellFlag}' ? '[settings.shellFlagName, true],' : expect.stringMatching(new RegExp(`^\\['${name}', function`)))));
  });
});

describe('ready event', () => {
  it('is dispatched once per document, after the globals are in place', () => {
    const page = openPage({ events: true });
    page.run(source);
    page.run(source);
    // One entry after two runs shows that the second run does not announce again, and globalsSet
    // was recorded inside dispatchEvent itself.
    expect(page.dispatched).toEqual([{ type: 'korvath:bridge-ready', globalsSet: true }]);
  });

  it.each([
    ['another origin', { origin: 'https://evil.test' }],
    ['a frame of the portal', { topFrame: false }],
  ])('is not dispatched in %s', (_case, options: PageOptions) => {
    const page = openPage({ ...options, events: true });
    page.run(source);
    expect(page.dispatched).toEqual([]);
  });
});

describe('page functions', () => {
  const fallbacks = pageFunctions.map(({ name, notReady }): [string, string] => [name, notReady]);

  it('answers the three not-ready texts pages know', () => {
    // The nine functions share these three texts; comparing sets ignores which function has which,
    // and the next group checks that pairing through the calls.
    expect(new Set(fallbacks.map(([, text]) => text))).toEqual(
      new Set(['{"success":false,"error":"bridge_not_ready"}', '{"granted":false,"error":"bridge_not_ready"}', '{"success":false,"token":""}']),
    );
  });

  // The bridge is broken after the install, so the functions pass only if they look it up at every
  // call. An object without callHandler must count as not ready as well, or the call would throw.
  describe.each([
    ['removed', (window: PageWindow) => delete window.KorvathBridge],
    ['without callHandler', (window: PageWindow) => (window.KorvathBridge = {} as never)],
  ])('when the bridge object is %s', (_case, breakBridge) => {
    it.each(fallbacks)('%s answers its fallback text without posting', async (name, fallback) => {
      const page = openPage();
      page.run(source);
      breakBridge(page.window);
      await expect(page.fn(name)('x')).resolves.toBe(fallback);
      expect(page.posted).toEqual([]);
    });
  });

  // Defaults are filled in with `||`, so each falsy value is replaced, not just a missing
  // argument: a vibrate call with 0 sends 'medium'.
  const falsy: [string, unknown][] = [['undefined', undefined], ['null', null], ['empty', ''], ['0', 0], ['NaN', NaN], ['false', false]];

  // A missing argument without a default travels as null, since JSON writes undefined in an array
  // that way, while 0 and true pass unchanged. Functions declared without parameters drop what
  // they are given, which is why the extra 1 never shows up.
  it.each([
    ['getNativeGPS', [], 'getNativeGPSLocation', [null]],
    ['getNativeGPS', [true], 'getNativeGPSLocation', [true]],
    ['getNativeGPS', [0], 'getNativeGPSLocation', [0]],
    ['requestNativeCamera', [1], 'requestCameraPermission', []],
    ['takeNativeCameraPhoto', [1], 'takeNativeCameraPhoto', []],
    ['pickNativeGalleryPhoto', [1], 'pickNativeGalleryPhoto', []],
    ['nativeShare', ['x'], 'shareContent', ['x', '']],
    ['nativeShare', ['x', 'عنوان'], 'shareContent', ['x', 'عنوان']],
    ['nativeShare', [undefined, 's'], 'shareContent', [null, 's']],
    ['nativeDownloadFile', ['<p>card</p>', 'c.html'], 'downloadHtmlFile', ['<p>card</p>', 'c.html']],
    ['nativeVibrate', ['heavy'], 'vibrate', ['heavy']],
    ['getFCMToken', [1], 'getFCMToken', []],
    ['nativeGoogleSignIn', [1], 'nativeGoogleSignIn', []],
  ])('%s(%j) calls %s with %j', (fn, args, handler, expected) => {
    const page = openPage();
    page.run(source);
    // Nothing answers on this page, so the promise stays pending; the message was already posted
    // synchronously and can be read at once.
    void page.fn(fn)(...args);
    expect(page.calls().map(({ name, args: sent }) => [name, sent])).toEqual([[handler, expected]]);
  });

  it.each(falsy)('fills in the defaults for a %s argument', (_case, value) => {
    const page = openPage();
    page.run(source);
    void page.fn('nativeShare')('x', value);
    void page.fn('nativeDownloadFile')('<p/>', value);
    void page.fn('nativeVibrate')(value);
    expect(page.calls().map(({ args }) => args)).toEqual([['x', ''], ['<p/>', 'بطاقة_الشكوى.html'], ['medium']]);
  });
});

describe('callHandler', () => {
  it('sends one JSON text with the document id, a fresh call id, the name and the arguments', () => {
    const page = openPage();
    page.run(source);
    // The trailing undefined arrives as null, so the app still sees five arguments in their
    // places.
    void page.window.KorvathBridge?.callHandler('isNativeApp', 1, 'a', [null], { b: true }, undefined);
    void page.window.KorvathBridge?.callHandler('isNativeApp');
    const [first, second] = page.calls();
    // The expected callId is read from the message itself, so this line says nothing about it; the
    // pattern and the comparison of the two ids below do the checking.
    expect(first).toEqual({ documentId: page.receiver().documentId, callId: first!.callId, name: 'isNativeApp', args: [1, 'a', [null], { b: true }, null] });
    for (const id of [first!.documentId, first!.callId, second!.callId]) expect(id).toMatch(bridgeProtocol.idPattern);
    expect(second!.callId).not.toBe(first!.callId);
  });

  it('draws a different document id in each document', () => {
    const ids = [openPage(), openPage()].map((page) => {
      page.run(source);
      return page.receiver().documentId;
    });
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('resolves each call once, with its own answer, and only for its own document', async () => {
    const page = openPage();
    page.run(source);
    const bridge = page.window.KorvathBridge!;
    const answers: unknown[] = [];
    const first = bridge.callHandler('a').then((answer) => answers.push(['a', answer]));
    const second = bridge.callHandler('b').then((answer) => answers.push(['b', answer]));
    const [a, b] = page.calls();
    const { settle } = page.receiver();

    // The call id is a real one here and only the document id is wrong, so if the document check
    // were missing, 'b' would resolve with this text.
    settle('0123456789abcdef0123456789abcdef', b!.callId, 'wrong document');
    settle(a!.documentId, 'no-such-call', 'unknown call');
    settle(b!.documentId, b!.callId, 'B');
    settle(b!.documentId, b!.callId, 'B again');
    settle(a!.documentId, a!.callId, null);
    await Promise.all([first, second]);

    // The answers came back in the opposite order to the calls, so each was matched by id and not
    // by position. The null reached the page as null, not as a missing answer.
    expect(answers).toEqual([['b', 'B'], ['a', null]]);
  });

  // In the second case postMessage also throws for the announcement made while installing, so the
  // script must survive that and still define the bridge.
  it.each([
    ['once answered', { postMessage: undefined }, 0],
    ['once its message failed to go out', { postMessage: () => { throw new Error('gone'); } }, 0],
  ])('holds no call %s: the document keeps only the calls still waiting', async (_case, options: PageOptions, waiting) => {
    const page = openPage(options);
    // Every Map the page script makes, so the pending calls can be counted from outside.
    page.run('var madeMaps = []; var OwnMap = Map; Map = function () { var map = new OwnMap(); madeMaps.push(map); return map; };');
    page.run(source);
    // Sums over every map, so the test need not know which one holds the calls; other maps must
    // stay empty for the counts to fit.
    const held = () => (page.window.madeMaps as Map<unknown, unknown>[]).reduce((sum, map) => sum + map.size, 0);
    const bridge = page.window.KorvathBridge!;
    const outcome = bridge.callHandler('a').catch(() => 'rejected');
    const [call] = page.calls();
    // Where postMessage throws, nothing was recorded and there is no call to answer; the rejection
    // caught above is the outcome.
    if (call) {
      // Shows that the counting sees a waiting call at all; without it, a final count of 0 would
      // prove nothing.
      expect(held()).toBe(1);
      page.receiver().settle(call.documentId, call.callId, 'A');
    }
    await outcome;
    expect(held()).toBe(waiting);
  });

  // A BigInt makes JSON.stringify throw a TypeError. In all four cases the caller must get a
  // rejected promise and not an exception, since the test attaches its catch to the returned
  // value.
  it.each([
    ['the name is not a string', { postMessage: undefined }, () => [42], TypeError],
    ['the app is not listening', { postMessage: null }, () => ['isNativeApp'], Error],
    ['postMessage throws', { postMessage: () => { throw new Error('gone'); } }, () => ['isNativeApp'], Error],
    ['an argument cannot be sent as JSON', { postMessage: undefined }, () => ['isNativeApp', BigInt(1)], TypeError],
  ])('rejects at once when %s', async (_case, options: PageOptions, args: () => unknown[], kind) => {
    const page = openPage(options);
    page.run(source);
    const [name, ...rest] = args();
    const outcome = page.window.KorvathBridge!.callHandler(name, ...rest);
    // Compares names and not classes, because the errors come from the page's realm, where
    // TypeError is a different constructor from the one in the test.
    await expect(outcome.catch((error: Error) => `rejected: ${error.name}`)).resolves.toBe(`rejected: ${kind.name}`);
    expect(page.posted).toEqual([]);
  });
});

describe('a call the bridge cannot carry', () => {
  // The first text fills the limit by itself, so the rest of the message pushes it over. The
  // second pair fits text by text and is too long only as a sum, so checking each argument alone
  // would miss it.
  it.each([
    ['one long text', ['x'.repeat(bridgeProtocol.maxMessageLength)]],
    ['long texts together', ['x'.repeat(bridgeProtocol.maxMessageLength / 2), 'y'.repeat(bridgeProtocol.maxMessageLength / 2)]],
  ])('resolves as dropped at once, sending nothing, when %s would make the message too long', async (_case, args) => {
    const page = openPage({ tasks: true });
    page.run(source);
    const outcome = page.window.KorvathBridge!.callHandler('shareContent', ...args);
    // The refusal may depend on queued work, so the queue is drained before the outcome is
    // awaited; without this a pending task would leave the test hanging.
    while (page.runTask());
    await expect(outcome).resolves.toBe(bridgeFailures.dropped);
    expect(page.posted).toEqual([]);
  });

  it('resolves as dropped, and stops sending, once the written text grows past the limit', async () => {
    const page = openPage({ tasks: true });
    page.run(source);
    // Each control character is written as six: short enough before, too long once written.
    const outcome = page.window.KorvathBridge!.callHandler('shareContent', '\u0001'.repeat(bridgeProtocol.maxMessageLength / 5));
    while (page.runTask());
    await expect(outcome).resolves.toBe(bridgeFailures.dropped);
    // Counts only the text after each head: the message length less the head and the newline. The
    // sum must stay within the limit even though sending had already begun.
    const sent = page.posted.reduce((sum, message) => sum + message.length - message.indexOf('\n') - 1, 0);
    expect(sent).toBeLessThanOrEqual(bridgeProtocol.maxMessageLength);
    // Without a piece marked as last the app has no complete message, so the pieces already sent
    // cannot turn into a call.
    expect(page.posted.some((message) => message.includes('"last":true'))).toBe(false);
  });
});

describe('leaving and coming back through the back-forward cache', () => {
  // Both directions drop the waiting calls, but only the return announces the page again, with
  // `restored` set. Nothing is announced on hiding.
  it.each<[string, (page: ReturnType<typeof openPage>) => void, string[]]>([
    ['hidden (into the cache, or unloaded)', (page) => page.fire('pagehide', { persisted: true }), []],
    ['shown again from the cache', (page) => page.fire('pageshow', { persisted: true }), ['restored']],
  ])('settles every call in flight as dropped when %s', async (_case, move, hellos) => {
    const messages: string[] = [];
    // The test collects raw texts itself, because the default recorder keeps only the document id
    // of an announcement and would lose the `restored` mark.
    const page = openPage({ listeners: true, postMessage: (message) => messages.push(message) });
    page.run(source);
    const first = page.fn('nativeGoogleSignIn')();
    const second = page.window.KorvathBridge!.callHandler('getNativeGPSLocation', true);
    move(page);
    await expect(Promise.all([first, second])).resolves.toEqual([bridgeFailures.dropped, bridgeFailures.dropped]);
    const announced = messages.map((message) => JSON.parse(message) as { hello?: boolean; restored?: boolean }).filter((message) => message.hello);
    // The install's announcement, then the one that tells the app the page is back.
    expect(announced.slice(1).map((message) => (message.restored ? 'restored' : 'plain'))).toEqual(hellos);
    // A late answer for a settled call changes nothing.
    const { documentId } = page.receiver();
    // The first call of a document has the id '1', so this is an answer for nativeGoogleSignIn,
    // which has already been settled as dropped.
    page.receiver().settle(documentId, '1', 'late');
    await expect(first).resolves.toBe(bridgeFailures.dropped);
  });

  it('leaves calls alone on a first show (not from the cache)', async () => {
    const page = openPage({ listeners: true, postMessage: () => undefined });
    page.run(source);
    const call = page.fn('nativeVibrate')('light');
    // A first load fires pageshow too, with persisted false. Dropping calls there would lose those
    // made while the page was still loading.
    page.fire('pageshow', { persisted: false });
    const { documentId } = page.receiver();
    page.receiver().settle(documentId, '1', '{"success":true}');
    await expect(call).resolves.toBe('{"success":true}');
  });
});

describe('with the app-side transport', () => {
  it('answers through the reply script with the handler text unchanged', async () => {
    const answers = new Map([['shareContent', (args: unknown[]) => `{"success":true,"echo":${JSON.stringify(args)},"note":"تمت"}`]]);
    // The page and the transport need each other, so the variable is declared first and `evaluate`
    // reads it when a reply goes out; by then it has been assigned.
    let page: ReturnType<typeof openPage> | null = null;
    const transport = createBridgeTransport({
      portalOrigin: settings.portalUrl,
      handlers: answers,
      evaluate: (script) => page?.run(script),
      log: () => {},
    });
    page = openPage({ postMessage: (message) => transport.receive(message, `${settings.portalUrl}/complaints/new`) });
    page.run(source);

    await expect(page.fn('nativeShare')('x')).resolves.toBe('{"success":true,"echo":["x",""],"note":"تمت"}');
    // A name without a handler resolves with null and does not reject, so a page can tell it from
    // a handler that failed.
    await expect(page.window.KorvathBridge!.callHandler('noSuchHandler')).resolves.toBeNull();
  });

  it("rejects the page's promise with the message of a handler that failed", async () => {
    // One handler throws at once and the other returns a rejected promise; both must reach the
    // page as a rejection with the original message.
    const handlers = new Map<string, (args: unknown[]) => string | Promise<string>>([
      ['shareContent', () => {
        throw new Error('the share sheet is gone');
      }],
      ['vibrate', () => Promise.reject(new TypeError('no vibrator'))],
    ]);
    const scripts: string[] = [];
    let page: ReturnType<typeof openPage> | null = null;
    const transport = createBridgeTransport({
      portalOrigin: settings.portalUrl,
      handlers,
      evaluate: (script) => {
        scripts.push(script);
        page?.run(script);
      },
      log: () => {},
    });
    page = openPage({ postMessage: (message) => transport.receive(message, `${settings.portalUrl}/complaints/new`) });
    page.run(source);

    const shared = page.fn('nativeShare')('x');
    await expect(shared).rejects.toThrow('the share sheet is gone');
    // An Error of the page's own realm, as a page's `catch` expects.
    await expect(shared.catch((error: unknown) => error instanceof (page!.window as unknown as { Error: ErrorConstructor }).Error)).resolves.toBe(true);
    await expect(page.window.KorvathBridge!.callHandler('vibrate', 'light')).rejects.toThrow('no vibrator');
    // One reply script for each failed call: the announcement gets no reply and no call is
    // answered twice.
    expect(scripts).toHaveLength(2);
  });

  it('carries the channel secret it was built with, which the transport then requires', async () => {
    const lines: string[] = [];
    const transport = createBridgeTransport({
      portalOrigin: settings.portalUrl,
      handlers: new Map([['isNativeApp', () => '{"isNative":true}']]),
      // secretPage is declared further down, which works because this closure first runs when a
      // reply is sent, after the page has been opened and has run its script.
      evaluate: (script) => secretPage.run(script),
      log: (line) => lines.push(line),
      channelSecret: 'c0ffee00c0ffee00c0ffee00c0ffee00',
    });
    const deliver = (message: string) => transport.receive(message, `${settings.portalUrl}/`);
    const secretPage = openPage({ postMessage: deliver });
    secretPage.run(pageScriptSource(settings, 'c0ffee00c0ffee00c0ffee00c0ffee00'));
    await expect(secretPage.window.KorvathBridge!.callHandler('isNativeApp')).resolves.toBe('{"isNative":true}');

    // A page built without the secret (what a foreign frame could forge) is not answered.
    const forged = openPage({ postMessage: deliver });
    forged.run(source);
    // Left unawaited because no answer will come and the promise would never settle.
    void forged.window.KorvathBridge!.callHandler('isNativeApp');
    // Its announcement and its call.
    expect(lines).toEqual(Array(2).fill('JavascriptBridge: dropped a message without the channel secret'));
  });
});

describe('in pieces', () => {
  const { pieceLength } = bridgeProtocol;
  // Arabic, quotes, backslashes, control characters, a surrogate pair across a cut and a lone half.
  const card = `${'x'.repeat(pieceLength - 1)}😀"شكوى" \\ \n\u0001${'ب'.repeat(pieceLength)}\ud800${'<b>'.repeat(pieceLength / 2)}`;

  // The steps count together: after the first task nothing is posted, after the second one piece,
  // and so on, so each later task sends exactly one.
  it('sends a long argument a piece per task, after a task that only reads it, and the pieces make the same JSON text as one message', () => {
    const page = openPage({ tasks: true });
    page.run(source);
    void page.fn('nativeDownloadFile')(card, 'c.html');
    // Nothing goes out during the call itself; a short call would have been posted by now.
    expect(page.posted).toEqual([]);
    let tasks = 0;
    while (page.runTask()) {
      tasks += 1;
      // The first task reads the long text (the engine's copy of a concatenated one), sending nothing.
      expect(page.posted.length).toBe(tasks - 1);
    }
    // The first newline ends the head. The slice after it is JSON text, where newlines are
    // escaped, so the cut cannot fall in the wrong place.
    const heads = page.posted.map((message) => JSON.parse(message.slice(0, message.indexOf('\n'))) as Record<string, unknown>);
    const texts = page.posted.map((message) => message.slice(message.indexOf('\n') + 1));
    const { documentId } = page.receiver();
    expect(heads).toEqual(texts.map((_text, index) => ({ documentId, callId: '1', piece: index, ...(index === texts.length - 1 ? { last: true } : {}) })));
    // The card is at least 3.5 pieces long (about one of x, one of Arabic letters, one and a half
    // of tags), so four pieces is the least possible.
    expect(texts.length).toBeGreaterThan(3);
    for (const text of texts) expect(text.length).toBeLessThanOrEqual(pieceLength);
    // No piece ends in the first half of a surrogate pair.
    for (const text of texts.slice(0, -1)) expect(text.charCodeAt(text.length - 1) >> 10).not.toBe(0xd800 >> 10);
    // Joined in order, the slices give the same JSON as a message sent whole, so the receiving
    // side needs nothing but concatenation before it parses.
    expect(JSON.parse(texts.join(''))).toEqual({ documentId, callId: '1', name: 'downloadHtmlFile', args: [card, 'c.html'] });
  });

  it('writes a long argument a piece at a time, never the whole message at once', () => {
    // Patches the page's own JSON and Array before the script is run there, so that whatever the
    // script builds through them is measured; the test's realm is not affected.
    const page = openPage({ tasks: true });
    // The longest text the page's JSON.stringify and join make while the call goes out.
    page.run(`var longest = 0; var ownStringify = JSON.stringify; var ownJoin = Array.prototype.join;
      JSON.stringify = function () { var text = ownStringify.apply(JSON, arguments); if (typeof text === 'string') longest = Math.max(longest, text.length); return text; };
      Array.prototype.join = function () { var text = ownJoin.apply(this, arguments); longest = Math.max(longest, text.length); return text; };`);
    page.run(source);
    const long = 'x'.repeat(40 * pieceLength);
    void page.fn('nativeDownloadFile')(long, 'c.html');
    while (page.runTask());
    // The text alone fills 40 pieces, and the envelope with the ids, the name and the file name
    // spills over into one more.
    expect(page.posted).toHaveLength(41);
    // The 2 leaves room for the quotes that JSON.stringify puts around a slice of full length.
    expect(page.window.longest).toBeLessThanOrEqual(pieceLength + 2);
    expect(Math.max(...page.posted.map((message) => message.length))).toBeLessThan(pieceLength + 100);
  });

  it('rejects, sending nothing, when an argument cannot be written as JSON', async () => {
    const page = openPage({ tasks: true });
    page.run(source);
    // The long first argument can be written and only the second fails, inside toJSON. As nothing
    // may be posted, the failure has to surface before the first piece goes out.
    const outcome = page.window.KorvathBridge!.callHandler('shareContent', card, { toJSON: () => BigInt(1) });
    while (page.runTask());
    await expect(outcome.catch((error: Error) => `rejected: ${error.name}`)).resolves.toBe('rejected: TypeError');
    expect(page.posted).toEqual([]);
  });

  /** A page with one call waiting; `pieces` hands it pieces, `answers` is what it resolved with. */
  async function waiting(options: PageOptions = {}) {
    const page = openPage(options);
    page.run(source);
    const answers: unknown[] = [];
    void page.window.KorvathBridge!.callHandler('takeNativeCameraPhoto').then((answer) => answers.push(answer));
    const [call] = page.calls();
    const { piece, settle } = page.receiver();
    // The defaults address the waiting call with an acknowledgement asked for, so a test names
    // only what it wants to be wrong. Passing undefined for the document keeps the right one, as
    // the case with another call id does.
    const give = (index: number, count: number, text: string, acknowledge = true, forDocument = call!.documentId, callId = call!.callId) =>
      piece(forDocument, callId, index, count, text, acknowledge);
    /** The acknowledgements the page sent, as [call id, piece]. */
    const acks = () => page.calls().flatMap((message) => (message.took === undefined ? [] : [[message.callId, message.took]]));
    const times = () => page.calls().flatMap((message) => (message.took === undefined ? [] : [message.at]));
    // flush waits for setImmediate, which runs after the pending promise callbacks. Under fake
    // timers it would not fire by itself, so the timer tests await Promise.resolve() instead.
    return { answers, give, acks, times, settle: (answer: string) => settle(call!.documentId, call!.callId, answer), flush: () => new Promise((resolve) => setImmediate(resolve)) };
  }

  it('tells the app of each piece it took when asked, of none it ignored, each message starting with the secret', async () => {
    const w = await waiting();
    w.give(0, 4, 'ab');
    w.give(2, 4, 'XX');
    w.give(0, 4, 'XX');
    w.give(1, 4, 'cd');
    w.give(2, 4, 'ef', false);
    w.give(3, 4, 'gh');
    w.give(3, 4, 'again');
    await w.flush();
    // Pieces 0, 1 and 3 asked for an acknowledgement and were taken. Piece 2 was taken without
    // asking, and the early, repeated and late ones got none, so the sender can treat an
    // acknowledgement as proof of delivery.
    expect(w.acks()).toEqual([['1', 0], ['1', 1], ['1', 3]]);
    expect(w.answers).toEqual(['abcdefgh']);
    // Each says when the page took its piece, by its own clock, so that the app learns the page's pace, not its own.
    const times = w.times();
    expect(times.every((at) => typeof at === 'number' && Number.isFinite(at))).toBe(true);
    // Compared with its own sorted copy, so equal times are allowed and only a step backwards
    // fails.
    expect(times).toEqual([...(times as number[])].sort((a, b) => a - b));

    const posted: string[] = [];
    const secretPage = openPage({ postMessage: (message) => posted.push(message) });
    secretPage.run(pageScriptSource(settings, 'c0ffee00c0ffee00c0ffee00c0ffee00'));
    void secretPage.window.KorvathBridge!.callHandler('takeNativeCameraPhoto');
    secretPage.receiver().piece(secretPage.receiver().documentId, '1', 0, 2, 'ab', true);
    // 33 characters are the 32 of the secret and the opening brace of the JSON. The three messages
    // are the announcement, the call and the acknowledgement.
    expect(posted.map((message) => message.slice(0, 33))).toEqual(['c0ffee00c0ffee00c0ffee00c0ffee00{', 'c0ffee00c0ffee00c0ffee00c0ffee00{', 'c0ffee00c0ffee00c0ffee00c0ffee00{']);
  });

  describe('when the pieces stop coming', () => {
    afterEach(() => jest.useRealTimers());

    it('resolves with the timeout, counted from the last piece, and takes no piece after it', async () => {
      jest.useFakeTimers();
      const w = await waiting({ clock: true });
      w.give(0, 3, 'ab');
      // One millisecond short of the limit, so the second piece is still in time. Together with
      // the next wait this makes almost two limits since the first piece, which shows that each
      // piece starts the count again.
      jest.advanceTimersByTime(bridgeProtocol.pieceTimeoutMs - 1);
      w.give(1, 3, 'cd');
      jest.advanceTimersByTime(bridgeProtocol.pieceTimeoutMs - 1);
      await Promise.resolve();
      expect(w.answers).toEqual([]);
      jest.advanceTimersByTime(1);
      // Arrives after the timeout, so it is neither joined nor acknowledged, though it would have
      // completed the answer.
      w.give(2, 3, 'ef');
      await Promise.resolve();
      expect(w.answers).toEqual([bridgeFailures.timeout]);
      expect(w.acks()).toEqual([['1', 0], ['1', 1]]);
    });

    it('waits as long as a handler takes when no piece has come (up to the answer limit), and stops waiting once the answer is whole', async () => {
      jest.useFakeTimers();
      const w = await waiting({ clock: true });
      // Far longer silence is allowed before the first piece than between pieces; one millisecond
      // before the answer limit the whole answer is still accepted.
      jest.advanceTimersByTime(bridgeProtocol.answerTimeoutMs - 1);
      w.settle('late');
      const other = await waiting({ clock: true });
      other.give(0, 2, 'ab');
      other.give(1, 2, 'cd');
      // If the completed answer had left its piece timer running, it would go off within this
      // wait; the timer count below also shows that nothing stays scheduled.
      jest.advanceTimersByTime(100 * bridgeProtocol.pieceTimeoutMs);
      await Promise.resolve();
      expect([w.answers, other.answers]).toEqual([['late'], ['abcd']]);
      expect(jest.getTimerCount()).toBe(0);
    });

    it('lets a call go that gets no answer at all within the answer limit', async () => {
      jest.useFakeTimers();
      const w = await waiting({ clock: true });
      jest.advanceTimersByTime(bridgeProtocol.answerTimeoutMs);
      await Promise.resolve();
      expect(w.answers).toEqual([bridgeFailures.timeout]);
      w.settle('too late');
      await Promise.resolve();
      expect(w.answers).toEqual([bridgeFailures.timeout]);
    });

    // With the limit L, the calls start at 0, L/2 and L/2 + 1, so the last two are due at 3L/2 and
    // 3L/2 + 1. The single timer has to be set again for the next oldest call each time it runs
    // out.
    it('lets each of several calls go at its own answer limit, with one timer for all of them', async () => {
      jest.useFakeTimers();
      const limit = bridgeProtocol.answerTimeoutMs;
      const page = openPage({ clock: true });
      page.run(source);
      const answers: Record<string, unknown> = {};
      const call = (name: string) => void page.window.KorvathBridge!.callHandler(name).then((answer) => (answers[name] = answer));
      const { settle, documentId } = page.receiver();
      call('first');
      jest.advanceTimersByTime(limit / 2);
      call('second');
      jest.advanceTimersByTime(1);
      call('third');
      expect(jest.getTimerCount()).toBe(1);
      // The oldest one answered in time: the others still run out at their own limits.
      settle(documentId, '1', 'in time');
      // Brings the clock to L/2 + 1 + L/2 - 2 = L - 1, just before the first call's own limit,
      // which no longer matters because it was answered.
      jest.advanceTimersByTime(limit / 2 - 2);
      await Promise.resolve();
      expect(answers).toEqual({ first: 'in time' });
      // Passes the moment L, where the answered call would have been due, and stops at 3L/2 - 1. A
      // timer still set for that call must not take the second one with it.
      jest.advanceTimersByTime(limit / 2);
      await Promise.resolve();
      expect(answers).toEqual({ first: 'in time' });
      jest.advanceTimersByTime(1);
      await Promise.resolve();
      expect(answers).toEqual({ first: 'in time', second: bridgeFailures.timeout });
      // The third call is still waiting, so one timer must remain for its last millisecond.
      expect(jest.getTimerCount()).toBe(1);
      jest.advanceTimersByTime(1);
      await Promise.resolve();
      expect(answers).toEqual({ first: 'in time', second: bridgeFailures.timeout, third: bridgeFailures.timeout });
      expect(jest.getTimerCount()).toBe(0);
      // A call after a quiet spell sets the timer again.
      call('fourth');
      jest.advanceTimersByTime(limit);
      await Promise.resolve();
      expect(answers.fourth).toBe(bridgeFailures.timeout);
    });
  });

  it('puts the pieces of an answer together once, when the last one is in', async () => {
    const { answers, give, flush } = await waiting();
    give(0, 3, 'ab');
    give(1, 3, 'cd');
    await flush();
    expect(answers).toEqual([]);
    give(2, 3, 'e😀');
    await flush();
    expect(answers).toEqual(['abcde😀']);
  });

  // Each interference comes after piece 0 and breaks a single rule: next index, same count, right
  // ids, a text of allowed length. An ignored piece must leave the state as it was, so the correct
  // pieces that follow still give 'abcdef'.
  it.each<[string, (w: Awaited<ReturnType<typeof waiting>>) => void]>([
    ['a repeated piece', ({ give }) => give(0, 3, 'XX')],
    ['a piece out of order', ({ give }) => give(2, 3, 'XX')],
    ['a piece for another document', ({ give }) => give(1, 3, 'XX', true, '0123456789abcdef0123456789abcdef')],
    ['a piece for another call', ({ give }) => give(1, 3, 'XX', true, undefined, '99')],
    ['a piece of another count', ({ give }) => give(1, 4, 'XX')],
    ['too long a piece', ({ give }) => give(1, 3, 'X'.repeat(pieceLength + 1))],
    ['a piece that is not a text', ({ give }) => give(1, 3, 7 as unknown as string)],
    ['a whole answer while pieces arrive', ({ settle }) => settle('whole')],
  ])('ignores %s and still resolves once with the exact answer', async (_case, interfere) => {
    const w = await waiting();
    w.give(0, 3, 'ab');
    interfere(w);
    w.give(1, 3, 'cd');
    w.give(2, 3, 'ef');
    w.give(2, 3, 'again');
    await w.flush();
    expect(w.answers).toEqual(['abcdef']);
  });

  // A count must be a whole number from 2 up to maxPieces; an answer of one piece is sent whole
  // instead.
  it.each([
    ['one piece of one', 1],
    ['too many pieces', bridgeProtocol.maxPieces + 1],
    ['a fractional count', 2.5],
  ])('takes no first piece with %s', async (_case, count) => {
    const w = await waiting();
    w.give(0, count, 'ab');
    w.give(1, count, 'cd');
    // Accepted only because the refused first piece left no collection open: while pieces are
    // arriving, a whole answer is ignored.
    w.settle('whole');
    await w.flush();
    expect(w.answers).toEqual(['whole']);
  });

  it('carries a long card and a long answer through the transport unchanged', async () => {
    const received: unknown[][] = [];
    // The base64 text alone is 4 × pieceLength / 2, two full pieces, so with its surroundings the
    // answer needs at least three and the acknowledgements are really used.
    const photo = `{"success":true,"base64":"${'QUJD'.repeat(pieceLength / 2)}","note":"😀تم"}`;
    const handlers = new Map([
      ['downloadHtmlFile', (args: unknown[]) => (received.push(args), '{"success":true}')],
      ['takeNativeCameraPhoto', () => photo],
    ]);
    let page: ReturnType<typeof openPage> | null = null;
    // One piece in flight: each next piece waits for the page's acknowledgement of the one before.
    const transport = createBridgeTransport({ portalOrigin: settings.portalUrl, handlers, evaluate: (script) => page?.run(script), log: () => {}, answerWindow: 1 });
    page = openPage({ postMessage: (message) => transport.receive(message, `${settings.portalUrl}/`) });
    page.run(source);
    await expect(page.fn('nativeDownloadFile')(card, 'c.html')).resolves.toBe('{"success":true}');
    // The handler ran once, with the card exactly as given, including the lone surrogate half and
    // the control character, after the transport had joined the pieces.
    expect(received).toEqual([[card, 'c.html']]);
    await expect(page.fn('takeNativeCameraPhoto')()).resolves.toBe(photo);
  });
});
