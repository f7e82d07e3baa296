import { parseMessage, parseWhole } from './bridge_messages';
import { bridgeProtocol } from './page_script';

const documentId = 'd0c0ffee0123456789abcdef01234567';

describe('parseMessage', () => {
  it.each<[string, string, unknown]>([
    ['a call', JSON.stringify({ channel: 's', documentId, callId: 'c1', name: 'vibrate', args: ['heavy'] }), { kind: 'call', channel: 's', documentId, callId: 'c1', name: 'vibrate', args: ['heavy'] }],
    ['a call without a channel', JSON.stringify({ documentId, callId: 'c1', name: 'vibrate', args: [] }), { kind: 'call', channel: '', documentId, callId: 'c1', name: 'vibrate', args: [] }],
    ['an announcement', JSON.stringify({ channel: 's', documentId, hello: true }), { kind: 'hello', channel: 's', documentId }],
    ['a report', JSON.stringify({ channel: 's', documentId, report: 'pullToRefresh', value: false }), { kind: 'report', channel: 's', documentId, name: 'pullToRefresh', value: false }],
    [
      'a piece, whose text may hold line breaks',
      `${JSON.stringify({ channel: 's', documentId, callId: 'c1', piece: 1, pieces: 3 })}\n"a\nb`,
      { kind: 'piece', channel: 's', documentId, callId: 'c1', index: 1, count: 3, text: '"a\nb' },
    ],
  ])('reads %s', (_case, data, expected) => {
    expect(parseMessage(data)).toEqual(expected);
  });

  it.each([
    ['an announcement that also names a call', JSON.stringify({ documentId, hello: true, callId: 'c1' }), 'name is not a text'],
    ['a piece head without its ids', `${JSON.stringify({ piece: 0, pieces: 2 })}\nx`, 'bad document id'],
    ['a piece of a count past the most', `${JSON.stringify({ documentId, callId: 'c1', piece: 0, pieces: bridgeProtocol.maxPieces + 1 })}\nx`, 'bad piece count'],
    ['a report the contract does not name', JSON.stringify({ documentId, report: 'openSettings', value: true }), 'unknown report'],
    ['a report whose value is a text', JSON.stringify({ documentId, report: 'pullToRefresh', value: 'false' }), 'report value is not a boolean'],
    ['a report without its document', JSON.stringify({ report: 'pullToRefresh', value: true }), 'bad document id'],
    ['a report that also names a call', JSON.stringify({ documentId, report: 'pullToRefresh', value: true, callId: 'c1' }), 'name is not a text'],
  ])('gives the reason for %s', (_case, data, why) => {
    expect(parseMessage(data)).toBe(why);
  });

  it('reads a line break past the longest head as part of a whole message, not as a piece', () => {
    expect(parseMessage(`${JSON.stringify({ documentId, callId: 'c1', name: 'x'.repeat(600), args: [] })}\n`)).toMatchObject({ kind: 'call', callId: 'c1' });
  });

  it('reads a whole message only as a call or an announcement, never as a piece', () => {
    expect(parseWhole(`${JSON.stringify({ documentId, callId: 'c1', piece: 0, pieces: 2 })}\nx`)).toBe('not JSON');
  });
});
