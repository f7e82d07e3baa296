/*
 * Runs the scripts the builders write in bare vm realms and checks what the page's receiver is
 * handed, or that it is handed nothing when the guard stops the script. Each test builds its own
 * realm, so no state passes between them. Tests that need a trapped receiver, or none at all, set
 * up the sandbox by hand.
 */
import { createContext, runInContext } from 'node:vm';
import { bridgeProtocol } from './page_script';
import { documentId, portal, replyPage } from './reply_page.fixture';
import { buildPieceScript, buildReplyScript } from './reply_scripts';

describe('buildReplyScript', () => {
  // The defaults agree with replyPage's, so the guard lets the script through until a test changes
  // one side.
  const reply = (answer: string | null, fields: Partial<Parameters<typeof buildReplyScript>[0]> = {}) =>
    buildReplyScript({ portalOrigin: portal, documentId, callId: 'c7', answer, ...fields });

  // The answer stays text and is never parsed on the way: a round trip through JSON would turn 0.0
  // into 0.
  it.each([
    ['a Bridge result', '{"success":true,"message":"تم الإرسال","accuracy":0.0}'],
    ['quotes and backslashes', '{"a":"\\"\\\\\'`${x}"}'],
    ['script-like text', '</script><script>alert(1)</script>'],
    ['line and paragraph separators', 'a\u2028b\u2029c\n\r\t'],
    ['a lone surrogate', 'x\ud800y'],
    ['the empty text', ''],
  ])('hands over %s unchanged', (_case, answer) => {
    const page = replyPage();
    page.run(reply(answer));
    expect(page.settled).toEqual([[documentId, 'c7', answer]]);
  });

  it('hands over null', () => {
    const page = replyPage();
    page.run(reply(null));
    expect(page.settled).toEqual([[documentId, 'c7', null]]);
  });

  it('writes line separators as escapes, for older web views', () => {
    // Running the script would not show this, since Node accepts raw separators in string
    // literals; only the text tells.
    expect(reply('a\u2028b\u2029c')).not.toMatch(/[\u2028\u2029]/);
  });

  it('carries hostile ids as data', () => {
    // The page holds the same odd id, so the guard passes and settle is reached; unescaped, the
    // first quote would end the literal and the rest would run as code.
    const page = replyPage({ receiverDocument: '");throw 1;("' });
    page.run(reply('ok', { documentId: '");throw 1;("', callId: '"+x+"' }));
    expect(page.settled).toEqual([['");throw 1;("', '"+x+"', 'ok']]);
  });

  // 'null' is the text of an opaque origin, while null leaves the property out, so window.origin
  // is undefined.
  it.each([
    ['another origin', { origin: 'https://evil.test' }],
    ['a frame', { topFrame: false }],
    ['another document', { receiverDocument: 'ffffffffffffffffffffffffffffffff' }],
    ['a sandboxed document at the portal’s address', { selfOrigin: 'null' }],
    ['a web view without self.origin', { selfOrigin: null }],
  ])('does nothing in %s', (_case, page) => {
    const target = replyPage(page);
    target.run(reply('secret'));
    expect(target.settled).toEqual([]);
  });

  it.each([
    ['another origin', 'https://evil.test', true, reply('secret')],
    ['a frame', portal, false, reply('secret')],
    ['another origin, a piece', 'https://evil.test', true, buildPieceScript({ portalOrigin: portal, documentId, callId: 'c7', index: 0, count: 2, text: 'secret', acknowledge: true })],
    ['a frame, a piece', portal, false, buildPieceScript({ portalOrigin: portal, documentId, callId: 'c7', index: 1, count: 2, text: 'secret', acknowledge: false })],
  ])('in %s, reads nothing a page can define before it gives up', (_case, origin, topFrame, script) => {
    const reads: string[] = [];
    const sandbox: Record<string, unknown> = { location: { origin }, origin, reads };
    const context = createContext(sandbox);
    sandbox.window = runInContext('this', context);
    sandbox.top = topFrame ? sandbox.window : {};
    // The getters on Object.prototype also catch a lookup of these names on other objects of the
    // realm that inherit from it.
    runInContext(
      `Object.defineProperty(window, ${JSON.stringify(bridgeProtocol.receiverKey)}, { get: function () { reads.push('receiver'); return { documentId: ${JSON.stringify(documentId)}, settle: function () { reads.push('settle'); } }; } });
      ['settle', 'documentId'].forEach(function (key) {
        Object.defineProperty(Object.prototype, key, { get: function () { reads.push(key); } });
      });`,
      context,
    );
    runInContext(script, context);
    expect(reads).toEqual([]);
  });

  it('does nothing in a page without the bridge', () => {
    const sandbox: Record<string, unknown> = { location: { origin: portal }, origin: portal };
    const context = createContext(sandbox);
    sandbox.window = runInContext('this', context);
    sandbox.top = sandbox.window;
    // The origin tests pass here; the missing receiver is undefined and ends the chain before
    // .documentId could throw.
    expect(() => runInContext(reply('x'), context)).not.toThrow();
  });

  it('carries a large answer once, not encoded twice', () => {
    const photo = 'A'.repeat(1_400_000);
    // The 400 spare units cover the guard, the ids and the escaped quotes; a base64 layer around
    // the answer would add about a third.
    expect(reply(`{"success":true,"base64":"${photo}"}`).length).toBeLessThan(photo.length + 400);
  });
});

