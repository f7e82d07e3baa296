import type { BridgePiece } from './bridge_messages';
import { createPieceAssembly } from './piece_assembly';
import { cutIntoPieces } from './shared_helpers';

const documentId = 'd0c0ffee0123456789abcdef01234567';
const whole = JSON.stringify({ channel: 's', documentId, callId: 'c1', name: 'downloadHtmlFile', args: ['<p>شكوى</p>', 'c.html'] });
const piecesOf = (text: string, size: number, fields: Partial<BridgePiece> = {}): BridgePiece[] => {
  const texts = cutIntoPieces(text, size);
  return texts.map((part, index) => ({ kind: 'piece', channel: 's', documentId, callId: 'c1', index, count: texts.length, text: part, ...fields }));
};

describe('createPieceAssembly', () => {
  it('holds a call while its pieces come in and hands it over once with the last one', () => {
    const assembly = createPieceAssembly();
    const pieces = piecesOf(whole, 10);
    const outcomes = pieces.map((piece) => assembly.add(piece));
    expect(outcomes.slice(0, -1).every((outcome) => outcome === null)).toBe(true);
    expect(outcomes.at(-1)).toEqual({ kind: 'call', channel: 's', documentId, callId: 'c1', name: 'downloadHtmlFile', args: ['<p>شكوى</p>', 'c.html'] });
    expect(assembly.holds(documentId, 'c1')).toBe(false);
  });

  it.each<[string, (pieces: BridgePiece[]) => BridgePiece[], (string | null)[]]>([
    ['a gap', ([a, , c]) => [a!, c!], [null, 'piece 1 is missing; the call is dropped']],
    ['a repeat', ([a, b]) => [a!, a!, b!], [null, 'repeated', null]],
    ['another count', ([a, b]) => [a!, { ...b!, count: 9 }], [null, 'it belongs to another message']],
    ['another channel', ([a, b]) => [a!, { ...b!, channel: 't' }], [null, 'it belongs to another message']],
    ['no first piece', ([, b]) => [b!], ['its first piece is missing']],
  ])('names what is wrong with %s', (_case, order, outcomes) => {
    const assembly = createPieceAssembly();
    expect(order(piecesOf(whole, 10)).map((piece) => assembly.add(piece))).toEqual(outcomes);
  });

  it('refuses pieces whose text makes another call than their heads name', () => {
    const assembly = createPieceAssembly();
    const outcomes = piecesOf(whole, 10, { callId: 'c2' }).map((piece) => assembly.add(piece));
    expect(outcomes.at(-1)).toBe('the pieces do not make their call (other ids)');
  });

  it('keeps only the calls of the document it is told to keep', () => {
    const assembly = createPieceAssembly();
    const [first] = piecesOf(whole, 10);
    assembly.add(first!);
    assembly.add({ ...first!, documentId: 'f'.repeat(32) });
    assembly.keepOnly(documentId);
    expect([assembly.holds(documentId, 'c1'), assembly.holds('f'.repeat(32), 'c1')]).toEqual([true, false]);
    assembly.clear();
    expect(assembly.holds(documentId, 'c1')).toBe(false);
  });
});
