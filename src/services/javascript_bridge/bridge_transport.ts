/**
 * The app side of the bridge: takes the page's messages (react-native-webview's `onMessage`),
 * runs the handler a call names and answers it once, by a script evaluated in the page.
 * Parsing, piece assembly, the answers sent in pieces and the reply scripts are modules of their own;
 * this is the call path.
 *
 * Pure: no react-native import, so the same module runs under Jest, in Node against Chromium
 * and in the web build.
 */
import { errorText } from '../../error_text';
import type { BridgeHandler } from '../../platform/ports';
import { parseMessage, withoutSecret, type BridgeCall, type BridgeMessage, type BridgePiece, type BridgeReport } from './bridge_messages';
import { createAnswerWindow } from './answer_window';
import { createAnswersInPieces } from './answers_in_pieces';
import { createPieceAssembly } from './piece_assembly';
import { bridgeFailures, bridgeProtocol } from './contract';
import { buildFailureScript, buildReplyScript } from './reply_scripts';

export { cutIntoPieces, newChannelSecret } from './shared_helpers';
export { buildPieceScript, buildReplyScript, type BridgeReply, type BridgeReplyPiece } from './reply_scripts';

export interface BridgeTransportOptions {
  /** settings.portalUrl, e.g. "https://portal.korvath.example". */
  portalOrigin: string;
  /** Live map, looked up at each call. */
  handlers: ReadonlyMap<string, BridgeHandler>;
  /** injectJavaScript into the page. */
  evaluate: (script: string) => void;
  log: (line: string) => void;
  /**
   * The secret the page script was built with (`pageScriptSource(settings, secret)`); messages
   * that do not start with it are dropped unparsed. Omitted only where the sending frame is known exactly
   * (the web build checks the iframe's window itself).
   */
  channelSecret?: string;
  /** The WHATWG origin of a URL, or null when it does not parse; `whatwgOrigin` by default. */
  parseOrigin?: (url: string) => string | null;
  /** Told of each call that passed every check and of its answer. */
  observer?: BridgeObserver;
  /** The clock of the observer's times; Date.now by default. */
  now?: () => number;
  /**
   * Pieces of answers sent ahead of the page's acknowledgements, always, all at once; by default
   * the window and its pace are learned from how fast the page takes pieces and how long an
   * acknowledgement takes to come back (`createAnswerWindow`), starting at
   * `bridgeProtocol.answerWindow`.
   */
  answerWindow?: number;
  /** The clock the window is learned by (ms); `performance.now` where there is one. */
  clock?: () => number;
  /** Told of each report of the portal's top-frame page script (the contract's `pageReports`). */
  onReport?: (report: Pick<BridgeReport, 'name' | 'value'>) => void;
}

/** A call as an observer sees it: `id` counts the transport's calls from 1. */
export interface ObservedCall {
  id: number;
  name: string;
  args: unknown[];
  /** When the call was accepted (ms). */
  at: number;
}

export interface ObservedAnswer {
  id: number;
  name: string;
  /** The Bridge result the page gets, or null; delivered or not. */
  result: string | null;
  /** The failure's message the page's promise rejects with, when the handler failed. */
  error?: string;
  /** When the handler answered (ms). */
  at: number;
}

/** Listens to the transport's decisions, e.g. the desktop run's bridge inspector. */
export interface BridgeObserver {
  accepted(call: ObservedCall): void;
  answered(answer: ObservedAnswer): void;
}

export interface BridgeTransport {
  /** One message: `nativeEvent.data` and `nativeEvent.url` of react-native-webview's onMessage. */
  receive(data: unknown, senderUrl: string | undefined): void;
  /**
   * The main frame's URL as the web view last reported it (load start, navigation state), or
   * undefined when it is unknown. Off the portal origin, no answer is evaluated.
   */
  mainFrameAt(url: string | undefined): void;
}

/** What the transport knows of the main frame: whether it shows the portal, and which document. */
interface MainFrame {
  onPortal: boolean;
  /** The document id of the latest portal document that spoke, or null since the frame left. */
  documentId: string | null;
  /**
   * Whether the web view reported a portal load or URL change that no document has claimed yet
   * (the first load, not reported yet, counts as one; nothing off the portal does): only such a
   * report lets another document take the frame.
   */
  unclaimed: boolean;
  /** Whether the document took the frame with messages held before their report: a newer one may still. */
  provisional: boolean;
}

