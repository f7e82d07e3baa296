/**
 * The answer sender as the page meets it: long answers go through the transport, and the page's
 * acknowledgements come back as messages that pass the transport's checks.
 */
import { createBridgeTransport, type BridgeTransportOptions } from './bridge_transport';
import { bridgeProtocol } from './page_script';
import { documentId, portal, replyPage } from './reply_page.fixture';

/** A transport with one handler that answers `text`, over a page that records the pieces it gets. */
function setUp(text: string, overrides: Partial<BridgeTransportOptions>) {
  const lines: string[] = [];
  const page = replyPage();
  const transport = createBridgeTransport({
    portalOrigin: portal,
    handlers: new Map([['takeNativeCameraPhoto', () => text]]),
    evaluate: (script) => page.run(script),
    log: (line) => lines.push(line),
    ...overrides,
  });
  return { lines, transport, page };
}

describe('answers in pieces, paced by the page', () => {
  const { pieceLength, answerWindow, pieceTimeoutMs } = bridgeProtocol;
  const secret = 'c0ffee00c0ffee00c0ffee00c0ffee00';
  const answer = `{"base64":"${'QUJD'.repeat(((answerWindow + 4) * pieceLength) / 4)}"}`;
  const count = Math.ceil(answer.length / pieceLength);
  const took = (index: number, fields: Record<string, unknown> = {}) => `${secret}${JSON.stringify({ documentId, callId: 'c1', took: index, ...fields })}`;
  const ask = (callId: string) => `${secret}${JSON.stringify({ documentId, callId, name: 'takeNativeCameraPhoto', args: [] })}`;

  function paced(overrides: Partial<BridgeTransportOptions> = {}, text = answer) {
    const t = setUp(text, { channelSecret: secret, ...overrides });
    t.transport.receive(ask('c1'), `${portal}/`);
    const sent = (callId = 'c1') => t.page.pieces.filter(([, call]) => call === callId).map(([, , index]) => index);
    /** The pieces whose acknowledgement the page was asked for. */
    const asked = (callId = 'c1') => t.page.pieces.filter(([, call, , , , acknowledge]) => call === callId && acknowledge).map(([, , index]) => index);
    return { ...t, sent, asked };
  }

  // An answer on its way waits on a 10 s timer: a real one would outlive the file and hold its worker open.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it(`sends ${answerWindow} pieces ahead, the next one each time the page has taken one, and asks for no acknowledgement that lets nothing go`, () => {
    jest.useFakeTimers();
    expect(count).toBeGreaterThan(answerWindow + 2);
    const { transport, sent, asked, page, lines } = paced();
    expect(sent()).toEqual([...Array(answerWindow).keys()]);
    for (let index = 0; index < count - answerWindow; index++) {
      transport.receive(took(index), `${portal}/`);
      expect(sent()).toEqual([...Array(Math.min(count, index + 1 + answerWindow)).keys()]);
    }
    expect(asked()).toEqual([...Array(count - answerWindow).keys()]);
    expect(page.pieces.map(([, , , , text]) => text).join('') === answer).toBe(true);
    // Every piece is on its way: nothing is waited for.
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(10 * pieceTimeoutMs);
    expect(lines).toEqual([]);
  });

  it('sends one piece at a time with a window of one', () => {
    const { transport, sent, asked } = paced({ answerWindow: 1 });
    expect(sent()).toEqual([0]);
    transport.receive(took(0), `${portal}/`);
    expect(sent()).toEqual([0, 1]);
    for (let index = 1; index < count - 1; index++) transport.receive(took(index), `${portal}/`);
    expect(asked()).toEqual([...Array(count - 1).keys()]);
  });

  it('asks for no acknowledgement of an answer the window holds whole', () => {
    jest.useFakeTimers();
    const { sent, asked } = paced({ answerWindow: count });
    expect([sent(), asked()]).toEqual([[...Array(count).keys()], []]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each<[string, string, string | undefined, string]>([
    ['without the channel secret', took(0).slice(secret.length), `${portal}/`, 'JavascriptBridge: dropped a message without the channel secret'],
    ['from another origin', took(0), 'https://evil.test/', 'JavascriptBridge: dropped a message from https://evil.test'],
    ['for a piece not yet sent', took(answerWindow), `${portal}/`, `JavascriptBridge: dropped a message: no piece ${answerWindow} of an answer to call c1 awaits the page`],
    ['out of order', took(1), `${portal}/`, 'JavascriptBridge: dropped a message: no piece 1 of an answer to call c1 awaits the page'],
    ['for another call', took(0, { callId: 'c2' }), `${portal}/`, 'JavascriptBridge: dropped a message: no piece 0 of an answer to call c2 awaits the page'],
    ['of a fraction', took(0.5), `${portal}/`, 'JavascriptBridge: dropped a message: bad piece number'],
  ])('sends nothing more for an acknowledgement %s', (_case, data, sender, line) => {
    const { transport, sent, lines } = paced();
    transport.receive(data, sender);
    expect(sent()).toEqual([...Array(answerWindow).keys()]);
    expect(lines).toEqual([line]);
  });

  it('sends nothing more once another document has spoken, even for its own acknowledgement', () => {
    const { transport, sent } = paced();
    transport.mainFrameAt(`${portal}/`);
    transport.receive(`${secret}${JSON.stringify({ documentId: 'f'.repeat(32), hello: true })}`, `${portal}/`);
    transport.receive(took(0), `${portal}/`);
    expect(sent()).toEqual([...Array(answerWindow).keys()]);
  });

  it('frees the answer of a page that stops taking pieces, counted from its last acknowledgement', () => {
    jest.useFakeTimers();
    const { transport, sent, lines } = paced();
    jest.advanceTimersByTime(pieceTimeoutMs - 1);
    transport.receive(took(0), `${portal}/`);
    jest.advanceTimersByTime(pieceTimeoutMs - 1);
    expect(lines).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(lines).toEqual(['JavascriptBridge: answer to call c1 dropped: the page stopped taking its pieces']);
    transport.receive(took(1), `${portal}/`);
    expect(sent()).toEqual([...Array(answerWindow + 1).keys()]);
    expect(lines.at(-1)).toBe('JavascriptBridge: dropped a message: no piece 1 of an answer to call c1 awaits the page');
  });

  it('waits on nothing once the frame has left', () => {
    jest.useFakeTimers();
    const { transport, lines } = paced();
    transport.mainFrameAt('https://evil.test/');
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(10 * pieceTimeoutMs);
    expect(lines).toEqual([]);
  });

  describe('the window, learned from the acknowledgements', () => {
    /** The first answer's first pieces acknowledged at these times after they went; the window of the next answer. */
    const longAnswer = `{"base64":"${'QUJD'.repeat((40 * pieceLength) / 4)}"}`;
    const longCount = Math.ceil(longAnswer.length / pieceLength);
    function learnFrom(takenAfter: number[], overlapping = false) {
      jest.useFakeTimers();
      let now = 1000;
      const t = paced({ clock: () => now }, longAnswer);
      if (overlapping) t.transport.receive(ask('c0'), `${portal}/`);
      for (const [index, after] of takenAfter.entries()) {
        now = 1000 + after;
        t.transport.receive(took(index), `${portal}/`);
      }
      t.transport.receive(ask('c2'), `${portal}/`);
      // The window is what went at once; each of those pieces with one more behind it asks to be acknowledged.
      const window = t.sent('c2').length;
      expect(t.asked('c2')).toEqual([...Array(Math.min(window, longCount - window)).keys()]);
      return window;
    }
    // The acknowledgements of the first answer's first pieces, all sent together.
    const burst = answerWindow;

    it.each<[string, number[], number]>([
      // The piece the page is on and 50 ms of pieces at 6.2 ms each, 20 ms away or not.
      ['a slow page', Array.from({ length: burst }, (_, i) => 3 + 6.2 * i), 9],
      ['a slow page 20 ms away each way', Array.from({ length: burst }, (_, i) => 46 + 6.2 * i), 9],
      ['a fast page: the most', Array.from({ length: burst }, (_, i) => 1.5 + 1.3 * i), bridgeProtocol.answerWindowMost],
      ['a page that took only one piece', [2], answerWindow],
    ])('%s', (_case, takenAfter, window) => {
      expect(learnFrom(takenAfter)).toBe(window);
    });

    it('learns nothing while another answer is on its way beside it', () => {
      expect(learnFrom(Array.from({ length: burst }, (_, i) => 1.5 + 1.3 * i), true)).toBe(answerWindow);
    });
  });
});
