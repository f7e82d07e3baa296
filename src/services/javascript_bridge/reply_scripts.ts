/**
 * The scripts that carry answers into the page (injectJavaScript): one for a whole answer, one
 * per piece of a long one, both behind the same guard.
 */
import { bridgeProtocol } from './contract';
import { scriptLiteral } from './script_literal';

export interface BridgeReply {
  portalOrigin: string;
  documentId: string;
  callId: string;
  /** The handler's Bridge result, or null. */
  answer: string | null;
}

export interface BridgeReplyPiece {
  portalOrigin: string;
  documentId: string;
  callId: string;
  index: number;
  count: number;
  text: string;
  /** Whether the page is to say it took this piece: only when that lets another one go. */
  acknowledge: boolean;
}

const literal: (value: string | null) => string = scriptLiteral;

/**
 * A call of the receiver's method, evaluated as a top-level script. It is strict and first
 * tests, with nothing but unforgeable properties (`window`, `window.top`,
 * `window.location.origin`), that it runs in a top frame at the portal's address; then that the
 * document's own origin (`window.origin`, opaque in a sandboxed document, missing before
 * Chromium 59) is the portal's; only then does it read the receiver, which a page can shadow,
 * and only then is the call's literal evaluated. It
 * declares no function, so no page hook (a getter's `caller`, a `Function.prototype.toString`
 * override, a stack trace) can reach a function whose source holds the answer, and when the
 * tests fail no page code runs at all.
 */
function guarded(portalOrigin: string, documentId: string, receiverCall: string): string {
  const receiver = `window[${literal(bridgeProtocol.receiverKey)}]`;
  return (
    `'use strict';\n` +
    `if(window===window.top&&window.location.origin===${literal(portalOrigin)}&&window.origin===${literal(portalOrigin)}` +
    `&&${receiver}&&${receiver}.documentId===${literal(documentId)})` +
    `${receiver}.${receiverCall};`
  );
}

/** The script that settles one call in the page. */
export function buildReplyScript(reply: BridgeReply): string {
  const { documentId, callId, answer } = reply;
  return guarded(reply.portalOrigin, documentId, `settle(${literal(documentId)},${literal(callId)},${literal(answer)})`);
}

export interface BridgeFailureReply {
  portalOrigin: string;
  documentId: string;
  callId: string;
  /** The handler's failure message, which the page's promise rejects with. */
  message: string;
}

/** The script that rejects one call in the page: its handler failed. */
export function buildFailureScript(reply: BridgeFailureReply): string {
  const { documentId, callId, message } = reply;
  return guarded(reply.portalOrigin, documentId, `fail(${literal(documentId)},${literal(callId)},${literal(message)})`);
}

/** The script that hands the page one piece of a long answer. */
export function buildPieceScript(piece: BridgeReplyPiece): string {
  const { documentId, callId, index, count, text, acknowledge } = piece;
  return guarded(piece.portalOrigin, documentId, `piece(${literal(documentId)},${literal(callId)},${index},${count},${literal(text)},${acknowledge})`);
}
