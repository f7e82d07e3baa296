/**
 * The answers on their way in pieces: the next one goes when the page has taken one, a window
 * ahead. The page acknowledges only the pieces whose acknowledgement lets another one go.
 */
import { errorText } from '../../error_text';
import type { AnswerWindow } from './answer_window';
import type { BridgeAck } from './bridge_messages';
import { bridgeProtocol } from './contract';
import { buildPieceScript } from './reply_scripts';

export interface AnswersInPiecesOptions {
  portalOrigin: string;
  /** injectJavaScript into the page. */
  evaluate: (script: string) => void;
  log: (line: string) => void;
  /** Pieces sent ahead of the acknowledgements, always; null to use `learnedWindow`. */
  fixedWindow: number | null;
  /** The window learned from how fast the page takes pieces, shared by the transport's answers. */
  learnedWindow: AnswerWindow;
  /** The clock the window is learned by (ms). */
  clock: () => number;
}

export interface AnswersInPieces {
  /** Sends the first pieces of an answer; an answer to the same call still on its way is dropped. */
  start(documentId: string, callId: string, pieces: string[]): void;
  /** The page took a piece: the next ones go. */
  took(ack: BridgeAck): void;
  /** Drops the answers of every other document, or of all documents (null). */
  keepOnly(documentId: string | null): void;
}

export function createAnswersInPieces(options: AnswersInPiecesOptions): AnswersInPieces {
  const { portalOrigin, evaluate, log, fixedWindow, learnedWindow, clock } = options;
  interface Outgoing {
    pieces: string[];
    sent: number;
    taken: number;
    window: number;
    timer: ReturnType<typeof setTimeout> | null;
    /** While this is the only answer sending: when the page took its first pieces, all sent together. */
    learning: { pieces: number; takenAt: number[] } | null;
  }
  const outgoing = new Map<string, Outgoing>();
  const keyOf = (documentId: string, callId: string) => `${documentId} ${callId}`;
  const release = (key: string) => {
    const answer = outgoing.get(key);
    if (answer !== undefined && answer.timer !== null) clearTimeout(answer.timer);
    outgoing.delete(key);
  };
  // A page that stops taking pieces (gone, hung, or never acknowledging) frees the answer.
  const waitFor = (key: string, callId: string) =>
    setTimeout(() => {
      release(key);
      log(`JavascriptBridge: answer to call ${callId} dropped: the page stopped taking its pieces`);
    }, bridgeProtocol.pieceTimeoutMs);
  const sendUpTo = (documentId: string, callId: string, answer: Outgoing, until: number) => {
    const count = answer.pieces.length;
    while (answer.sent < Math.min(until, count)) {
      // Counted before it goes: where evaluating is synchronous, the acknowledgement comes back inside.
      const index = answer.sent++;
      // Each piece's script holds its text until it runs; the list lets go of it.
      const text = answer.pieces[index]!;
      answer.pieces[index] = '';
      const acknowledge = index + answer.window < count;
      evaluate(buildPieceScript({ portalOrigin, documentId, callId, index, count, text, acknowledge }));
    }
    // Every piece is on its way and no acknowledgement is asked for any more.
    if (answer.sent === count) release(keyOf(documentId, callId));
  };
  return {
    start(documentId: string, callId: string, pieces: string[]): void {
      const key = keyOf(documentId, callId);
      release(key);
      // Pieces of two answers side by side would make the page look slower than it is.
      for (const other of outgoing.values()) other.learning = null;
      const window = fixedWindow ?? learnedWindow.size();
      const burst = Math.min(window, pieces.length - window);
      const learning = fixedWindow === null && outgoing.size === 0 && burst >= 2 ? { pieces: burst, takenAt: [] } : null;
      const answer: Outgoing = { pieces, sent: 0, taken: 0, window, timer: null, learning };
      outgoing.set(key, answer);
      answer.timer = waitFor(key, callId);
      sendUpTo(documentId, callId, answer, window);
    },
    took(ack: BridgeAck): void {
      const key = keyOf(ack.documentId, ack.callId);
      const answer = outgoing.get(key);
      if (answer === undefined || ack.index !== answer.taken || ack.index >= answer.sent) {
        log(`JavascriptBridge: dropped a message: no piece ${ack.index} of an answer to call ${ack.callId} awaits the page`);
        return;
      }
      answer.taken += 1;
      const learning = answer.learning;
      if (learning !== null && ack.index < learning.pieces) {
        learning.takenAt.push(clock());
        if (learning.takenAt.length === learning.pieces) {
          learnedWindow.learn(learning.takenAt);
          answer.learning = null;
        }
      }
      if (answer.timer !== null) clearTimeout(answer.timer);
      answer.timer = waitFor(key, ack.callId);
      try {
        sendUpTo(ack.documentId, ack.callId, answer, answer.taken + answer.window);
      } catch (error) {
        release(key);
        log(`JavascriptBridge: answer to call ${ack.callId} not delivered: ${errorText(error)}`);
      }
    },
    keepOnly(documentId: string | null): void {
      for (const key of [...outgoing.keys()]) if (documentId === null || !key.startsWith(`${documentId} `)) release(key);
    },
  };
}
