/**
 * The app side of the bridge: takes the page's messages (react-native-webview's `onMessage`),
 * runs the handler a call names and answers it once, by a script evaluated in the page.
 *
 * Pure: no react-native import, so the same module runs under Jest, in Node against Chromium
 * and in the web build.
 */
import { errorText } from '../../error_text';
import type { BridgeHandler } from '../../platform/ports';
import { bridgeProtocol } from './page_script';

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
   * that do not carry it are dropped. Omitted only where the sending frame is known exactly
   * (the web build checks the iframe's window itself).
   */
  channelSecret?: string;
  /** The WHATWG origin of a URL, or null when it does not parse; `whatwgOrigin` by default. */
  parseOrigin?: (url: string) => string | null;
  /** Told of each call that passed every check and of its answer. */
  observer?: BridgeObserver;
  /** The clock of the observer's times; Date.now by default. */
  now?: () => number;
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
}

/** A call that passed every check. */
interface BridgeCall {
  kind: 'call';
  channel: string;
  documentId: string;
  callId: string;
  name: string;
  args: unknown[];
}

/** One piece of a long message; the pieces of one call put together are its call's JSON text. */
interface BridgePiece {
  kind: 'piece';
  channel: string;
  documentId: string;
  callId: string;
  index: number;
  count: number;
  text: string;
}

/** A document of the portal announcing itself, so that answers for the one before it stop. */
interface BridgeHello {
  kind: 'hello';
  channel: string;
  documentId: string;
}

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

export interface BridgeReply {
  portalOrigin: string;
  documentId: string;
  callId: string;
  /** The handler's Bridge result, or null. */
  answer: string | null;
}

// Legal in string literals since ES2019, but older Android web views reject them in scripts.
const lineSeparators = /[\u2028\u2029]/g;

function literal(value: string | null): string {
  return JSON.stringify(value).replace(lineSeparators, (separator) => (separator === '\u2028' ? '\\u2028' : '\\u2029'));
}

/**
 * The script that settles one call in the page, evaluated as a top-level script
 * (injectJavaScript). It is strict and first tests, with nothing but unforgeable properties
 * (`window`, `window.top`, `window.location.origin`), that it runs in the portal origin's top
 * frame; only then does it read the receiver, which a page can shadow, and only then is the answer
 * literal evaluated. It declares no function, so no page hook (a getter's `caller`, a
 * `Function.prototype.toString` override, a stack trace) can reach a function whose source holds
 * the answer, and when the tests fail no page code runs at all.
 */
export function buildReplyScript(reply: BridgeReply): string {
  return guarded(reply.portalOrigin, reply.documentId, `settle(${literal(reply.documentId)},${literal(reply.callId)},${literal(reply.answer)})`);
}

/** A call of the receiver's method behind the reply script's tests: strict, unforgeable checks first. */
function guarded(portalOrigin: string, documentId: string, receiverCall: string): string {
  const receiver = `window[${literal(bridgeProtocol.receiverKey)}]`;
  return (
    `'use strict';\n` +
    `if(window===window.top&&window.location.origin===${literal(portalOrigin)}` +
    `&&${receiver}&&${receiver}.documentId===${literal(documentId)})` +
    `${receiver}.${receiverCall};`
  );
}

export interface BridgeReplyPiece {
  portalOrigin: string;
  documentId: string;
  callId: string;
  index: number;
  count: number;
  text: string;
}

/** The script that hands the page one piece of a long answer, with the same tests first. */
export function buildPieceScript(piece: BridgeReplyPiece): string {
  const { documentId, callId, index, count, text } = piece;
  return guarded(piece.portalOrigin, documentId, `piece(${literal(documentId)},${literal(callId)},${index},${count},${literal(text)})`);
}

/**
 * A text cut into pieces of at most `bridgeProtocol.pieceLength` units, never between the two
 * halves of a surrogate pair.
 */
