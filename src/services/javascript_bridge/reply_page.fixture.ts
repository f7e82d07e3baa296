/** A bare page realm for reply scripts, shared by the reply script and transport tests. */
import { createContext, runInContext } from 'node:vm';
import { bridgeProtocol } from './page_script';

export const portal = 'https://portal.korvath.example';
export const documentId = 'd0c0ffee0123456789abcdef01234567';

/**
 * Runs reply scripts in a bare realm whose receiver records what it was asked to settle or fail.
 * `origin` is the URL's (`location.origin`), `selfOrigin` the document's own (`self.origin`).
 */
export function replyPage({ origin = portal, selfOrigin = origin as string | null, topFrame = true, receiverDocument = documentId } = {}) {
  const settled: [string, string, unknown][] = [];
  const pieces: [string, string, number, number, string, boolean][] = [];
  const failed: [string, string, string][] = [];
  const sandbox: Record<string, unknown> = { location: { origin } };
  if (selfOrigin !== null) sandbox.origin = selfOrigin;
  const context = createContext(sandbox);
  const window = runInContext('this', context) as Record<string, unknown>;
  sandbox.window = window;
  sandbox.top = topFrame ? window : {};
  window[bridgeProtocol.receiverKey] = {
    documentId: receiverDocument,
    settle: (...args: [string, string, unknown]) => settled.push(args),
    piece: (...args: [string, string, number, number, string, boolean]) => pieces.push(args),
    fail: (...args: [string, string, string]) => failed.push(args),
  };
  return { settled, pieces, failed, run: (script: string) => runInContext(script, context) };
}

