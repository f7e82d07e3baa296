/*
 * Checks that long calls sent in pieces are put back together or dropped with the right reason.
 * One call's JSON is cut by `cutIntoPieces`, the pieces go to `add` in a chosen order, and the
 * outcomes are compared: null while waiting, the parsed call, a `dropped` reason or 'repeated'.
 * Stalled calls show up through the `onStalled` callback instead, once fake time passes
 * `pieceTimeoutMs`. Timers must be faked before a first piece is added, since that piece starts
 * the wait.
 */
import type { BridgePiece } from './bridge_messages';
import { bridgeProtocol } from './contract';
import { createPieceAssembly, maxAssemblies } from './piece_assembly';
import { cutIntoPieces } from './shared_helpers';

const documentId = 'd0c0ffee0123456789abcdef01234567';
/**
 * 121 UTF-16 units long: size 10 gives 13 pieces, the last holding one unit, and size 40 gives
 * four.
 */
const whole = JSON.stringify({ documentId, callId: 'c1', name: 'downloadHtmlFile', args: ['<p>شكوى</p>', 'c.html'] });
/**
 * `fields` is spread last, so it overrides the heads while the text stays as cut; this is how a
 * head can disagree with the JSON it carries.
 */
const piecesOf = (text: string, size: number, fields: Partial<BridgePiece> = {}): BridgePiece[] => {
  const texts = cutIntoPieces(text, size);
  return texts.map((part, index) => ({ kind: 'piece', documentId, callId: 'c1', index, last: index === texts.length - 1, text: part, ...fields }));
};

function setUp() {
  const stalled: [string, string][] = [];
  const assembly = createPieceAssembly({ onStalled: (...ids) => stalled.push(ids) });
  return { assembly, stalled };
}