export function cutIntoPieces(text: string, pieceLength: number = bridgeProtocol.pieceLength): string[] {
  const pieces: string[] = [];
  for (let start = 0; start < text.length; ) {
    let end = Math.min(text.length, start + pieceLength);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

/** The longest head of a piece: its ids, its place and the channel, before the line break. */
const maxPieceHead = 512;

/** A piece's head and text, or why it is none. */
function parsePiece(data: string, split: number): BridgePiece | string {
  let head: unknown;
  try {
    head = JSON.parse(data.slice(0, split));
  } catch {
    return 'not JSON';
  }
  if (typeof head !== 'object' || head === null || Array.isArray(head)) return 'not an object';
  const { channel = '', documentId, callId, piece, pieces } = head as Record<string, unknown>;
  if (typeof channel !== 'string') return 'bad channel';
  if (typeof documentId !== 'string' || !bridgeProtocol.idPattern.test(documentId)) return 'bad document id';
  if (typeof callId !== 'string' || !bridgeProtocol.idPattern.test(callId)) return 'bad call id';
  if (typeof pieces !== 'number' || !Number.isInteger(pieces) || pieces < 2 || pieces > bridgeProtocol.maxPieces) return 'bad piece count';
  if (typeof piece !== 'number' || !Number.isInteger(piece) || piece < 0 || piece >= pieces) return 'bad piece number';
  const text = data.slice(split + 1);
  if (text.length > bridgeProtocol.pieceLength) return `piece too long (${text.length} characters)`;
  return { kind: 'piece', channel, documentId, callId, index: piece, count: pieces, text };
}

/**
 * The call, piece or announcement a message holds, or why it is none. A piece is a JSON head,
 * a line break and its text; a whole message is JSON, which the page script writes on one line.
 */
function parseMessage(data: unknown): BridgeCall | BridgeHello | BridgePiece | string {
  if (typeof data !== 'string') return `not a text (${typeof data})`;
  if (data.length > bridgeProtocol.maxMessageLength) return `too long (${data.length} characters)`;
  const split = data.slice(0, maxPieceHead).indexOf('\n');
  if (split >= 0) return parsePiece(data, split);
  return parseWhole(data);
}

function parseWhole(data: string): BridgeCall | BridgeHello | string {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return 'not JSON';
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return 'not an object';
  const { channel = '', documentId, callId, name, args, hello } = message as Record<string, unknown>;
  if (typeof channel !== 'string') return 'bad channel';
  if (typeof documentId !== 'string' || !bridgeProtocol.idPattern.test(documentId)) return 'bad document id';
  if (hello === true && callId === undefined) return { kind: 'hello', channel, documentId };
  if (typeof callId !== 'string' || !bridgeProtocol.idPattern.test(callId)) return 'bad call id';
  if (typeof name !== 'string') return 'name is not a text';
  if (!Array.isArray(args)) return 'args is not a list';
  return { kind: 'call', channel, documentId, callId, name, args };
}

/** Wires the page's messages to the handlers. Throws when `portalOrigin` is not an origin. */
export function createBridgeTransport(options: BridgeTransportOptions): BridgeTransport {
  const { portalOrigin, handlers, evaluate, log } = options;
  const parseOrigin = options.parseOrigin ?? whatwgOrigin;
  if (parseOrigin(portalOrigin) !== portalOrigin) throw new Error(`Not an origin: ${portalOrigin}`);

  let mainFrame: MainFrame = { onPortal: false, documentId: null };
  /** The document the main frame last left the portal from: a late message of it proves nothing. */
  let leftDocumentId: string | null = null;
  const { observer } = options;
  const now = options.now ?? Date.now;
  const observedIds = new WeakMap<BridgeCall, number>();
  let calls = 0;
  /** Call ids taken, for the few latest documents: each call is answered once. */
  const taken = new Map<string, Set<string>>();
  /** Messages coming in pieces, by document and call id. */
  const assemblies = new Map<string, { channel: string; count: number; parts: string[]; length: number }>();
  const maxDocuments = 4;
  const maxAssemblies = 8;

  function isTaken(documentId: string, callId: string): boolean {
    return taken.get(documentId)?.has(callId) === true || assemblies.has(`${documentId} ${callId}`);
  }

  function take(documentId: string, callId: string): void {
    let calls = taken.get(documentId);
    if (calls === undefined) {
      calls = new Set();
      taken.set(documentId, calls);
      if (taken.size > maxDocuments) taken.delete(taken.keys().next().value as string);
    }
    calls.add(callId);
  }

  /** A document that is gone sends no more pieces. */
  function forgetPiecesOfOtherDocuments(documentId: string): void {
    for (const key of assemblies.keys()) if (!key.startsWith(`${documentId} `)) assemblies.delete(key);
  }

  /** One piece: kept only as the next of its call; the last one makes the call. */
  function receivePiece(piece: BridgePiece): void {
    const key = `${piece.documentId} ${piece.callId}`;
    const drop = (why: string) => log(`JavascriptBridge: dropped piece ${piece.index} of call ${piece.callId}: ${why}`);
    const assembly = assemblies.get(key);
    if (taken.get(piece.documentId)?.has(piece.callId)) return drop('its call was taken already');
    if (assembly === undefined) {
      if (piece.index !== 0) return drop('its first piece is missing');
      if (assemblies.size >= maxAssemblies) return drop(`${maxAssemblies} messages are coming in pieces already`);
      assemblies.set(key, { channel: piece.channel, count: piece.count, parts: [piece.text], length: piece.text.length });
      return;
    }
    if (piece.count !== assembly.count || piece.channel !== assembly.channel) return drop('it belongs to another message');
    if (piece.index < assembly.parts.length) return drop('repeated');
    if (piece.index > assembly.parts.length) {
      // A piece went missing: the message can no longer be whole.
      assemblies.delete(key);
      return drop(`piece ${assembly.parts.length} is missing; the call is dropped`);
    }
    assembly.parts.push(piece.text);
    assembly.length += piece.text.length;
    if (assembly.length > bridgeProtocol.maxMessageLength) {
      assemblies.delete(key);
      return drop('the message is too long; the call is dropped');
    }
    // All messages half in together hold no more than one whole message may.
    let buffered = 0;
    for (const each of assemblies.values()) buffered += each.length;
    if (buffered > bridgeProtocol.maxMessageLength) {
      assemblies.delete(key);
      return drop('the messages coming in pieces are too long together; the call is dropped');
    }
    if (assembly.parts.length < assembly.count) return;
    assemblies.delete(key);
    const call = parseWhole(assembly.parts.join(''));
    if (typeof call === 'string' || call.kind !== 'call' || call.documentId !== piece.documentId || call.callId !== piece.callId || call.channel !== piece.channel) {
      return drop(`the pieces do not make their call (${typeof call === 'string' ? call : 'other ids'})`);
    }
    take(call.documentId, call.callId);
    dispatch(call);
  }

  function reply(call: BridgeCall, answer: string | null): void {
    const id = observedIds.get(call);
    if (observer && id !== undefined) observer.answered({ id, name: call.name, result: answer, at: now() });
    // The app's view of the frame lags behind it; the reply script's own tests cover the gap.
    if (!mainFrame.onPortal) {
      log(`JavascriptBridge: answer to ${call.name} dropped: the main frame is not on the portal`);
      return;
    }
    if (mainFrame.documentId !== call.documentId) {
      log(`JavascriptBridge: answer to ${call.name} dropped: the document that asked is gone`);
      return;
    }
    const { documentId, callId } = call;
    try {
      if (answer === null || answer.length <= bridgeProtocol.pieceLength) {
        evaluate(buildReplyScript({ portalOrigin, documentId, callId, answer }));
      } else {
        // One script per piece: the page's own tasks run between them.
        const pieces = cutIntoPieces(answer);
        pieces.forEach((text, index) => evaluate(buildPieceScript({ portalOrigin, documentId, callId, index, count: pieces.length, text })));
      }
    } catch (error) {
      log(`JavascriptBridge: answer to ${call.name} not delivered: ${errorText(error)}`);
    }
  }

  function finish(call: BridgeCall, answer: unknown): void {
    if (typeof answer === 'string') {
      reply(call, answer);
    } else {
      log(`${call.name} handler error: answered ${answer === null ? 'null' : typeof answer}, not a text`);
      reply(call, null);
    }
  }

  function fail(call: BridgeCall, error: unknown): void {
    log(`${call.name} handler error: ${errorText(error)}`);
    reply(call, null);
  }

  function dispatch(call: BridgeCall): void {
    if (observer) {
      calls += 1;
      observedIds.set(call, calls);
      observer.accepted({ id: calls, name: call.name, args: call.args, at: now() });
    }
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

  return {
    receive(data, senderUrl) {
      // Web views without WebMessageListener report the main frame's URL for every frame; even
      // then an answer only reaches the top frame's document that holds the call.
      const origin = senderUrl === undefined ? null : parseOrigin(senderUrl);
      if (origin !== portalOrigin) {
        log(`JavascriptBridge: dropped a message from ${origin ?? 'an unparsable sender URL'}`);
        return;
      }
      const message = parseMessage(data);
      if (typeof message === 'string') {
        log(`JavascriptBridge: dropped a message: ${message}`);
        return;
      }
      if (options.channelSecret !== undefined && message.channel !== options.channelSecret) {
        log('JavascriptBridge: dropped a message without the channel secret');
        return;
      }
      // Only the portal's top-frame page script sends, so a message proves where the frame is;
      // it may come before the web view's load-start report for its document.
      if (!mainFrame.onPortal && message.documentId === leftDocumentId) {
        // Sent before the frame left, delivered after: its answer would go to the site now there.
        log('JavascriptBridge: dropped a message of the document the main frame left');
        return;
      }
      if (message.documentId !== mainFrame.documentId) forgetPiecesOfOtherDocuments(message.documentId);
      mainFrame = { onPortal: true, documentId: message.documentId };
      if (message.kind === 'piece') {
        receivePiece(message);
      } else if (message.kind === 'call') {
        if (isTaken(message.documentId, message.callId)) {
          log(`JavascriptBridge: dropped a message: call ${message.callId} was taken already`);
          return;
        }
        take(message.documentId, message.callId);
        dispatch(message);
      }
    },
    mainFrameAt(url) {
      const onPortal = url !== undefined && parseOrigin(url) === portalOrigin;
      if (mainFrame.onPortal && !onPortal) leftDocumentId = mainFrame.documentId;
      // Within the portal the document stays the one that last spoke until another one does.
      mainFrame = { onPortal, documentId: onPortal && mainFrame.onPortal ? mainFrame.documentId : null };
      if (mainFrame.documentId === null) assemblies.clear();
    },
  };
}

/**
 * A new channel secret: 128 random bits as hex. The page cannot observe the app's generator
 * (it runs in another process), so Math.random serves where no crypto source exists.
 */
export function newChannelSecret(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof crypto?.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
