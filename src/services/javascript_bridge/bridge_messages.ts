/**
 * What the page script's messages say: a call, a piece of a long call, an acknowledgement of a
 * piece of an answer, a document announcing itself, or one of its reports. Each message is the channel secret, then
 * JSON (a piece: a JSON head, a line break and its text). The secret and the length are checked
 * before anything is parsed; parsing checks every field the transport relies on; anything else
 * is a reason to drop.
 */
import { bridgeProtocol, pageReports, type PageReportName } from './contract';

/** A call that passed every check. */
export interface BridgeCall {
  kind: 'call';
  documentId: string;
  callId: string;
  name: string;
  args: unknown[];
}

/** One piece of a long call; the pieces of one call put together are its call's JSON text. */
export interface BridgePiece {
  kind: 'piece';
  documentId: string;
  callId: string;
  index: number;
  /** Whether the page says this is the call's last piece. */
  last: boolean;
  text: string;
}

/** The page took piece `index` of a long answer. */
export interface BridgeAck {
  kind: 'ack';
  documentId: string;
  callId: string;
  index: number;
  /** When the page took it, by the page's own clock (ms), or null where it did not say. */
  at: number | null;
}

/** A document of the portal announcing itself, so that answers for the one before it stop. */
export interface BridgeHello {
  kind: 'hello';
  documentId: string;
  /** Sent again by a document shown again from the back-forward cache. */
  restored: boolean;
}

/** Something the page script tells the app by itself (the contract's `pageReports`). */
export interface BridgeReport {
  kind: 'report';
  documentId: string;
  name: PageReportName;
  value: boolean;
}

export type BridgeMessage = BridgeCall | BridgePiece | BridgeAck | BridgeHello | BridgeReport;

const reportNames: readonly string[] = Object.values(pageReports);

/** The reason a message without the channel secret is dropped. */
export const withoutSecret = 'without the channel secret';

/** The longest message there is: a piece of the longest head and text. */
const maxWireLength = bridgeProtocol.maxHeadLength + 1 + bridgeProtocol.pieceLength;

const isIndex = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < bridgeProtocol.maxPieces;

/**
 * The call, piece, acknowledgement or announcement a message holds, or why it is none. The
 * type, the length and the secret `channel` are checked first, so that junk costs nothing.
 */
export function parseMessage(data: unknown, channel = ''): BridgeMessage | string {
  if (typeof data !== 'string') return `not a text (${typeof data})`;
  if (data.length > channel.length + maxWireLength) return `too long (${data.length} characters)`;
  if (!data.startsWith(channel)) return withoutSecret;
  const body = channel === '' ? data : data.slice(channel.length);
  const split = body.slice(0, bridgeProtocol.maxHeadLength + 1).indexOf('\n');
  if (split >= 0) return parsePiece(body, split);
  // The page script writes JSON on one line, and sends a longer call in pieces.
  if (body.length > bridgeProtocol.pieceLength) return `too long (${data.length} characters)`;
  return parseWhole(body);
}

/** A piece's head and text, or why it is none. */
function parsePiece(body: string, split: number): BridgePiece | string {
  const head = parseObject(body.slice(0, split));
  if (typeof head === 'string') return head;
  const { documentId, callId, piece, last = false } = head;
  const ids = checkIds(documentId, callId);
  if (ids !== null) return ids;
  if (!isIndex(piece)) return 'bad piece number';
  if (typeof last !== 'boolean') return 'bad last mark';
  const text = body.slice(split + 1);
  if (text.length > bridgeProtocol.pieceLength) return `piece too long (${text.length} characters)`;
  return { kind: 'piece', documentId: documentId as string, callId: callId as string, index: piece, last, text };
}

/** A whole message (one JSON text, as the pieces of a call also make): a call, an acknowledgement, an announcement or a report. */
export function parseWhole(data: string): BridgeCall | BridgeAck | BridgeHello | BridgeReport | string {
  const message = parseObject(data);
  if (typeof message === 'string') return message;
  const { documentId, callId, name, args, hello, restored, took, at, report, value } = message;
  if (typeof documentId !== 'string' || !bridgeProtocol.idPattern.test(documentId)) return 'bad document id';
  if (hello === true && callId === undefined) return { kind: 'hello', documentId, restored: restored === true };
  if (report !== undefined && callId === undefined) {
    if (typeof report !== 'string' || !reportNames.includes(report)) return 'unknown report';
    if (typeof value !== 'boolean') return 'report value is not a boolean';
    return { kind: 'report', documentId, name: report as PageReportName, value };
  }
  const ids = checkIds(documentId, callId);
  if (ids !== null) return ids;
  const call = { documentId, callId: callId as string };
  if (took !== undefined) {
    if (!isIndex(took)) return 'bad piece number';
    if (at !== undefined && !(typeof at === 'number' && Number.isFinite(at))) return 'bad piece time';
    return { kind: 'ack', ...call, index: took, at: at ?? null };
  }
  if (typeof name !== 'string') return 'name is not a text';
  if (!Array.isArray(args)) return 'args is not a list';
  return { kind: 'call', ...call, name, args };
}

function parseObject(text: string): Record<string, unknown> | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not an object';
  return value as Record<string, unknown>;
}

function checkIds(documentId: unknown, callId: unknown): string | null {
  if (typeof documentId !== 'string' || !bridgeProtocol.idPattern.test(documentId)) return 'bad document id';
  if (typeof callId !== 'string' || !bridgeProtocol.idPattern.test(callId)) return 'bad call id';
  return null;
}
