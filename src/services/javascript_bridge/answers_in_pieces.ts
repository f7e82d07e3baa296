/**
 * The answers on their way in pieces. The pieces of every answer to one document share one
 * window, and go into it at the page's pace: the page evaluates scripts in the order they went,
 * so however many answers are in flight, and however far away the page is, its own tasks wait
 * behind at most the budget's pieces. Answers go one after another (the oldest first), so each
 * arrives as soon as it can and none waits on a later one. The page acknowledges only the pieces
 * whose acknowledgement lets another one go or teaches the window, and the last piece of each
 * answer, so the app always learns that the window is free again.
 */
import { errorText } from '../../error_text';
import type { AnswerWindow } from './answer_window';
import type { BridgeAck } from './bridge_messages';
import { bridgeFailures, bridgeProtocol } from './contract';
import { buildPieceScript, buildReplyScript } from './reply_scripts';
import { pieceEnd } from './shared_helpers';

export interface AnswersInPiecesOptions {
  portalOrigin: string;
  /** injectJavaScript into the page. */
  evaluate: (script: string) => void;
  log: (line: string) => void;
  /** Pieces in flight ahead of the acknowledgements, always; null to use `learnedWindow`. */
  fixedWindow: number | null;
  /** The window learned from how fast the page takes pieces, shared by the transport's answers. */
  learnedWindow: AnswerWindow;
  /** The clock the window is learned by (ms). */
  clock: () => number;
}

export interface AnswersInPieces {
  /**
   * Sends an answer longer than a piece: its first pieces now, if the window has room. An answer
   * to the same call still on its way is dropped; an answer that would make the document's
   * waiting answers longer than `maxWaitingLength` is not kept, and its call settles with
   * `bridge_dropped`.
   */
  start(documentId: string, callId: string, answer: string): void;
  /** The page took a piece, and every piece that went before it: the next ones go. */
  took(ack: BridgeAck): void;
  /** Drops the answers of every other document, or of all documents (null). */
  keepOnly(documentId: string | null): void;
}

/**
 * A text cut into as few pieces of at most `most` units as it takes, all of one length but the
 * last few by a unit or two: no piece is left over a little past the rest, and a pair's halves stay
 * together (`pieceEnd`).
 */
