import type { BridgeHandler } from '../../platform/ports';
import { createBridgeTransport, cutIntoPieces, newChannelSecret, whatwgOrigin, type BridgeTransportOptions } from './bridge_transport';
import { bridgeFailures } from './contract';
import { bridgeProtocol } from './page_script';
import { documentId, portal, replyPage } from './reply_page.fixture';

/** A transport over a live handler map, recording log lines and reply scripts. */
function setUp(handlers: Record<string, BridgeHandler> = {}, overrides: Partial<BridgeTransportOptions> = {}) {
  const map = new Map(Object.entries(handlers));
  const lines: string[] = [];
  const scripts: string[] = [];
  const page = replyPage();
  const transport = createBridgeTransport({
    portalOrigin: portal,
    handlers: map,
    evaluate: (script) => {
      scripts.push(script);
      page.run(script);
    },
    log: (line) => lines.push(line),
    ...overrides,
  });
  let next = 0;
  const send = (name: string, args: unknown[] = [], sender = `${portal}/complaints`, fromDocument = documentId) => {
    next += 1;
    const callId = `c${next}`;
    transport.receive(JSON.stringify({ documentId: fromDocument, callId, name, args }), sender);
    return callId;
  };
  /** What the page was given for each call id, in the order the answers came. */
  const answers = () => page.settled.map(([, callId, answer]) => [callId, answer]);
  return { map, lines, scripts, transport, send, answers, page };
}

const ok = (args: unknown[]) => `{"success":true,"args":${JSON.stringify(args)}}`;

describe('sender origin', () => {
  it.each([
    [portal],
    [`${portal}/`],
    [`${portal}/complaints/new?id=7#photo`],
    ['https://PORTAL.Korvath.example/'],
    ['https://portal.korvath.example:443/'],
  ])('accepts %s', (sender) => {
    const { send, answers, lines } = setUp({ shareContent: ok });
    const callId = send('shareContent', ['x'], sender);
    expect(answers()).toEqual([[callId, '{"success":true,"args":["x"]}']]);
    expect(lines).toEqual([]);
  });

  it.each([
    ['https://portal.korvath.example@evil.test/', 'https://evil.test'],
    ['https://portal.korvath.example:443@evil.test/', 'https://evil.test'],
    ['https://portal.korvath.example.evil.test/', 'https://portal.korvath.example.evil.test'],
    ['https://portal.korvath.examplex/', 'https://portal.korvath.examplex'],
    ['https://portal.korvath.example./', 'https://portal.korvath.example.'],
    ['http://portal.korvath.example/', 'http://portal.korvath.example'],
    ['https://portal.korvath.example:8443/', 'https://portal.korvath.example:8443'],
    ['https://evil.test/https://portal.korvath.example', 'https://evil.test'],
    ['https://evil.test/?from=https://portal.korvath.example', 'https://evil.test'],
    ['about:blank', 'null'],
    ['data:text/html,https://portal.korvath.example', 'null'],
    ['portal.korvath.example', 'an unparsable sender URL'],
    ['', 'an unparsable sender URL'],
    [undefined, 'an unparsable sender URL'],
  ])('refuses %s with one line and no answer', (sender, named) => {
    const handler = jest.fn(ok);
    const { transport, lines, scripts } = setUp({ shareContent: handler });
    transport.receive(JSON.stringify({ documentId, callId: 'c1', name: 'shareContent', args: [] }), sender);
    expect(lines).toEqual([`JavascriptBridge: dropped a message from ${named}`]);
    expect(handler).not.toHaveBeenCalled();
    expect(scripts).toEqual([]);
  });

  it('uses the origin parser it is given', () => {
    const parseOrigin = jest.fn((url: string) => (url === 'portal' ? portal : whatwgOrigin(url)));
    const { send, answers } = setUp({ shareContent: ok }, { parseOrigin });
    const callId = send('shareContent', [], 'portal');
    expect(answers()).toEqual([[callId, '{"success":true,"args":[]}']]);
    expect(parseOrigin).toHaveBeenCalledWith('portal');
  });

  it.each(['https://portal.korvath.example/', 'portal.korvath.example', 'https://portal.korvath.example/path'])(
    'will not start for a portal origin written as %s',
    (portalOrigin) => {
      expect(() => setUp({}, { portalOrigin })).toThrow(/Not an origin/);
    },
  );
});

