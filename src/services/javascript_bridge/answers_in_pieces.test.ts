/**
 * The answer sender as the page meets it: long answers go through the transport, and the page's
 * acknowledgements come back as messages that pass the transport's checks; the window shared by
 * several answers, the bound on what waits and the cut, on the sender itself.
 */
import { execFileSync } from 'node:child_process';
import { createAnswerWindow } from './answer_window';
import { createAnswersInPieces, cutIntoEqualPieces } from './answers_in_pieces';
import { createBridgeTransport, type BridgeTransportOptions } from './bridge_transport';
import { bridgeFailures, bridgeProtocol } from './contract';
import { buildPieceScript } from './reply_scripts';
import { documentId, portal, replyPage } from './reply_page.fixture';
import { cutIntoPieces } from './shared_helpers';

const { pieceLength, answerWindow, pieceTimeoutMs, maxWaitingLength, answerWaitBudgetMs } = bridgeProtocol;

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

// An answer on its way waits on a 10 s timer: a real one would outlive the file and hold its worker open.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('answers in pieces, paced by the page', () => {
  const secret = 'c0ffee00c0ffee00c0ffee00c0ffee00';
  const answer = `{"base64":"${'QUJD'.repeat(((answerWindow + 4) * pieceLength) / 4)}"}`;
  const count = cutIntoEqualPieces(answer, pieceLength).length;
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

  it(`sends ${answerWindow} pieces ahead, the next one each time the page has taken one, and asks for no acknowledgement that lets nothing go or teaches nothing but the last one's`, () => {
    expect(count).toBeGreaterThan(answerWindow + 2);
    const { transport, sent, asked, page, lines } = paced();
    expect(sent()).toEqual([...Array(answerWindow).keys()]);
    // The first pieces went together: their acknowledgements teach the window.
    const acknowledged = Math.max(answerWindow, count - answerWindow);
    for (let index = 0; index < acknowledged; index++) {
      transport.receive(took(index), `${portal}/`);
      expect(sent()).toEqual([...Array(Math.min(count, index + 1 + answerWindow)).keys()]);
    }
    expect(asked()).toEqual([...Array(acknowledged).keys(), count - 1]);
    expect(page.pieces.map(([, , , , text]) => text).join('') === answer).toBe(true);
    // Every piece is on its way: only the last one's acknowledgement is waited for.
    expect(jest.getTimerCount()).toBe(1);
    transport.receive(took(count - 1), `${portal}/`);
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
    expect(asked()).toEqual([...Array(count).keys()]);
  });

  it('asks only for the last acknowledgement of an answer the window holds whole', () => {
    const { transport, sent, asked } = paced({ answerWindow: count });
    expect([sent(), asked()]).toEqual([[...Array(count).keys()], [count - 1]]);
    transport.receive(took(count - 1), `${portal}/`);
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

  it('frees the answers of a page that stops taking pieces, counted from its last acknowledgement, and settles the one it had none of', () => {
    const { transport, sent, lines, page } = paced();
    transport.receive(ask('c2'), `${portal}/`);
    jest.advanceTimersByTime(pieceTimeoutMs - 1);
    transport.receive(took(0), `${portal}/`);
    jest.advanceTimersByTime(pieceTimeoutMs - 1);
    expect(lines).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(lines).toEqual(['c1', 'c2'].map((callId) => `JavascriptBridge: answer to call ${callId} dropped: the page stopped taking its pieces`));
    // c1's pieces started the page's own wait, which lets it go; c2 never had a piece.
    expect(page.settled).toEqual([[documentId, 'c2', bridgeFailures.timeout]]);
    transport.receive(took(1), `${portal}/`);
    expect([sent(), sent('c2')]).toEqual([[...Array(answerWindow + 1).keys()], []]);
    expect(lines.at(-1)).toBe('JavascriptBridge: dropped a message: no piece 1 of an answer to call c1 awaits the page');
  });

  it('waits on nothing once the frame has left', () => {
    const { transport, lines } = paced();
    transport.mainFrameAt('https://evil.test/');
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(10 * pieceTimeoutMs);
    expect(lines).toEqual([]);
  });

  describe('the window, learned from the acknowledgements', () => {
    // Longer than the widest window, so that what goes at once is the window's doing.
    const longAnswer = `{"base64":"${'QUJD'.repeat((80 * pieceLength) / 4)}"}`;
    /**
     * The first answer's first pieces acknowledged at these times after they went; then the next
     * answer, to a new page (so that nothing is in flight there), which records its own pieces and
     * takes none: how many went at once, how many in all (the window) and how far apart the others.
     */
    function learnFrom(takenAfter: number[], { overlapping = false, sendMs = 0, pageSpacing = null as number | null } = {}) {
      let now = 1000;
      const page2 = replyPage({ receiverDocument: 'e'.repeat(32) });
      const first = replyPage();
      const sentAt: number[] = [];
      const transport = createBridgeTransport({
        portalOrigin: portal,
        handlers: new Map([['takeNativeCameraPhoto', () => longAnswer]]),
        evaluate: (script) => {
          now += sendMs;
          first.run(script);
          const before = page2.pieces.length;
          page2.run(script);
          if (page2.pieces.length > before) sentAt.push(now);
        },
        log: () => undefined,
        channelSecret: secret,
        clock: () => now,
      });
      transport.receive(ask('c1'), `${portal}/`);
      if (overlapping) transport.receive(ask('c0'), `${portal}/`);
      for (const [index, after] of takenAfter.entries()) {
        now = 1000 + after;
        transport.receive(took(index, pageSpacing === null ? {} : { at: 70_000 + pageSpacing * index }), `${portal}/`);
      }
      const next = 'e'.repeat(32);
      // The next document's load, which it claims as it speaks.
      transport.mainFrameAt(`${portal}/`);
      transport.receive(`${secret}${JSON.stringify({ documentId: next, hello: true })}`, `${portal}/`);
      transport.receive(`${secret}${JSON.stringify({ documentId: next, callId: 'c2', name: 'takeNativeCameraPhoto', args: [] })}`, `${portal}/`);
      const atOnce = page2.pieces.length;
      for (let step = 0; step < 1000; step++) {
        now += 0.5;
        jest.advanceTimersByTime(0.5);
      }
      // With nothing taken, every piece sent asks to be acknowledged: each lets another go, or teaches.
      expect(page2.pieces.filter(([, , , , , acknowledge]) => acknowledge)).toHaveLength(page2.pieces.length);
      // The gaps from the last piece that went at once to each one after it: evenly paced, within the clock's steps.
      const paced = sentAt.slice(atOnce - 1);
      const gaps = paced.slice(1).map((at, i) => at - paced[i]!);
      if (gaps.length > 0) expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThanOrEqual(1);
      return { atOnce, window: page2.pieces.length, apart: gaps.length === 0 ? null : Math.round(gaps.reduce((a, b) => a + b) / gaps.length) };
    }
    // The acknowledgements of the first answer's first pieces, all sent together.
    const burst = answerWindow;
    const most = bridgeProtocol.answerWindowMost;

    it.each<[string, number[], ReturnType<typeof learnFrom>]>([
      // The budget's 30 ms of pieces at 6.2 ms each, next to the app.
      ['a slow page', Array.from({ length: burst }, (_, i) => 6.2 * (i + 1)), { atOnce: 4, window: 4, apart: null }],
      // The way there and back (40 ms) holds 6 more, which go a piece's time apart.
      ['a slow page 20 ms away each way', Array.from({ length: burst }, (_, i) => 40 + 6.2 * (i + 1)), { atOnce: 4, window: 10, apart: 6 }],
      ['a page at 4.4 ms a piece', Array.from({ length: burst }, (_, i) => 4.4 * (i + 1)), { atOnce: 6, window: 6, apart: null }],
      ['a fast page', Array.from({ length: burst }, (_, i) => 1.5 + 1.2 * i), { atOnce: 25, window: 25, apart: null }],
      ['a faster page: the most', Array.from({ length: burst }, (_, i) => 1 + 0.4 * i), { atOnce: most, window: most, apart: null }],
      ['a page that took only one piece', [2], { atOnce: answerWindow, window: answerWindow, apart: null }],
    ])('%s', (_case, takenAfter, expected) => {
      expect(learnFrom(takenAfter)).toEqual(expected);
    });

    it('learns from an answer that went alone, though another came behind it', () => {
      // c0's pieces go only after c1's, so they do not slow those down.
      expect(learnFrom(Array.from({ length: burst }, (_, i) => 1.5 + 1.2 * i), { overlapping: true })).toEqual({ atOnce: 25, window: 25, apart: null });
    });

    it("learns the page's pace by the page's clock, not the app's, which counts the app's own work between acknowledgements", () => {
      // Seen 6.2 ms apart, taken 4.4 ms apart: the page at 4.4 ms a piece, not the slow page of 6.2.
      expect(learnFrom(Array.from({ length: burst }, (_, i) => 6.2 * (i + 1)), { pageSpacing: 4.4 })).toEqual({ atOnce: 6, window: 6, apart: null });
    });

    it("does not take the app's own time to send the first pieces for a round trip", () => {
      // 2 ms to send each of the six: the page's acknowledgements wait the 12 ms, and the page is as near as one that did not.
      expect(learnFrom(Array.from({ length: burst }, (_, i) => 12 + 4.4 * (i + 1)), { sendMs: 2 })).toMatchObject({ atOnce: 6, window: 6 });
    });
  });
});

