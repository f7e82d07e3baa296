/*
 * Checks how a raw string becomes either a typed message object or a text saying why it was
 * refused. Accepted shapes run both bare and behind the secret, refused ones are matched to their
 * exact reason, and the last group watches `JSON.parse` to show that oversized or unauthenticated
 * input is turned away before it is parsed. The limits come from `bridgeProtocol`, so the length
 * cases move with the contract.
 */
import { parseMessage, parseWhole, withoutSecret } from './bridge_messages';
import { bridgeProtocol } from './page_script';

/**
 * 32 units long, which the length arithmetic of the whole-message case below counts on.
 */
const documentId = 'd0c0ffee0123456789abcdef01234567';
const secret = 'c0ffee00c0ffee00c0ffee00c0ffee00';

describe('parseMessage', () => {
  // Fields are renamed on the way in: `took` and `piece` both become `index`, and `report` becomes
  // `name`. Optional fields left out get a definite value: `restored` and `last` become false,
  // `at` becomes null.
  it.each<[string, string, unknown]>([
    ['a call', JSON.stringify({ documentId, callId: 'c1', name: 'vibrate', args: ['heavy'] }), { kind: 'call', documentId, callId: 'c1', name: 'vibrate', args: ['heavy'] }],
    ['an announcement', JSON.stringify({ documentId, hello: true }), { kind: 'hello', documentId, restored: false }],
    ['an announcement of a page shown again', JSON.stringify({ documentId, hello: true, restored: true }), { kind: 'hello', documentId, restored: true }],
    ['an acknowledgement', JSON.stringify({ documentId, callId: 'c1', took: 3, at: 1234.5 }), { kind: 'ack', documentId, callId: 'c1', index: 3, at: 1234.5 }],
    ['an acknowledgement that does not say when', JSON.stringify({ documentId, callId: 'c1', took: 3 }), { kind: 'ack', documentId, callId: 'c1', index: 3, at: null }],
    ['a report', JSON.stringify({ documentId, report: 'pullToRefresh', value: false }), { kind: 'report', documentId, name: 'pullToRefresh', value: false }],
    [
      'a piece, whose text may hold line breaks',
      `${JSON.stringify({ documentId, callId: 'c1', piece: 1 })}\n"a\nb`,
      { kind: 'piece', documentId, callId: 'c1', index: 1, last: false, text: '"a\nb' },
    ],
    ['a last piece', `${JSON.stringify({ documentId, callId: 'c1', piece: 2, last: true })}\n}`, { kind: 'piece', documentId, callId: 'c1', index: 2, last: true, text: '}' }],
  ])('reads %s, with and without the secret before it', (_case, data, expected) => {
    expect(parseMessage(data)).toEqual(expected);
    // The secret is joined straight onto the data with no separator, and must leave no trace in
    // the result.
    expect(parseMessage(secret + data, secret)).toEqual(expected);
  });

  // Piece numbers start at 0, so `maxPieces` itself is the first one refused. A missing `at` is
  // accepted, but an explicit null is not. In the whole-message case the fixed text takes 15 + 32
  // + 11 + 3 = 61 units, so `pieceLength - 60` fillers give exactly `pieceLength + 1`.
  it.each([
    ['an announcement that also names a call', JSON.stringify({ documentId, hello: true, callId: 'c1' }), 'name is not a text'],
    ['a piece head without its ids', `${JSON.stringify({ piece: 0 })}\nx`, 'bad document id'],
    ['a piece past the most', `${JSON.stringify({ documentId, callId: 'c1', piece: bridgeProtocol.maxPieces })}\nx`, 'bad piece number'],
    ['a last mark that is not a flag', `${JSON.stringify({ documentId, callId: 'c1', piece: 0, last: 1 })}\nx`, 'bad last mark'],
    ['a report the contract does not name', JSON.stringify({ documentId, report: 'openSettings', value: true }), 'unknown report'],
    ['a report whose value is a text', JSON.stringify({ documentId, report: 'pullToRefresh', value: 'false' }), 'report value is not a boolean'],
    ['a report without its document', JSON.stringify({ report: 'pullToRefresh', value: true }), 'bad document id'],
    ['a report that also names a call', JSON.stringify({ documentId, report: 'pullToRefresh', value: true, callId: 'c1' }), 'name is not a text'],
    ['an acknowledgement of a fraction', JSON.stringify({ documentId, callId: 'c1', took: 0.5 }), 'bad piece number'],
    ['an acknowledgement whose time is a text', JSON.stringify({ documentId, callId: 'c1', took: 0, at: '12' }), 'bad piece time'],
    ['an acknowledgement whose time is null', JSON.stringify({ documentId, callId: 'c1', took: 0, at: null }), 'bad piece time'],
    ['a whole message one unit longer than a piece', `{"documentId":"${documentId}","args":["${'y'.repeat(bridgeProtocol.pieceLength - 60)}"]}`, `too long (${bridgeProtocol.pieceLength + 1} characters)`],
  ])('gives the reason for %s', (_case, data, why) => {
    // A refusal is a returned string, not an exception, so callers have to tell it from a message
    // by its type.
    expect(parseMessage(data)).toBe(why);
  });

  it('reads a line break past the longest head as part of a whole message, not as a piece', () => {
    // JSON allows trailing whitespace, so the final line break does no harm once the text is
    // parsed whole.
    expect(parseMessage(`${JSON.stringify({ documentId, callId: 'c1', name: 'x'.repeat(600), args: [] })}\n`)).toMatchObject({ kind: 'call', callId: 'c1' });
  });

  it('reads a whole message only as a call, an acknowledgement or an announcement, never as a piece', () => {
    expect(parseWhole(`${JSON.stringify({ documentId, callId: 'c1', piece: 0 })}\nx`)).toBe('not JSON');
  });

  describe('before parsing anything', () => {
    // A head, the line break after it and a full piece. The secret is not part of this limit, yet
    // the reported length includes it.
    const longest = bridgeProtocol.maxHeadLength + 1 + bridgeProtocol.pieceLength;
    let parse: jest.SpyInstance;
    beforeEach(() => {
      // The spy still runs the real `JSON.parse`; it only records the calls.
      parse = jest.spyOn(JSON, 'parse');
    });
    afterEach(() => parse.mockRestore());

    // The data are functions, so the 16 Mi string is built only when its case runs.
    it.each([
      ['16 Mi of junk', () => '{'.repeat(16 * 1024 * 1024), '', `too long (${16 * 1024 * 1024} characters)`],
      ['one unit past the longest piece', () => `${secret}${'{'.repeat(longest + 1)}`, secret, `too long (${secret.length + longest + 1} characters)`],
      ['a message without the secret', () => JSON.stringify({ documentId, hello: true }), secret, withoutSecret],
      ['another secret', () => `${'f'.repeat(32)}${JSON.stringify({ documentId, hello: true })}`, secret, withoutSecret],
      ['the secret after the start', () => ` ${secret}${JSON.stringify({ documentId, hello: true })}`, secret, withoutSecret],
    ])('drops %s unparsed', (_case, data, channel, why) => {
      expect(parseMessage(data(), channel)).toBe(why);
      // The reason alone would not prove the order, since a refusal after parsing could return the
      // same text.
      expect(parse).not.toHaveBeenCalled();
    });
  });
});