describe('message checks', () => {
  const call = (fields: Record<string, unknown>) => JSON.stringify({ documentId, callId: 'c1', name: 'shareContent', args: [], ...fields });
  it.each([
    ['a number', 42, 'not a text (number)'],
    ['null', null, 'not a text (object)'],
    ['an object', { documentId, callId: 'c1', name: 'shareContent', args: [] }, 'not a text (object)'],
    ['too long a text', ' '.repeat(bridgeProtocol.maxMessageLength + 1), `too long (${bridgeProtocol.maxMessageLength + 1} characters)`],
    ['not JSON', '{"documentId":', 'not JSON'],
    ['JSON null', 'null', 'not an object'],
    ['a JSON list', '[]', 'not an object'],
    ['a JSON string', '"shareContent"', 'not an object'],
    ['a hostile call id', call({ callId: '1");alert(1);("' }), 'bad call id'],
    ['an empty call id', call({ callId: '' }), 'bad call id'],
    ['a numeric call id', call({ callId: 1 }), 'bad call id'],
    ['a 65-character document id', call({ documentId: 'a'.repeat(65) }), 'bad document id'],
    ['no document id', call({ documentId: undefined }), 'bad document id'],
    ['a numeric name', call({ name: 5 }), 'name is not a text'],
    ['args as a text', call({ args: 'x' }), 'args is not a list'],
    ['no args', call({ args: undefined }), 'args is not a list'],
  ])('drops %s with one line and no answer, then serves the next call', (_case, data, why) => {
    const handler = jest.fn(ok);
    const { transport, lines, scripts, send, answers } = setUp({ shareContent: handler });
    transport.receive(data, portal);
    expect(lines).toEqual([`JavascriptBridge: dropped a message: ${why}`]);
    expect(handler).not.toHaveBeenCalled();
    expect(scripts).toEqual([]);

    const callId = send('shareContent', ['next']);
    expect(answers()).toEqual([[callId, '{"success":true,"args":["next"]}']]);
  });

});