/** How long, and how many, messages of a document not yet seen wait for the report of its load. */
const holdMs = 2000;
const maxHeldMessages = 16;

/**
 * The origin of a URL by the global `URL`, or null. This relies on `URL` being a WHATWG parser:
 * Node's and Chromium's are; on the phone the app installs react-native-url-polyfill/auto before
 * anything runs, as React Native's own URL has no usable `origin`.
 */
export function whatwgOrigin(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** A failure's message travels whole up to this length: one short script, never in pieces. */
const failureMessageLength = 1000;

/** Wires the page's messages to the handlers. Throws when `portalOrigin` is not an origin. */
export function createBridgeTransport(options: BridgeTransportOptions): BridgeTransport {
  const { portalOrigin, handlers, evaluate, log, observer } = options;
  const parseOrigin = options.parseOrigin ?? whatwgOrigin;
  const now = options.now ?? Date.now;
  if (parseOrigin(portalOrigin) !== portalOrigin) throw new Error(`Not an origin: ${portalOrigin}`);

  const fixedWindow = options.answerWindow === undefined ? null : Math.max(1, options.answerWindow);
  const learnedWindow = createAnswerWindow({ initial: bridgeProtocol.answerWindow, most: bridgeProtocol.answerWindowMost, budgetMs: bridgeProtocol.answerWaitBudgetMs });
  const clock = options.clock ?? (typeof performance === 'object' && typeof performance.now === 'function' ? () => performance.now() : Date.now);
  let mainFrame: MainFrame = { onPortal: false, documentId: null, unclaimed: true, provisional: false };
  const held = createHeldMessages({
    onExpired(documentId) {
      log('JavascriptBridge: dropped the messages of a document whose load the web view never reported');
      left.add(documentId);
    },
  });
  const left = createLeftDocuments();
  const ledger = createCallLedger();
  const assembly = createPieceAssembly({
    onStalled(documentId, callId) {
      log(`JavascriptBridge: call ${callId} dropped: its pieces stopped coming`);
      answerUncarried(documentId, callId, bridgeFailures.timeout);
    },
  });
  const sending = createAnswersInPieces({ portalOrigin, evaluate, log, fixedWindow, learnedWindow, clock });
  const observedIds = new WeakMap<BridgeCall, number>();
  let calls = 0;

  /** One piece: kept only as the next of its call; the last one makes the call. */
  function receivePiece(piece: BridgePiece): void {
    const outcome = ledger.isTaken(piece.documentId, piece.callId) ? 'its call was taken already' : assembly.add(piece);
    if (outcome === null) return;
    if (typeof outcome === 'string') {
      log(`JavascriptBridge: dropped piece ${piece.index} of call ${piece.callId}: ${outcome}`);
    } else if ('dropped' in outcome) {
      log(`JavascriptBridge: dropped piece ${piece.index} of call ${piece.callId}: ${outcome.dropped}; the call is dropped`);
      answerUncarried(piece.documentId, piece.callId, bridgeFailures.dropped);
    } else {
      accept(outcome);
    }
  }

  /** A call the bridge could not carry: answered once, with the named failure, never left waiting. */
  function answerUncarried(documentId: string, callId: string, answer: string): void {
    ledger.take(documentId, callId);
    if (mainFrame.onPortal && mainFrame.documentId === documentId) evaluateReply(documentId, callId, answer, 'a call not carried');
  }

  function receiveCall(call: BridgeCall): void {
    if (ledger.isTaken(call.documentId, call.callId) || assembly.holds(call.documentId, call.callId)) {
      log(`JavascriptBridge: dropped a message: call ${call.callId} was taken already`);
      return;
    }
    accept(call);
  }

  function accept(call: BridgeCall): void {
    ledger.take(call.documentId, call.callId);
    if (observer) {
      calls += 1;
      observedIds.set(call, calls);
      observer.accepted({ id: calls, name: call.name, args: call.args, at: now() });
    }
    run(call);
  }

  function run(call: BridgeCall): void {
    const handler = handlers.get(call.name);
    if (handler === undefined) {
      log(`JavascriptBridge: no handler named ${JSON.stringify(call.name.slice(0, 64))}, answered null`);
      reply(call, null);
      return;
    }
    let outcome: unknown;
    try {
      outcome = handler(call.args);
    } catch (error) {
      fail(call, error);
      return;
    }
    // A text answers at once, as isNativeApp and getFCMToken do; anything else is awaited.
    if (typeof outcome === 'string') {
      reply(call, outcome);
      return;
    }
    Promise.resolve(outcome).then(
      (answer) => finish(call, answer),
      (error) => fail(call, error),
    );
  }

  function finish(call: BridgeCall, answer: unknown): void {
    if (typeof answer === 'string') {
      reply(call, answer);
    } else {
      log(`${call.name} handler error: answered ${answer === null ? 'null' : typeof answer}, not a text`);
      reply(call, null);
    }
  }

  /** A handler that threw or rejected: the page's promise rejects with the failure's message. */
  function fail(call: BridgeCall, error: unknown): void {
    log(`${call.name} handler error: ${errorText(error)}`);
    const message = error instanceof Error ? error.message : errorText(error);
    reply(call, null, message.slice(0, failureMessageLength));
  }

  function reply(call: BridgeCall, answer: string | null, failure?: string): void {
    const id = observedIds.get(call);
    if (observer && id !== undefined) {
      observer.answered(failure === undefined ? { id, name: call.name, result: answer, at: now() } : { id, name: call.name, result: null, error: failure, at: now() });
    }
    // The app's view of the frame lags behind it; the reply script's own tests cover the gap.
    if (!mainFrame.onPortal) {
      log(`JavascriptBridge: answer to ${call.name} dropped: the main frame is not on the portal`);
      return;
    }
    if (mainFrame.documentId !== call.documentId) {
      log(`JavascriptBridge: answer to ${call.name} dropped: the document that asked is gone`);
      return;
    }
    if (failure !== undefined) {
      try {
        evaluate(buildFailureScript({ portalOrigin, documentId: call.documentId, callId: call.callId, message: failure }));
      } catch (error) {
        log(`JavascriptBridge: failure of ${call.name} not delivered: ${errorText(error)}`);
      }
      return;
    }
    evaluateReply(call.documentId, call.callId, answer, call.name);
  }

  function evaluateReply(documentId: string, callId: string, answer: string | null, label: string): void {
    try {
      if (answer === null || answer.length <= bridgeProtocol.pieceLength) {
        evaluate(buildReplyScript({ portalOrigin, documentId, callId, answer }));
      } else {
        sending.start(documentId, callId, answer);
      }
    } catch (error) {
      log(`JavascriptBridge: answer to ${label} not delivered: ${errorText(error)}`);
    }
  }

  return {
    receive(data, senderUrl) {
      // Web views without WebMessageListener report the main frame's URL for every frame; even
      // then an answer only reaches the top frame's document that holds the call.
      const origin = senderUrl === undefined ? null : parseOrigin(senderUrl);
      if (origin !== portalOrigin) {
        log(`JavascriptBridge: dropped a message from ${origin ?? 'an unparsable sender URL'}`);
        return;
      }
      const message = parseMessage(data, options.channelSecret);
      if (message === withoutSecret) {
        log('JavascriptBridge: dropped a message without the channel secret');
        return;
      }
      if (typeof message === 'string') {
        log(`JavascriptBridge: dropped a message: ${message}`);
        return;
      }
      route(message);
    },
    mainFrameAt(url) {
      const onPortal = url !== undefined && parseOrigin(url) === portalOrigin;
      if (!onPortal) {
        if (mainFrame.documentId !== null) left.add(mainFrame.documentId);
        // Messages still held were sent before the frame left: none of them may turn answers on.
        for (const documentId of held.clear()) left.add(documentId);
        mainFrame = { onPortal: false, documentId: null, unclaimed: false, provisional: false };
        assembly.clear();
        sending.keepOnly(null);
        return;
      }
      // Within the portal the document stays the one that last spoke until another one claims
      // this report; coming back from elsewhere, none has yet.
      if (!mainFrame.onPortal) mainFrame = { onPortal: true, documentId: null, unclaimed: true, provisional: false };
      else mainFrame = { ...mainFrame, unclaimed: true };
      const newest = held.takeNewest();
      if (newest !== null) {
        for (const documentId of held.clear()) left.add(documentId);
        take(newest.documentId, true);
        for (const message of newest.messages) route(message);
      }
    },
  };

  /**
   * Only the portal's top-frame page script sends, so a message shows which document the frame
   * holds; it may come before the web view's report of its load. A document other than the
   * current one takes the frame only by claiming a report no document has claimed: otherwise its
   * messages wait for one (a bounded time), and a document the frame has left never takes it
   * back, except one shown again from the back-forward cache, which says so.
   */
  function route(message: BridgeMessage): void {
    const { documentId } = message;
    if (documentId !== mainFrame.documentId) {
      if (left.has(documentId)) {
        const restored = message.kind === 'hello' && message.restored;
        if (!(restored && mainFrame.unclaimed)) {
          log('JavascriptBridge: dropped a message of the document the main frame left');
          return;
        }
      } else if (!(mainFrame.unclaimed || (mainFrame.onPortal && mainFrame.provisional))) {
        if (!held.add(message, holdMs, maxHeldMessages)) log('JavascriptBridge: dropped a message of a document not yet seen: too many waiting');
        return;
      }
      take(documentId, false);
    }
    if (message.kind === 'piece') receivePiece(message);
    else if (message.kind === 'ack') sending.took(message);
    else if (message.kind === 'call') receiveCall(message);
    else if (message.kind === 'report') options.onReport?.({ name: message.name, value: message.value });
  }

  /** The frame holds `documentId` now: what was on its way for the one before stops. */
  function take(documentId: string, provisional: boolean): void {
    left.forget(documentId);
    if (mainFrame.documentId !== null) left.add(mainFrame.documentId);
    assembly.keepOnly(documentId);
    sending.keepOnly(documentId);
    mainFrame = { onPortal: true, documentId, unclaimed: false, provisional };
  }
}

/** Messages of documents not seen yet, each document's for a bounded time from its first one. */
function createHeldMessages({ onExpired }: { onExpired: (documentId: string) => void }) {
  const documents = new Map<string, { messages: BridgeMessage[]; timer: ReturnType<typeof setTimeout> }>();
  let count = 0;
  const drop = (documentId: string) => {
    const entry = documents.get(documentId);
    if (entry === undefined) return;
    clearTimeout(entry.timer);
    count -= entry.messages.length;
    documents.delete(documentId);
  };
  return {
    add(message: BridgeMessage, ms: number, most: number): boolean {
      if (count >= most) return false;
      let entry = documents.get(message.documentId);
      if (entry === undefined) {
        const documentId = message.documentId;
        entry = {
          messages: [],
          timer: setTimeout(() => {
            drop(documentId);
            onExpired(documentId);
          }, ms),
        };
        documents.set(documentId, entry);
      } else {
        // The newest document is the last one to speak.
        documents.delete(message.documentId);
        documents.set(message.documentId, entry);
      }
      entry.messages.push(message);
      count += 1;
      return true;
    },
    /** The document that spoke last, and its messages in order; it is held no more. */
    takeNewest(): { documentId: string; messages: BridgeMessage[] } | null {
      const documentId = [...documents.keys()].at(-1);
      if (documentId === undefined) return null;
      const { messages } = documents.get(documentId)!;
      drop(documentId);
      return { documentId, messages };
    },
    /** Drops every document's messages and names the documents. */
    clear(): string[] {
      const ids = [...documents.keys()];
      for (const documentId of ids) drop(documentId);
      return ids;
    },
  };
}

/** The documents the main frame has left, the latest few dozen: far more than can still have messages on the way. */
function createLeftDocuments() {
  const maxDocuments = 64;
  const documents = new Set<string>();
  return {
    has: (documentId: string) => documents.has(documentId),
    add(documentId: string): void {
      documents.delete(documentId);
      documents.add(documentId);
      if (documents.size > maxDocuments) documents.delete(documents.values().next().value as string);
    },
    forget: (documentId: string) => void documents.delete(documentId),
  };
}

/** Call ids taken, for the few latest documents: each call is answered once. */
function createCallLedger() {
  const maxDocuments = 4;
  const taken = new Map<string, Set<string>>();
  return {
    isTaken: (documentId: string, callId: string) => taken.get(documentId)?.has(callId) === true,
    take(documentId: string, callId: string): void {
      let calls = taken.get(documentId);
      if (calls === undefined) {
        calls = new Set();
        taken.set(documentId, calls);
        if (taken.size > maxDocuments) taken.delete(taken.keys().next().value as string);
      }
      calls.add(callId);
    },
  };
}