describe('answers in flight together', () => {
  /**
   * A page that takes one piece at a time, in the order they went, acknowledging those it is asked
   * to; it counts the pieces queued in it and puts each answer together.
   */
  function setUpPage(window: number | null, learned = createAnswerWindow({ initial: answerWindow, most: bridgeProtocol.answerWindowMost, budgetMs: answerWaitBudgetMs })) {
    const page = replyPage();
    const lines: string[] = [];
    const sender = createAnswersInPieces({ portalOrigin: portal, evaluate: (script) => page.run(script), log: (line) => lines.push(line), fixedWindow: window, learnedWindow: learned, clock: () => 0 });
    let taken = 0;
    let mostQueued = 0;
    const order: string[] = [];
    const texts = new Map<string, string>();
    const queued = () => page.pieces.length - taken;
    const take = () => {
      mostQueued = Math.max(mostQueued, queued());
      const [, callId, index, , text, acknowledge] = page.pieces[taken]!;
      taken += 1;
      texts.set(callId, (texts.get(callId) ?? '') + text);
      if (order.at(-1) !== callId) order.push(callId);
      if (acknowledge) sender.took({ kind: 'ack', documentId, callId, index, at: null });
    };
    const takeAll = () => {
      while (queued() > 0) take();
    };
    return { page, lines, sender, take, takeAll, queued, texts, order, most: () => Math.max(mostQueued, queued()) };
  }
  const answerOf = (pieces: number, mark: string) => mark.repeat(Math.floor((pieces - 0.5) * (pieceLength - 1)));

  it.each<[string, number, number[], number]>([
    // window, the pieces of each answer, and how many pieces the page takes between two answers' arrivals.
    ['ten answers of 8 pieces, all at once, a window of 6', 6, Array(10).fill(8), 0],
    ['ten answers of 8 pieces, all at once, a window of 32', 32, Array(10).fill(8), 0],
    ['answers the window holds whole, one after another: each waits for the last one\u2019s acknowledgement', 8, [3, 2, 8, 2], 1],
    ['answers coming in while others are half sent', 4, [9, 3, 12, 2, 5], 3],
    ['a window of two', 2, [5, 5, 5], 2],
  ])('%s: never more pieces queued in the page than the window, the oldest answer first, every answer whole', (_case, window, counts, between) => {
    const t = setUpPage(window);
    const answers = counts.map((pieces, n) => answerOf(pieces, String.fromCharCode(97 + n)));
    for (const [n, text] of answers.entries()) {
      t.sender.start(documentId, `c${n}`, text);
      for (let i = 0; i < between && t.queued() > 0; i++) t.take();
    }
    t.takeAll();
    expect(t.most()).toBeLessThanOrEqual(window);
    expect(t.order).toEqual(answers.map((_, n) => `c${n}`));
    for (const [n, text] of answers.entries()) expect(t.texts.get(`c${n}`) === text).toBe(true);
    expect(t.page.pieces.map(([, , , count]) => count)).toEqual(counts.flatMap((pieces) => Array(pieces).fill(pieces)));
    expect([t.lines, jest.getTimerCount()]).toEqual([[], 0]);
  });

  it('goes on when the learned window shrinks below what is in flight, one piece past it and asking for its acknowledgement', () => {
    let size = 8;
    const t = setUpPage(null, { size: () => size, pace: () => null, learn: () => undefined });
    t.sender.start(documentId, 'c0', answerOf(8, 'a'));
    t.sender.start(documentId, 'c1', answerOf(8, 'b'));
    // Of c0's eight pieces only the last asked to be acknowledged, as c1 had not come yet.
    size = 2;
    t.takeAll();
    expect(t.texts.get('c1') === answerOf(8, 'b')).toBe(true);
    expect([t.lines, jest.getTimerCount()]).toEqual([[], 0]);
  });

  describe('a page far away', () => {
    /**
     * A page `pieceTime` ms a piece and `hop` ms from the app each way, which the window has
     * learned: each script arrives a hop after it went, the page takes the pieces in order, and
     * each acknowledgement comes back a hop later. The longest a task of the page's own, posted
     * as a piece arrived, waited behind the pieces, and when the last acknowledgement came against
     * the pieces all sent at once.
     */
    function farPage(pieceTime: number, hop: number, counts: number[], learnedPieceTime = pieceTime) {
      const learned = createAnswerWindow({ initial: answerWindow, most: bridgeProtocol.answerWindowMost, budgetMs: answerWaitBudgetMs });
      learned.learn(0, [1, 2, 3].map((i) => 2 * hop + i * learnedPieceTime), [null, null, null]);
      const page = replyPage();
      const texts = new Map<string, string>();
      let freeAt = 0;
      let longestWait = 0;
      let lastAck = 0;
      const sender = createAnswersInPieces({
        portalOrigin: portal,
        evaluate: (script) =>
          setTimeout(() => {
            page.run(script);
            const [, callId, index, count, text, acknowledge] = page.pieces.at(-1)!;
            const now = performance.now();
            freeAt = Math.max(freeAt, now) + pieceTime;
            longestWait = Math.max(longestWait, freeAt - now);
            setTimeout(() => {
              texts.set(callId, (texts.get(callId) ?? '') + text);
              if (!acknowledge) return;
              const at = performance.now();
              setTimeout(() => {
                if (index === count - 1) lastAck = performance.now();
                sender.took({ kind: 'ack', documentId, callId, index, at });
              }, hop);
            }, freeAt - now);
          }, hop),
        log: (line) => {
          throw new Error(line);
        },
        fixedWindow: null,
        learnedWindow: learned,
        clock: () => performance.now(),
      });
      const answers = counts.map((pieces, n) => answerOf(pieces, String.fromCharCode(97 + n)));
      for (const [n, text] of answers.entries()) sender.start(documentId, `c${n}`, text);
      jest.advanceTimersByTime(60_000);
      for (const [n, text] of answers.entries()) expect(texts.get(`c${n}`) === text).toBe(true);
      expect(jest.getTimerCount()).toBe(0);
      const allAtOnce = hop + counts.reduce((a, b) => a + b) * pieceTime + hop;
      return { longestWait, slower: lastAck / allAtOnce };
    }

    it.each<[string, number, number, number[]]>([
      ['one answer, 5 ms a piece, 20 ms away', 5, 20, [11]],
      ['ten answers in flight, 5 ms a piece, 20 ms away', 5, 20, Array(10).fill(8)],
      ['one answer, 15 ms a piece, 20 ms away', 15, 20, [11]],
      ['ten answers in flight, 3 ms a piece, 20 ms away', 3, 20, Array(10).fill(8)],
      ['one answer, 5 ms a piece, next to the app', 5, 0, [11]],
      // The budget's 33 pieces and the way's 44: a window of 32 would leave the page idle most of each round trip.
      ['ten answers in flight, a fast page (0.9 ms a piece), 20 ms away', 0.9, 20, Array(10).fill(8)],
    ])('%s: no page task waits past the budget, and no round trip leaves the page idle', (_case, pieceTime, hop, counts) => {
      const { longestWait, slower } = farPage(pieceTime, hop, counts);
      expect(longestWait).toBeLessThanOrEqual(answerWaitBudgetMs);
      expect(slower).toBeLessThan(1.05);
    });

    it('sends to a page next to the app, faster than it was (5 ms a piece learned, 2 taken), as fast as it acknowledges: no pace holds back a window all of which may be queued', () => {
      expect(farPage(2, 0, [40], 5).slower).toBeLessThan(1.05);
    });
  });

  it(`keeps at most ${maxWaitingLength} units of answers waiting for one page; past it an answer settles with bridge_dropped, and nothing of it is held`, () => {
    const t = setUpPage(4);
    const quarter = 'q'.repeat(maxWaitingLength / 4);
    for (let n = 0; n < 4; n++) t.sender.start(documentId, `c${n}`, quarter);
    const inFlight = cutIntoEqualPieces(quarter, pieceLength)
      .slice(0, 4)
      .reduce((sum, piece) => sum + piece.length, 0);
    // What the first answer has sent is no longer held: room for one more that long, not one unit more.
    t.sender.start(documentId, 'over', 'o'.repeat(inFlight + 1));
    t.sender.start(documentId, 'fits', 'f'.repeat(inFlight));
    t.sender.start(documentId, 'over2', 'o'.repeat(pieceLength + 1));
    const dropped = (callId: string, held: number) => `JavascriptBridge: answer to call ${callId} dropped: ${held} units of answers wait for the page already`;
    expect(t.lines).toEqual([dropped('over', maxWaitingLength - inFlight), dropped('over2', maxWaitingLength)]);
    expect(t.page.settled).toEqual([
      [documentId, 'over', bridgeFailures.dropped],
      [documentId, 'over2', bridgeFailures.dropped],
    ]);
    // Taking pieces makes room again: two for one answer just over a piece.
    t.take();
    t.take();
    t.sender.start(documentId, 'later', 'l'.repeat(pieceLength + 1));
    t.takeAll();
    expect([...t.texts.keys()]).toEqual(['c0', 'c1', 'c2', 'c3', 'fits', 'later']);
    expect(t.page.settled).toHaveLength(2);
  });

  it('frees everything of a document that is dropped, its waiting answers and its timer', () => {
    const t = setUpPage(2);
    t.sender.start(documentId, 'c0', answerOf(5, 'a'));
    t.sender.start(documentId, 'c1', answerOf(5, 'b'));
    t.sender.keepOnly('f'.repeat(32));
    expect(jest.getTimerCount()).toBe(0);
    t.take();
    expect(t.lines).toEqual(['JavascriptBridge: dropped a message: no piece 0 of an answer to call c0 awaits the page']);
    // The room is there again: a whole quota for the next answers.
    t.sender.start(documentId, 'c2', 'x'.repeat(maxWaitingLength));
    expect(t.page.settled).toEqual([]);
  });
});