describe('channel secret', () => {
  const secret = '0123456789abcdef0123456789abcdef';
  const message = JSON.stringify({ documentId, callId: 'c1', name: 'shareContent', args: [] });

  it.each([
    ['no secret', message, false],
    ['the secret inside the JSON, not before it', JSON.stringify({ channel: secret, documentId, callId: 'c1', name: 'shareContent', args: [] }), false],
    ['another secret', `${'f'.repeat(32)}${message}`, false],
    ['the secret with different case', `${secret.toUpperCase()}${message}`, false],
    ['half the secret', `${secret.slice(0, 16)}${message}`, false],
    ['the secret after a space', ` ${secret}${message}`, false],
    ['the secret', `${secret}${message}`, true],
  ])('with a secret set, a message with %s is answered: %s', (_case, data, answered) => {
    const handler = jest.fn(ok);
    const { transport, lines, answers } = setUp({ shareContent: handler }, { channelSecret: secret });
    transport.receive(data, `${portal}/`);
    expect(handler).toHaveBeenCalledTimes(answered ? 1 : 0);
    expect(answers()).toHaveLength(answered ? 1 : 0);
    expect(lines).toEqual(answered ? [] : ['JavascriptBridge: dropped a message without the channel secret']);
  });

  it('without a secret set, reads the JSON from the first character (the web build checks the frame itself)', () => {
    const { transport, answers, lines } = setUp({ shareContent: ok });
    transport.receive(message, `${portal}/`);
    transport.receive(`${secret}${message}`, `${portal}/`);
    expect(answers()).toHaveLength(1);
    expect(lines).toEqual(['JavascriptBridge: dropped a message: not JSON']);
  });

  describe('junk from any frame of the portal', () => {
    let parse: jest.SpyInstance;
    beforeEach(() => {
      parse = jest.spyOn(JSON, 'parse');
    });
    afterEach(() => parse.mockRestore());

    it.each([
      ['16 Mi of JSON-looking junk', '', () => `{"documentId":"${'["'.repeat(8 * 1024 * 1024)}`, `too long (${16 * 1024 * 1024 + 15} characters)`],
      ['16 Mi of junk after the secret', secret, () => `${secret}{${' '.repeat(16 * 1024 * 1024)}}`, `too long (${16 * 1024 * 1024 + 34} characters)`],
      ['a piece-sized message without the secret', secret, () => `{${' '.repeat(bridgeProtocol.pieceLength - 2)}}`, null],
    ])('drops %s unparsed, at once', (_case, channelSecret, junk, why) => {
      const handler = jest.fn(ok);
      const { transport, lines, scripts } = setUp({ shareContent: handler }, channelSecret ? { channelSecret } : {});
      const data = junk();
      const started = performance.now();
      transport.receive(data, `${portal}/`);
      const took = performance.now() - started;
      expect(parse).not.toHaveBeenCalled();
      expect(took).toBeLessThan(5);
      expect(lines).toEqual([why === null ? 'JavascriptBridge: dropped a message without the channel secret' : `JavascriptBridge: dropped a message: ${why}`]);
      expect(handler).not.toHaveBeenCalled();
      expect(scripts).toEqual([]);
    });
  });

  it('draws 128-bit hex secrets that differ', () => {
    const secrets = new Set(Array.from({ length: 50 }, () => newChannelSecret()));
    expect(secrets.size).toBe(50);
    for (const each of secrets) expect(each).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('dispatch', () => {
  it.each(['noSuchHandler', 'ISNATIVEAPP', '__proto__', 'constructor', 'toString'])('answers %s, which is not registered, with null', (name) => {
    const { send, answers, lines } = setUp({ isNativeApp: () => '{"isNative":true}' });
    const callId = send(name);
    expect(answers()).toEqual([[callId, null]]);
    expect(lines).toEqual([`JavascriptBridge: no handler named ${JSON.stringify(name)}, answered null`]);
  });

  it('cuts a long unknown name short in its log line', () => {
    const { send, lines } = setUp();
    send('n'.repeat(10_000));
    expect(lines).toEqual([`JavascriptBridge: no handler named "${'n'.repeat(64)}", answered null`]);
  });

  it('hands the page arguments to the handler as they were sent', () => {
    const handler = jest.fn(ok);
    const { send } = setUp({ shareContent: handler });
    send('shareContent', ['x', null, 1.5, { a: [true] }]);
    expect(handler.mock.calls).toEqual([[['x', null, 1.5, { a: [true] }]]]);
  });

  it('answers a text handler at once and an asynchronous one when it settles', async () => {
    let release: (answer: string) => void = () => {};
    const { send, answers } = setUp({
      isNativeApp: () => '{"isNative":true}',
      getNativeGPSLocation: () => new Promise<string>((resolve) => (release = resolve)),
    });
    const slow = send('getNativeGPSLocation', [true]);
    const quick = send('isNativeApp');
    expect(answers()).toEqual([[quick, '{"isNative":true}']]);

    release('{"success":true}');
    await Promise.resolve();
    await Promise.resolve();
    expect(answers()).toEqual([[quick, '{"isNative":true}'], [slow, '{"success":true}']]);
  });

  it('answers overlapping calls once each, in the order they finish', async () => {
    const waiting: ((answer: string) => void)[] = [];
    const { send, answers, scripts } = setUp({ vibrate: () => new Promise<string>((resolve) => waiting.push(resolve)) });
    const ids = [send('vibrate'), send('vibrate'), send('vibrate')];
    waiting[2]!('three');
    waiting[0]!('one');
    waiting[1]!('two');
    await new Promise((resolve) => setImmediate(resolve));
    expect(answers()).toEqual([[ids[2], 'three'], [ids[0], 'one'], [ids[1], 'two']]);
    expect(scripts).toHaveLength(3);
  });

  it.each<[string, BridgeHandler, string]>([
    ['throws', () => { throw new Error('boom'); }, 'boom'],
    ['rejects', () => Promise.reject(new Error('late boom')), 'late boom'],
    ['rejects with a non-error', () => Promise.reject('plain'), 'plain'],
    ['throws a long message', () => { throw new RangeError('x'.repeat(5000)); }, 'x'.repeat(1000)],
  ])('rejects the page\'s call once with the message, and logs it, when a handler %s', async (_case, handler, message) => {
    const { send, answers, lines, page } = setUp({ shareContent: handler });
    const callId = send('shareContent');
    await new Promise((resolve) => setImmediate(resolve));
    expect(answers()).toEqual([]);
    expect(page.failed).toEqual([[documentId, callId, message]]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^shareContent handler error: (\w*Error: )?/);
  });

  it.each([
    ['answers an object', () => ({ success: true }) as unknown as string, 'shareContent handler error: answered object, not a text'],
    ['resolves undefined', () => Promise.resolve(undefined as unknown as string), 'shareContent handler error: answered undefined, not a text'],
  ])('answers null once, with one log line, when a handler %s', async (_case, handler: BridgeHandler, line) => {
    const { send, answers, lines, page } = setUp({ shareContent: handler });
    const callId = send('shareContent');
    await new Promise((resolve) => setImmediate(resolve));
    expect(answers()).toEqual([[callId, null]]);
    expect(page.failed).toEqual([]);
    expect(lines).toEqual([line]);
  });

  it('delivers no failure to a document that is gone or to a page off the portal', async () => {
    let fail: (error: Error) => void = () => undefined;
    const { send, transport, page, lines } = setUp({ shareContent: () => new Promise<string>((_resolve, reject) => (fail = reject)) });
    send('shareContent');
    transport.mainFrameAt('https://evil.test/');
    fail(new Error('secret detail'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(page.failed).toEqual([]);
    expect(lines).toContain('JavascriptBridge: answer to shareContent dropped: the main frame is not on the portal');
  });

  it('looks handlers up at each call, so a name registered again replaces the earlier one', () => {
    const { map, send, answers } = setUp({ vibrate: () => 'old' });
    const first = send('vibrate');
    map.set('vibrate', () => 'new');
    map.set('getFCMToken', () => 'added');
    const second = send('vibrate');
    const third = send('getFCMToken');
    expect(answers()).toEqual([[first, 'old'], [second, 'new'], [third, 'added']]);
  });

  it('logs an answer that could not be evaluated instead of throwing', async () => {
    const lines: string[] = [];
    const transport = createBridgeTransport({
      portalOrigin: portal,
      handlers: new Map<string, BridgeHandler>([['vibrate', async () => 'done'], ['isNativeApp', () => 'now']]),
      evaluate: () => {
        throw new Error('web view gone');
      },
      log: (line) => lines.push(line),
    });
    expect(() => transport.receive(JSON.stringify({ documentId, callId: 'c1', name: 'isNativeApp', args: [] }), portal)).not.toThrow();
    transport.receive(JSON.stringify({ documentId, callId: 'c2', name: 'vibrate', args: [] }), portal);
    await new Promise((resolve) => setImmediate(resolve));
    expect(lines).toEqual([
      'JavascriptBridge: answer to isNativeApp not delivered: Error: web view gone',
      'JavascriptBridge: answer to vibrate not delivered: Error: web view gone',
    ]);
  });
});

describe('following the main frame', () => {
  const otherDocument = '0123456789abcdef0123456789abcdef';
  const hello = (fromDocument: string) => JSON.stringify({ documentId: fromDocument, hello: true });
  const secretAnswer = '{"success":true,"idToken":"id-token-secret","email":"citizen@example.com"}';

  /** One held sign-in call from the first document; `release` lets the handler answer it. */
  function heldCall() {
    let release: () => void = () => {};
    const setup = setUp({
      nativeGoogleSignIn: () => new Promise<string>((resolve) => (release = () => resolve(secretAnswer))),
      isNativeApp: () => '{"isNative":true}',
    });
    const callId = setup.send('nativeGoogleSignIn');
    const answer = async () => {
      release();
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { ...setup, callId, answer };
  }

  it.each([
    ['a foreign origin', ['https://evil.test/login']],
    ['a look-alike host', ['https://portal.korvath.example.evil.test/']],
    ['an unknown URL', [undefined]],
    ['about:blank', ['about:blank']],
    ['a foreign page, even one that later reports the portal URL without its page script', ['https://evil.test/', `${portal}/`]],
  ])('drops the answer, unevaluated, once the main frame is at %s', async (_case, urls: (string | undefined)[]) => {
    const { transport, answer, scripts, lines } = heldCall();
    for (const url of urls) transport.mainFrameAt(url);
    await answer();
    expect(scripts).toEqual([]);
    const last = urls.at(-1);
    const why = last !== undefined && whatwgOrigin(last) === portal ? 'the document that asked is gone' : 'the main frame is not on the portal';
    expect(lines).toEqual([`JavascriptBridge: answer to nativeGoogleSignIn dropped: ${why}`]);
    expect(lines.join('\n')).not.toContain('id-token-secret');
  });

  it.each<[string, (from: string) => string]>([
    ['an announcement', (from) => hello(from)],
    ['a call', (from) => JSON.stringify({ documentId: from, callId: 'late', name: 'isNativeApp', args: [] })],
  ])('keeps answers off when %s of the document that left arrives after the frame left', async (_case, late) => {
    const { transport, answer, scripts, lines } = heldCall();
    transport.mainFrameAt('https://evil.test/');
    transport.receive(late(documentId), `${portal}/`);
    await answer();
    expect(scripts).toEqual([]);
    expect(lines).toEqual([
      'JavascriptBridge: dropped a message of the document the main frame left',
      'JavascriptBridge: answer to nativeGoogleSignIn dropped: the main frame is not on the portal',
    ]);
  });

  it.each<[string, (from: string) => string]>([
    ['an announcement', (from) => hello(from)],
    ['a call', (from) => JSON.stringify({ documentId: from, callId: 'late', name: 'isNativeApp', args: [] })],
  ])('keeps answers off when %s of any document the frame left arrives after it went to a foreign site', async (_case, late) => {
    const { transport, answer, scripts, lines } = heldCall();
    // The frame went through several portal documents, each replacing the one before, then away.
    const documents = [otherDocument, ...Array.from({ length: 20 }, (_, index) => `doc${index}`)];
    for (const each of documents) {
      transport.mainFrameAt(`${portal}/`);
      transport.receive(hello(each), `${portal}/`);
    }
    transport.mainFrameAt('https://evil.test/');
    for (const each of [documentId, ...documents]) transport.receive(late(each), `${portal}/`);
    await answer();
    expect(scripts).toEqual([]);
    expect(lines).toEqual([
      ...Array(documents.length + 1).fill('JavascriptBridge: dropped a message of the document the main frame left'),
      'JavascriptBridge: answer to nativeGoogleSignIn dropped: the main frame is not on the portal',
    ]);
  });

  it.each<[string, (transport: ReturnType<typeof setUp>['transport']) => void, string]>([
    ['no report comes', () => jest.advanceTimersByTime(2000), 'JavascriptBridge: dropped the messages of a document whose load the web view never reported'],
    ['the frame then reports another foreign page', (transport) => transport.mainFrameAt('https://evil.test/next'), ''],
  ])('holds the messages of a document it has not seen while the frame is off the portal, and drops them when %s', (_case, then, line) => {
    jest.useFakeTimers();
    const { transport, send, scripts, lines } = setUp({ isNativeApp: () => '{"isNative":true}' });
    send('isNativeApp');
    // A portal document's hello and call, on their way while the frame went on to a foreign site.
    transport.mainFrameAt(`${portal}/next`);
    transport.mainFrameAt('https://evil.test/');
    transport.receive(hello(otherDocument), `${portal}/`);
    send('isNativeApp', [], `${portal}/`, otherDocument);
    expect(scripts).toHaveLength(1);
    then(transport);
    // Neither the held messages nor later ones of that document turn answers on, even back on the portal.
    transport.mainFrameAt(`${portal}/`);
    send('isNativeApp', [], `${portal}/`, otherDocument);
    expect(scripts).toHaveLength(1);
    expect(lines).toEqual([...(line === '' ? [] : [line]), 'JavascriptBridge: dropped a message of the document the main frame left']);
    jest.useRealTimers();
  });

  it("answers a new document's held messages once the report of its portal load arrives, in order", () => {
    jest.useFakeTimers();
    const { transport, send, scripts, lines } = setUp({ vibrate: (args) => `{"n":${JSON.stringify(args[0])}}` });
    send('vibrate', [0]);
    transport.mainFrameAt('https://evil.test/');
    send('vibrate', [1], `${portal}/`, otherDocument);
    send('vibrate', [2], `${portal}/`, otherDocument);
    jest.advanceTimersByTime(1999);
    expect(scripts).toHaveLength(1);
    transport.mainFrameAt(`${portal}/`);
    expect(scripts.slice(1).map((script) => [script.includes(otherDocument), /\{\\?"n\\?":(\d)\}/.exec(script)?.[1]])).toEqual([[true, '1'], [true, '2']]);
    jest.advanceTimersByTime(2000);
    expect(lines).toEqual([]);
    jest.useRealTimers();
  });

  it('never lets an older document take the frame back from a newer one that spoke', async () => {
    let release: () => void = () => {};
    const { transport, send, scripts, lines, answer } = (() => {
      const setup = setUp({ vibrate: () => new Promise<string>((resolve) => (release = () => resolve('{"success":true}'))), isNativeApp: () => '{"isNative":true}' });
      return { ...setup, answer: async () => (release(), await new Promise((resolve) => setImmediate(resolve))) };
    })();
    send('isNativeApp');
    transport.mainFrameAt(`${portal}/next`);
    send('vibrate', [], `${portal}/`, otherDocument);
    // A late message of the first document, and a history change in the second.
    send('isNativeApp', [], `${portal}/`, documentId);
    transport.mainFrameAt(`${portal}/next#form`);
    send('isNativeApp', [], `${portal}/`, documentId);
    await answer();
    expect(scripts).toHaveLength(2);
    expect(scripts[1]).toContain(otherDocument);
    expect(lines).toEqual(Array(2).fill('JavascriptBridge: dropped a message of the document the main frame left'));
  });

  it('serves the document the frame left again once the frame is back on the portal (back to a kept page)', async () => {
    const { transport, answer, answers, callId } = heldCall();
    transport.mainFrameAt('https://evil.test/');
    transport.mainFrameAt(`${portal}/`);
    // A plain announcement of a left document proves nothing; the page's own back-forward one does.
    transport.receive(hello(documentId), `${portal}/`);
    transport.receive(JSON.stringify({ documentId, hello: true, restored: true }), `${portal}/`);
    await answer();
    expect(answers()).toEqual([[callId, secretAnswer]]);
  });

  it('answers while the main frame moves within the portal (history changes of one document)', async () => {
    const { transport, answer, answers, callId, lines } = heldCall();
    transport.mainFrameAt(`${portal}/complaints/new`);
    transport.mainFrameAt(`${portal}/complaints/new#photo`);
    await answer();
    expect(answers()).toEqual([[callId, secretAnswer]]);
    expect(lines).toEqual([]);
  });

  it('drops the answer for a document that is gone once its successor announces itself, and serves the successor', async () => {
    const { transport, answer, scripts, lines, send, page } = heldCall();
    transport.mainFrameAt(`${portal}/`);
    transport.receive(hello(otherDocument), `${portal}/`);
    await answer();
    expect(scripts).toEqual([]);
    expect(lines).toEqual(['JavascriptBridge: answer to nativeGoogleSignIn dropped: the document that asked is gone']);

    send('isNativeApp', [], `${portal}/`, otherDocument);
    expect(scripts).toHaveLength(1);
    expect(page.settled).toEqual([]); // the reply page still holds the first document's receiver
  });

  it('answers a new portal document whose message comes before the load-start report of its URL', () => {
    const { transport, send, scripts, lines } = setUp({ isNativeApp: () => '{"isNative":true}' });
    transport.mainFrameAt('https://evil.test/');
    send('isNativeApp', [], `${portal}/`, otherDocument);
    transport.mainFrameAt(`${portal}/`);
    send('isNativeApp', [], `${portal}/`, otherDocument);
    expect(scripts).toHaveLength(2);
    expect(lines).toEqual([]);
  });

  it('takes no announcement from another origin or without the channel secret as the frame’s document', async () => {
    const secret = 'c0ffee00c0ffee00c0ffee00c0ffee00';
    let release: () => void = () => {};
    const { transport, scripts, lines } = setUp(
      { vibrate: () => new Promise<string>((resolve) => (release = () => resolve('{"success":true}'))) },
      { channelSecret: secret },
    );
    transport.receive(secret + JSON.stringify({ documentId, callId: 'c1', name: 'vibrate', args: [] }), `${portal}/`);
    transport.receive(hello(otherDocument), `${portal}/`);
    transport.receive(secret + hello(otherDocument), 'https://evil.test/');
    release();
    await new Promise((resolve) => setImmediate(resolve));
    expect(scripts).toHaveLength(1);
    expect(lines).toEqual(['JavascriptBridge: dropped a message without the channel secret', 'JavascriptBridge: dropped a message from https://evil.test']);
  });

  it('answers nothing before any portal document has spoken', () => {
    const { transport, scripts } = setUp();
    transport.mainFrameAt(`${portal}/`);
    expect(scripts).toEqual([]);
  });
});

describe('messages in pieces', () => {
  const { pieceLength } = bridgeProtocol;
  /** A call's JSON text cut as the page script cuts it, each piece with its head. */
  const piecesOf = (fields: Record<string, unknown>, head: Record<string, unknown> = {}, prefix = '') => {
    const whole = JSON.stringify({ documentId, callId: 'c1', name: 'downloadHtmlFile', ...fields });
    const texts = cutIntoPieces(whole, pieceLength);
    return texts.map((text, index) => `${prefix}${JSON.stringify({ documentId, callId: 'c1', piece: index, ...(index === texts.length - 1 ? { last: true } : {}), ...head })}\n${text}`);
  };
  // Quotes, backslashes, Arabic, and a surrogate pair across the first cut.
  const card = `${'x'.repeat(pieceLength - 20)}😀"شكوى" \\ <b>${'ب'.repeat(2 * pieceLength)}`;

  function cardSetUp(overrides: Partial<BridgeTransportOptions> = {}) {
    const received: unknown[][] = [];
    const setup = setUp({ downloadHtmlFile: (args) => (received.push(args), '{"success":true}') }, overrides);
    return { ...setup, received };
  }

  // A call coming in pieces waits on a 10 s timer: a real one would outlive the file and hold its worker open.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('puts a card sent in pieces together once and answers the call once', () => {
    const { transport, received, answers, lines } = cardSetUp();
    const pieces = piecesOf({ args: [card, 'c.html'] });
    expect(pieces.length).toBeGreaterThan(2);
    for (const piece of pieces) transport.receive(piece, `${portal}/`);
    expect(received).toEqual([[card, 'c.html']]);
    expect(answers()).toEqual([['c1', '{"success":true}']]);
    expect(lines).toEqual([]);
  });

  it('lets an 8 MB complaint card through intact', () => {
    const big = `<div class="card">${'"شكوى" & <b>\\</b>\n'.repeat(400_000)}</div>`.padEnd(8 * 1024 * 1024, ' ');
    const { transport, received, lines } = cardSetUp();
    for (const piece of piecesOf({ args: [big, 'c.html'] })) transport.receive(piece, `${portal}/`);
    expect(lines).toEqual([]);
    expect(received).toHaveLength(1);
    expect(received[0]![0] === big).toBe(true);
  });

  const dropped = (callId = 'c1') => [[callId, bridgeFailures.dropped]];
  /** The pieces in the order a case sends them, by index into the card's pieces or as a text. */
  it.each<[string, (pieces: string[]) => string[], string[]]>([
    ['a missing piece', ([a, , c, d]) => [a!, c!, d!], ['piece 2 of call c1: piece 1 is missing; the call is dropped', 'piece 3 of call c1: its call was taken already']],
    ['out of order', ([a, b, c, d]) => [a!, c!, b!, d!], ['piece 2 of call c1: piece 1 is missing; the call is dropped', 'piece 1 of call c1: its call was taken already', 'piece 3 of call c1: its call was taken already']],
    ['no first piece', ([, b, c, d]) => [b!, c!, d!], ['piece 1 of call c1: its first piece is missing; the call is dropped', 'piece 2 of call c1: its call was taken already', 'piece 3 of call c1: its call was taken already']],
    ['a last piece too early', ([a, b, c, d]) => [a!, b!.replace('"piece":1', '"piece":1,"last":true'), c!, d!], ['piece 1 of call c1: the pieces do not make their call (not JSON); the call is dropped', 'piece 2 of call c1: its call was taken already', 'piece 3 of call c1: its call was taken already']],
  ])('answers the call as dropped, once, for %s', (_case, order, why) => {
    const { transport, received, answers, lines } = cardSetUp();
    const pieces = piecesOf({ args: [card, 'c.html'] });
    expect(pieces).toHaveLength(4);
    for (const piece of order(pieces)) transport.receive(piece, `${portal}/`);
    expect(received).toEqual([]);
    expect(answers()).toEqual(dropped());
    expect(lines).toEqual(why.map((line) => `JavascriptBridge: dropped ${line}`));
  });

  it.each<[string, (pieces: string[]) => string[], string]>([
    ['a repeated piece', ([a, b, c, d]) => [a!, b!, b!, c!, d!], 'piece 1 of call c1: repeated'],
    ['a piece again after the call', (pieces) => [...pieces, pieces[3]!], 'piece 3 of call c1: its call was taken already'],
    ['a first piece again', ([a, b, c, d]) => [a!, a!, b!, c!, d!], 'piece 0 of call c1: repeated'],
  ])('drops %s and still answers the call exactly once', (_case, order, why) => {
    const { transport, received, answers, lines } = cardSetUp();
    for (const piece of order(piecesOf({ args: [card, 'c.html'] }))) transport.receive(piece, `${portal}/`);
    expect(received).toEqual([[card, 'c.html']]);
    expect(answers()).toEqual([['c1', '{"success":true}']]);
    expect(lines).toEqual([`JavascriptBridge: dropped ${why}`]);
  });

  const piece = (head: Record<string, unknown>, text = 'x') => `${JSON.stringify({ documentId, callId: 'c1', piece: 0, ...head })}\n${text}`;
  it.each([
    ['too long a piece', piece({}, 'x'.repeat(pieceLength + 1)), `piece too long (${pieceLength + 1} characters)`],
    ['a piece past the most', piece({ piece: bridgeProtocol.maxPieces }), 'bad piece number'],
    ['a fractional piece', piece({ piece: 0.5 }), 'bad piece number'],
    ['a negative piece', piece({ piece: -1 }), 'bad piece number'],
    ['a piece number as a text', piece({ piece: '0' }), 'bad piece number'],
    ['a last mark as a text', piece({ last: 'yes' }), 'bad last mark'],
    ['a hostile call id', piece({ callId: '1");alert(1);("' }), 'bad call id'],
    ['a head that is not JSON', '{"piece":0,\nx', 'not JSON'],
    ['a head that is a list', '[0,2]\nx', 'not an object'],
  ])('drops %s with one line', (_case, data, why) => {
    const { transport, lines, scripts } = cardSetUp();
    transport.receive(data, `${portal}/`);
    expect(lines).toEqual([`JavascriptBridge: dropped a message: ${why}`]);
    expect(scripts).toEqual([]);
  });

  it('answers as dropped pieces whose text makes another call than their heads name', () => {
    const { transport, received, lines, answers } = cardSetUp();
    const pieces = piecesOf({ callId: 'c2', args: [card, 'c.html'] });
    for (const each of pieces) transport.receive(each, `${portal}/`);
    expect(received).toEqual([]);
    expect(answers()).toEqual(dropped());
    expect(lines).toEqual(['JavascriptBridge: dropped piece 3 of call c1: the pieces do not make their call (other ids); the call is dropped']);
  });

  it('checks the origin and the channel secret of every piece', () => {
    const secret = 'c0ffee00c0ffee00c0ffee00c0ffee00';
    const { transport, received, lines } = cardSetUp({ channelSecret: secret });
    const pieces = piecesOf({ args: [card, 'c.html'] }, {}, secret);
    transport.receive(pieces[0], `${portal}/`);
    transport.receive(pieces[1]!.replace(secret, 'f'.repeat(32)), `${portal}/`);
    transport.receive(pieces[1]!.slice(secret.length), `${portal}/`);
    transport.receive(pieces[1], 'https://evil.test/');
    for (const each of pieces.slice(1)) transport.receive(each, `${portal}/`);
    expect(received).toEqual([[card, 'c.html']]);
    expect(lines).toEqual([...Array(2).fill('JavascriptBridge: dropped a message without the channel secret'), 'JavascriptBridge: dropped a message from https://evil.test']);
  });

  it('answers a call sent again whole only once', () => {
    const { transport, answers, lines } = setUp({ vibrate: () => '{"success":true}' });
    const message = JSON.stringify({ documentId, callId: 'c1', name: 'vibrate', args: [] });
    transport.receive(message, `${portal}/`);
    transport.receive(message, `${portal}/`);
    expect(answers()).toEqual([['c1', '{"success":true}']]);
    expect(lines).toEqual(['JavascriptBridge: dropped a message: call c1 was taken already']);
  });

  it.each<[string, (transport: ReturnType<typeof setUp>['transport']) => void, string[]]>([
    ['the main frame left the portal', (transport) => transport.mainFrameAt('https://evil.test/'), Array(2).fill('JavascriptBridge: dropped a message of the document the main frame left')],
    ['another document spoke', (transport) => {
      transport.mainFrameAt(`${portal}/`);
      transport.receive(JSON.stringify({ documentId: 'f'.repeat(32), hello: true }), `${portal}/`);
      // The rest of the first document's pieces: that document never takes the frame back.
    }, Array(2).fill('JavascriptBridge: dropped a message of the document the main frame left')],
    ['a piece came from another document', (transport) => {
      transport.mainFrameAt(`${portal}/`);
      transport.receive(`${JSON.stringify({ documentId: 'f'.repeat(32), callId: 'c1', piece: 0 })}\nx`, `${portal}/`);
    }, [...Array(2).fill('JavascriptBridge: dropped a message of the document the main frame left'), 'JavascriptBridge: call c1 dropped: its pieces stopped coming']],
  ])('forgets a message half in once %s', (_case, move, why) => {
    jest.useFakeTimers();
    const { transport, received, lines } = cardSetUp();
    const pieces = piecesOf({ args: [card, 'c.html'] });
    transport.receive(pieces[0], `${portal}/`);
    transport.receive(pieces[1], `${portal}/`);
    move(transport);
    for (const each of pieces.slice(2)) transport.receive(each, `${portal}/`);
    // Forgotten, so no time limit runs for it any more.
    jest.advanceTimersByTime(2 * bridgeProtocol.pieceTimeoutMs);
    expect(received).toEqual([]);
    expect(lines).toEqual(why);
  });

  it('holds no more of all messages coming in pieces together than one whole message may be, and answers the call that would hold more', () => {
    const { transport, lines, answers } = cardSetUp();
    const { maxMessageLength } = bridgeProtocol;
    const full = 'x'.repeat(pieceLength);
    const count = Math.ceil(maxMessageLength / pieceLength);
    const firstHeld = Math.floor((0.75 * maxMessageLength) / pieceLength);
    for (let index = 0; index < firstHeld; index++) transport.receive(piece({ callId: 'a', piece: index }, full), `${portal}/`);
    let index = 0;
    while (lines.length === 0 && index < count) transport.receive(piece({ callId: 'b', piece: index++ }, full), `${portal}/`);
    expect(lines).toEqual([`JavascriptBridge: dropped piece ${index - 1} of call b: the messages coming in pieces are too long together; the call is dropped`]);
    expect((firstHeld + index) * pieceLength).toBeGreaterThan(maxMessageLength);
    expect((firstHeld + index - 1) * pieceLength).toBeLessThanOrEqual(maxMessageLength);
    expect(answers()).toEqual(dropped('b'));
  });

  it('puts twelve overlapping long calls together each on its own and answers all twelve', () => {
    const { transport, received, answers, lines } = cardSetUp();
    const calls = Array.from({ length: 12 }, (_, n) => piecesOf({ callId: `p${n}`, args: [`${n}${card}`, 'c.html'] }, { callId: `p${n}` }));
    for (let index = 0; index < calls[0]!.length; index++) for (const pieces of calls) transport.receive(pieces[index], `${portal}/`);
    expect(lines).toEqual([]);
    expect(received).toEqual(calls.map((_, n) => [`${n}${card}`, 'c.html']));
    expect(answers()).toEqual(calls.map((_, n) => [`p${n}`, '{"success":true}']));
  });

  it('answers a call whose pieces stop coming with the timeout, counted from its last piece', () => {
    jest.useFakeTimers();
    const { transport, answers, lines, received } = cardSetUp();
    const [a, b, c] = piecesOf({ args: [card, 'c.html'] });
    transport.receive(a, `${portal}/`);
    jest.advanceTimersByTime(bridgeProtocol.pieceTimeoutMs - 1);
    transport.receive(b, `${portal}/`);
    jest.advanceTimersByTime(bridgeProtocol.pieceTimeoutMs - 1);
    expect(answers()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(answers()).toEqual([['c1', bridgeFailures.timeout]]);
    transport.receive(c, `${portal}/`);
    expect(received).toEqual([]);
    expect(lines).toEqual(['JavascriptBridge: call c1 dropped: its pieces stopped coming', 'JavascriptBridge: dropped piece 2 of call c1: its call was taken already']);
  });

  it('sends a long answer as one check-first script per piece, never splitting a surrogate pair', () => {
    const answer = `{"base64":"${'A'.repeat(pieceLength - 12)}😀${'B'.repeat(pieceLength)}"}`;
    const { send, scripts, page } = setUp({ takeNativeCameraPhoto: () => answer });
    const callId = send('takeNativeCameraPhoto');
    expect(scripts).toHaveLength(3);
    for (const script of scripts) expect(script.startsWith("'use strict';\nif(window===window.top&&window.location.origin===")).toBe(true);
    expect(page.pieces.map(([forDocument, call, index, count]) => [forDocument, call, index, count])).toEqual([0, 1, 2].map((index) => [documentId, callId, index, 3]));
    const pieces = page.pieces.map(([, , , , text]) => text);
    expect(pieces.join('')).toBe(answer);
    expect(pieces.every((text) => text.length <= pieceLength)).toBe(true);
    expect(pieces[0]!.endsWith('A')).toBe(true);
  });
});

describe('observer', () => {
  function observed(handlers: Record<string, BridgeHandler>) {
    const events: [string, unknown][] = [];
    let clock = 1000;
    const t = setUp(handlers, {
      now: () => (clock += 10),
      observer: {
        accepted: (call) => void events.push(['accepted', call]),
        answered: (answer) => void events.push(['answered', answer]),
      },
    });
    return { ...t, events };
  }

  it.each<[string, BridgeHandler, string | null]>([
    ['a text answer, still at once', () => 'A', 'A'],
    ['a later answer', async () => 'B', 'B'],
    ['an answer that is not a text, as null', async () => 42 as unknown as string, null],
  ])('hears of the call and of %s, with the name and the times', async (_case, handler, result) => {
    const t = observed({ h: handler });
    t.send('h', [1]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(t.events).toEqual([
      ['accepted', { id: 1, name: 'h', args: [1], at: 1010 }],
      ['answered', { id: 1, name: 'h', result, at: 1020 }],
    ]);
    expect(t.answers()).toEqual([['c1', result]]);
  });

  it.each<[string, BridgeHandler]>([
    ['a throw', () => {
      throw new Error('boom');
    }],
    ['a rejection', async () => {
      throw new Error('boom');
    }],
  ])('hears of %s as a failure with its message', async (_case, handler) => {
    const t = observed({ h: handler });
    t.send('h', [1]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(t.events[1]).toEqual(['answered', { id: 1, name: 'h', result: null, error: 'boom', at: 1020 }]);
  });

  it('hears of an unknown name as a call answered null, and of nothing the checks dropped', async () => {
    const t = observed({});
    t.send('noSuchHandler', ['x']);
    t.send('h', [], 'https://evil.test/');
    t.transport.receive('not JSON', `${portal}/`);
    await new Promise((resolve) => setImmediate(resolve));
    expect(t.events).toEqual([
      ['accepted', { id: 1, name: 'noSuchHandler', args: ['x'], at: 1010 }],
      ['answered', { id: 1, name: 'noSuchHandler', result: null, at: 1020 }],
    ]);
  });

  it('counts calls per transport and hears of an answer the main frame no longer takes', async () => {
    let release: (answer: string) => void = () => {};
    const t = observed({ slow: () => new Promise<string>((resolve) => (release = resolve)), fast: () => 'F' });
    t.send('slow');
    t.send('fast');
    t.transport.mainFrameAt('https://evil.test/');
    release('S');
    await new Promise((resolve) => setImmediate(resolve));
    expect(t.events.map(([kind, event]) => [kind, (event as { id: number }).id, (event as { name: string }).name])).toEqual([
      ['accepted', 1, 'slow'],
      ['accepted', 2, 'fast'],
      ['answered', 2, 'fast'],
      ['answered', 1, 'slow'],
    ]);
    expect(t.lines).toEqual(['JavascriptBridge: answer to slow dropped: the main frame is not on the portal']);
  });
});