// An assembly waits on a 10 s timer: a real one would outlive the file and hold its worker open.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('createPieceAssembly', () => {
  it('holds a call while its pieces come in and hands it over once with the last one', () => {
    const { assembly } = setUp();
    const pieces = piecesOf(whole, 10);
    const outcomes = pieces.map((piece) => assembly.add(piece));
    expect(outcomes.slice(0, -1).every((outcome) => outcome === null)).toBe(true);
    expect(outcomes.at(-1)).toEqual({ kind: 'call', documentId, callId: 'c1', name: 'downloadHtmlFile', args: ['<p>شكوى</p>', 'c.html'] });
    expect(assembly.holds(documentId, 'c1')).toBe(false);
  });

  // The index is compared with the number of parts held: after piece 0, index 2 is a gap and drops
  // the call, while index 0 again is ignored and piece 1 still fits.
  it.each<[string, (pieces: BridgePiece[]) => BridgePiece[], unknown[]]>([
    ['a gap', ([a, , c]) => [a!, c!], [null, { dropped: 'piece 1 is missing' }]],
    ['a repeat', ([a, b]) => [a!, a!, b!], [null, 'repeated', null]],
    ['no first piece', ([, b]) => [b!], [{ dropped: 'its first piece is missing' }]],
  ])('names what is wrong with %s', (_case, order, outcomes) => {
    const { assembly } = setUp();
    expect(order(piecesOf(whole, 10)).map((piece) => assembly.add(piece))).toEqual(outcomes);
  });

  it('refuses pieces whose text makes another call than their heads name', () => {
    const { assembly } = setUp();
    // The heads agree on c2, so the pieces gather normally; only the parsed text, which says c1,
    // gives the mismatch away after the last one.
    const outcomes = piecesOf(whole, 10, { callId: 'c2' }).map((piece) => assembly.add(piece));
    expect(outcomes.at(-1)).toEqual({ dropped: 'the pieces do not make their call (other ids)' });
  });

  it('puts overlapping calls together each on its own, however many are under way', () => {
    const { assembly } = setUp();
    const calls = Array.from({ length: 12 }, (_, n) => piecesOf(whole.replace('"c1"', `"k${n}"`), 10, { callId: `k${n}` }));
    const outcomes: unknown[] = [];
    // Piece 0 of all twelve calls goes in first, then piece 1 of each, so they finish in the last
    // round in order k0 to k11. The longer ids k10 and k11 make 122 units, still 13 pieces.
    for (let index = 0; index < calls[0]!.length; index++) for (const pieces of calls) outcomes.push(assembly.add(pieces[index]!));
    expect(outcomes.filter((outcome) => outcome !== null).map((outcome) => (outcome as { callId: string }).callId)).toEqual(calls.map((_, n) => `k${n}`));
  });

  it(`drops, never silently, a call beyond ${maxAssemblies} coming in pieces at once`, () => {
    const { assembly } = setUp();
    for (let n = 0; n < maxAssemblies; n++) expect(assembly.add({ ...piecesOf(whole, 10)[0]!, callId: `k${n}` })).toBeNull();
    expect(assembly.add({ ...piecesOf(whole, 10)[0]!, callId: 'one-more' })).toEqual({ dropped: `${maxAssemblies} calls are coming in pieces already` });
  });

  it('counts every piece, the first too, toward what all calls together may hold, and frees a call’s text when it goes', () => {
    const { assembly } = setUp();
    const { maxMessageLength, pieceLength } = bridgeProtocol;
    const full = 'x'.repeat(pieceLength);
    const first = (callId: string) => ({ ...piecesOf(whole, 10)[0]!, callId, text: full });
    // Calls of four full pieces each, and one of what is left, up to the cap.
    const fullPieces = Math.floor(maxMessageLength / pieceLength);
    const rest = maxMessageLength - fullPieces * pieceLength;
    const fill = (prefix: string) => {
      // Piece n belongs to call n / 4 at index n % 4, so n = 5 is index 1 of the second call and
      // each call's pieces stay in order.
      for (let n = 0; n < fullPieces; n++) expect(assembly.add({ ...first(`${prefix}${Math.floor(n / 4)}`), index: n % 4 })).toBeNull();
      if (rest > 0) expect(assembly.add({ ...first(`${prefix}-rest`), text: 'x'.repeat(rest) })).toBeNull();
    };
    // Lands exactly on the cap, which is still accepted: only a total above it drops a call.
    fill('k');
    // A first piece alone goes past the cap.
    expect(assembly.add(first('over'))).toEqual({ dropped: 'the messages coming in pieces are too long together' });
    expect(assembly.holds(documentId, 'over')).toBe(false);
    // Freed: a gap drops k0, and its room is there again.
    expect(assembly.add({ ...first('k0'), index: 5 })).toEqual({ dropped: 'piece 4 is missing' });
    // Takes up just the four pieces k0 gave back, so the next first piece is refused again.
    for (let index = 0; index < 4; index++) expect(assembly.add({ ...first('again'), index })).toBeNull();
    expect(assembly.add(first('over'))).toEqual({ dropped: 'the messages coming in pieces are too long together' });
    assembly.keepOnly('f'.repeat(32));
    // Filling to the cap a second time works only if `keepOnly` brought the held total back to
    // zero.
    fill('m');
  });

  it('lets a call go, once, when no piece came for the time limit since its last one', () => {
    jest.useFakeTimers();
    const { assembly, stalled } = setUp();
    const [a, b, c] = piecesOf(whole, 40);
    assembly.add(a!);
    jest.advanceTimersByTime(bridgeProtocol.pieceTimeoutMs - 1);
    assembly.add(b!);
    // Nearly two full limits after the first piece, yet nothing has stalled, because the second
    // piece restarted the wait.
    jest.advanceTimersByTime(bridgeProtocol.pieceTimeoutMs - 1);
    expect(stalled).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(stalled).toEqual([[documentId, 'c1']]);
    expect(assembly.holds(documentId, 'c1')).toBe(false);
    // The stalled call's parts are gone, so its third piece counts as the start of an unknown call
    // and sets no new timer.
    expect(assembly.add(c!)).toEqual({ dropped: 'its first piece is missing' });
    jest.advanceTimersByTime(10 * bridgeProtocol.pieceTimeoutMs);
    expect(stalled).toHaveLength(1);
  });

  it('keeps only the calls of the document it is told to keep, and waits on none it let go', () => {
    jest.useFakeTimers();
    const { assembly, stalled } = setUp();
    const [first] = piecesOf(whole, 10);
    assembly.add(first!);
    // Same call id under another document: the two are held apart because the key joins both ids.
    assembly.add({ ...first!, documentId: 'f'.repeat(32) });
    assembly.keepOnly(documentId);
    expect([assembly.holds(documentId, 'c1'), assembly.holds('f'.repeat(32), 'c1')]).toEqual([true, false]);
    assembly.clear();
    expect(assembly.holds(documentId, 'c1')).toBe(false);
    jest.advanceTimersByTime(10 * bridgeProtocol.pieceTimeoutMs);
    // Calls let go by `keepOnly` or `clear` have their timers cancelled and are not reported as
    // stalled.
    expect(stalled).toEqual([]);
  });
});