describe('cutIntoEqualPieces', () => {
  it.each<[string, string, number]>([
    ['a text of one piece', 'abc', 4],
    ['a text just over a piece: two halves, not a piece and a unit', 'abcde', 4],
    ['a pair at a cut moves the cut, never past the longest', `${'ab😀'.repeat(5)}`, 4],
    ['pairs only', '😀'.repeat(9), 3],
    ['a long answer', 'Q'.repeat(11 * pieceLength + 7), pieceLength],
  ])('%s', (_case, text, most) => {
    const pieces = cutIntoEqualPieces(text, most);
    expect(pieces.join('') === text).toBe(true);
    const lengths = pieces.map((piece) => piece.length);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(most);
    expect(Math.max(...lengths) - Math.min(...lengths)).toBeLessThanOrEqual(2);
    for (const piece of pieces) expect(/^[\udc00-\udfff]|[\ud800-\udbff]$/.test(piece)).toBe(false);
    expect(pieces.length).toBeLessThanOrEqual(Math.ceil(text.length / (most - 1)));
  });

  it('cuts nothing of an empty text', () => {
    expect(cutIntoEqualPieces('', 4)).toEqual([]);
  });
});

describe("the pieces' size, against the engine's largest regular heap object", () => {
  /**
   * The longest one-byte string V8 keeps with its regular objects, not in its large-object space,
   * measured in a Node with natives syntax (Chromium's is a few units longer: a smaller header).
   */
  const regularMost = Number(
    execFileSync(
      process.execPath,
      [
        '--allow-natives-syntax',
        '-e',
        `let low = 1000, high = 1 << 20;
         while (high - low > 1) { const mid = (low + high) >> 1; if (%InLargeObjectSpace(%FlattenString('a'.repeat(mid)))) high = mid; else low = mid; }
         process.stdout.write(String(low));`,
      ],
      { encoding: 'utf8' },
    ),
  );
  /** A piece script with the longest ids the protocol takes and the most pieces. */
  const longestScript = (text: string) =>
    buildPieceScript({ portalOrigin: portal, documentId: 'd'.repeat(64), callId: 'c'.repeat(64), index: bridgeProtocol.maxPieces - 1, count: bridgeProtocol.maxPieces, text, acknowledge: false });

  it('is measured near 128 KiB', () => {
    expect(regularMost).toBeGreaterThan(128 * 1024 - 64);
    expect(regularMost).toBeLessThan(128 * 1024);
  });

  it("keeps every piece of a base64 answer and its script under it, where the old cut's were over", () => {
    const answer = `{"success":true,"base64":"${'QUJD'.repeat(400_000)}"}`;
    const scripts = cutIntoEqualPieces(answer, pieceLength).map(longestScript);
    expect(Math.max(...scripts.map((script) => script.length))).toBeLessThanOrEqual(regularMost);
    const oldScripts = cutIntoPieces(answer, 128 * 1024).map(longestScript);
    expect(oldScripts.some((script) => script.length > regularMost)).toBe(true);
  });
});