export function cutIntoEqualPieces(text: string, most: number): string[] {
  if (text.length <= most) return text.length === 0 ? [] : [text];
  // One unit of room a piece, for an end moved back off a pair's first half.
  const count = Math.ceil(text.length / (most - 1));
  const pieces: string[] = [];
  for (let i = 1, start = 0; i <= count; i++) {
    const end = i === count ? text.length : pieceEnd(text, start, Math.ceil((i * text.length) / count) - start);
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

interface Outgoing {
  callId: string;
  pieces: string[];
  sent: number;
}

/** One document's answers: the oldest first, each until its last piece has gone. */
interface DocumentAnswers {
  queue: Outgoing[];
  /** Pieces sent to the document and pieces it is known to have taken, all answers together. */
  sent: number;
  taken: number;
  /** Units of the pieces not yet sent. */
  held: number;
  /** When the page will have taken every piece sent, at its learned pace, counted from the sending. */
  busyUntil: number;
  /** Sends the next pieces once the page has taken enough of those queued in it. */
  paceTimer: ReturnType<typeof setTimeout> | null;
  /** The pieces whose acknowledgement is asked for, in the order they went. */
  awaited: { callId: string; index: number; order: number }[];
  timer: ReturnType<typeof setTimeout> | null;
  /** While this answer was alone: the pieces it sent together first, when they went, and when the page took them. */
  learning: { callId: string; pieces: number; sentAt: number; acknowledgedAt: number[]; takenAt: (number | null)[] } | null;
}

export function createAnswersInPieces(options: AnswersInPiecesOptions): AnswersInPieces {
  const { portalOrigin, evaluate, log, fixedWindow, learnedWindow, clock } = options;
  const documents = new Map<string, DocumentAnswers>();
  const windowSize = () => fixedWindow ?? learnedWindow.size();

  const forget = (documentId: string) => {
    const answers = documents.get(documentId);
    if (answers?.timer) clearTimeout(answers.timer);
    if (answers?.paceTimer) clearTimeout(answers.paceTimer);
    documents.delete(documentId);
  };

  // A page that stops taking pieces (gone, hung, or never acknowledging) frees every answer to it.
  // A call with pieces on the page is let go by the page's own wait; one still queued whole, whose
  // page started no wait, is told.
  const waitFor = (documentId: string, answers: DocumentAnswers) => {
    if (answers.timer !== null) clearTimeout(answers.timer);
    answers.timer =
      answers.awaited.length === 0
        ? null
        : setTimeout(() => {
            forget(documentId);
            for (const answer of answers.queue) {
              log(`JavascriptBridge: answer to call ${answer.callId} dropped: the page stopped taking its pieces`);
              if (answer.sent > 0) continue;
              try {
                evaluate(buildReplyScript({ portalOrigin, documentId, callId: answer.callId, answer: bridgeFailures.timeout }));
              } catch (error) {
                log(`JavascriptBridge: answer to call ${answer.callId} not delivered: ${errorText(error)}`);
              }
            }
          }, bridgeProtocol.pieceTimeoutMs);
  };

  /** Sends what the window and the pace let go, and waits for the page's next acknowledgement. */
  const resume = (documentId: string, answers: DocumentAnswers) => {
    try {
      pump(documentId, answers);
      waitFor(documentId, answers);
    } catch (error) {
      forget(documentId);
      log(`JavascriptBridge: answers to this page not delivered: ${errorText(error)}`);
    }
  };

  /**
   * Sends the oldest answers' next pieces while the window has room, or while no acknowledgement
   * is awaited (a window that shrank since the last ones were asked for): one more then asks for one.
   * A window wider than the budget (for the round trip) goes at the page's pace: a piece only
   * while fewer than `queued` are in the page by that pace, so that it never lands all at once.
   */
  const pump = (documentId: string, answers: DocumentAnswers) => {
    const window = windowSize();
    // A window no wider than the budget needs no pace: all of it may be queued in the page.
    const learnedPace = fixedWindow === null ? learnedWindow.pace() : null;
    const pace = learnedPace !== null && window > learnedPace.queued ? learnedPace : null;
    while (answers.queue.length > 0 && (answers.sent - answers.taken < window || answers.awaited.length === 0)) {
      if (pace !== null) {
        const now = clock();
        const backlog = Math.max(0, answers.busyUntil - now);
        const early = backlog - (pace.queued - 1) * pace.pieceTime;
        if (early > 1e-6) {
          answers.paceTimer ??= setTimeout(() => {
            answers.paceTimer = null;
            resume(documentId, answers);
          }, Math.ceil(early));
          break;
        }
        answers.busyUntil = now + backlog + pace.pieceTime;
      }
      const answer = answers.queue[0]!;
      const count = answer.pieces.length;
      // Counted before it goes: where evaluating is synchronous, the acknowledgement comes back inside.
      const index = answer.sent++;
      const order = answers.sent++;
      // Each piece's script holds its text until it runs; the list lets go of it.
      const text = answer.pieces[index]!;
      answer.pieces[index] = '';
      answers.held -= text.length;
      const last = index === count - 1;
      if (last) answers.queue.shift();
      const learning = answers.learning?.callId === answer.callId && index < answers.learning.pieces;
      const acknowledge = last || learning || unsentPieces(answers) >= window || answers.sent - answers.taken > window;
      if (acknowledge) answers.awaited.push({ callId: answer.callId, index, order });
      evaluate(buildPieceScript({ portalOrigin, documentId, callId: answer.callId, index, count, text, acknowledge }));
    }
  };

  return {
    start(documentId, callId, answer) {
      let answers = documents.get(documentId);
      if (answers === undefined) {
        answers = { queue: [], sent: 0, taken: 0, held: 0, busyUntil: 0, awaited: [], timer: null, paceTimer: null, learning: null };
        documents.set(documentId, answers);
      }
      const earlier = answers.queue.findIndex((other) => other.callId === callId);
      if (earlier >= 0) {
        answers.held -= answers.queue[earlier]!.pieces.reduce((sum, piece) => sum + piece.length, 0);
        answers.queue.splice(earlier, 1);
      }
      if (answers.held + answer.length > bridgeProtocol.maxWaitingLength) {
        log(`JavascriptBridge: answer to call ${callId} dropped: ${answers.held} units of answers wait for the page already`);
        evaluate(buildReplyScript({ portalOrigin, documentId, callId, answer: bridgeFailures.dropped }));
        return;
      }
      const pieces = cutIntoEqualPieces(answer, bridgeProtocol.pieceLength);
      // Learned only from an answer that starts with nothing in flight: its first pieces go together.
      // Answers that come behind it go after its pieces, so they do not slow those down.
      const alone = answers.queue.length === 0 && answers.sent === answers.taken;
      if (fixedWindow === null && alone) {
        const now = clock();
        // Every piece sent was taken: the page has nothing of ours queued.
        answers.busyUntil = Math.min(answers.busyUntil, now);
        const burst = Math.min(windowSize(), learnedWindow.pace()?.queued ?? Infinity, pieces.length);
        answers.learning = burst >= 2 ? { callId, pieces: burst, sentAt: now, acknowledgedAt: [], takenAt: [] } : null;
      }
      answers.queue.push({ callId, pieces, sent: 0 });
      answers.held += answer.length;
      try {
        pump(documentId, answers);
      } catch (error) {
        forget(documentId);
        throw error;
      }
      // Timed from when the last of them went: acknowledgements that came while the app was still
      // sending wait for it, and that wait is the app's, not the way to the page and back.
      const learning = answers.learning;
      if (learning?.callId === callId && learning.acknowledgedAt.length === 0) learning.sentAt = clock();
      waitFor(documentId, answers);
    },
    took(ack) {
      const answers = documents.get(ack.documentId);
      const next = answers?.awaited[0];
      if (answers === undefined || next === undefined || next.callId !== ack.callId || next.index !== ack.index) {
        log(`JavascriptBridge: dropped a message: no piece ${ack.index} of an answer to call ${ack.callId} awaits the page`);
        return;
      }
      answers.awaited.shift();
      answers.taken = next.order + 1;
      const learning = answers.learning;
      if (learning !== null && learning.callId === ack.callId && ack.index < learning.pieces) {
        learning.acknowledgedAt.push(clock());
        learning.takenAt.push(ack.at);
        if (learning.acknowledgedAt.length === learning.pieces) {
          learnedWindow.learn(learning.sentAt, learning.acknowledgedAt, learning.takenAt);
          answers.learning = null;
        }
      }
      resume(ack.documentId, answers);
      if (answers.queue.length === 0 && answers.awaited.length === 0 && documents.get(ack.documentId) === answers) forget(ack.documentId);
    },
    keepOnly(documentId) {
      for (const key of [...documents.keys()]) if (key !== documentId) forget(key);
    },
  };
}

/** The pieces of a document's answers not yet sent. */
function unsentPieces(answers: DocumentAnswers): number {
  let count = 0;
  for (const answer of answers.queue) count += answer.pieces.length - answer.sent;
  return count;
}
