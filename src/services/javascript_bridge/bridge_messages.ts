/**
 * What the page script's messages say: a call, a piece of a long call, a document announcing
 * itself, or one of its reports. Parsing checks every field the transport relies on; anything
 * else is a reason to drop.
 */
import { bridgeProtocol, pageReports, type PageReportName } from './contract';

/** A call that passed every check. */
export interface BridgeCall {
  kind: 'call';
  channel: string;
  documentId: string;
  callId: string;
  name: string;
  args: unknown[];
}

/** One piece of a long message; the pieces of one call put together are its call's JSON text. */
export interface BridgePiece {
  kind: 'piece';
  channel: string;
  documentId: string;
  callId: string;
  index: number;
  count: number;
  text: string;
}

/** A document of the portal announcing itself, so that answers for the one before it stop. */
export interface BridgeHello {
  kind: 'hello';
  channel: string;
  documentId: string;
}

/** Something the page script tells the app by itself (the contract's `pageReports`). */
export interface BridgeReport {
  kind: 'report';
  channel: string;
  documentId: string;
  name: PageReportName;
  value: boolean;
}

export type BridgeMessage = BridgeCall | BridgePiece | BridgeHello | BridgeReport;

const reportNames: readonly string[] = Object.values(pageReports);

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
export function parseMessage(data: unknown): BridgeMessage | string {
  if (typeof data !== 'string') return `not a text (${typeof data})`;
  if (data.length > bridgeProtocol.maxMessageLength) return `too long (${data.length} characters)`;
  const split = data.slice(0, maxPieceHead).indexOf('\n');
  if (split >= 0) return parsePiece(data, split);
  return parseWhole(data);
}

/** A whole message (one JSON text, as the pieces of a call also make): a call, an announcement or a report. */
export function parseWhole(data: string): BridgeCall | BridgeHello | BridgeReport | string {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return 'not JSON';
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return 'not an object';
  const { channel = '', documentId, callId, name, args, hello, report, value } = message as Record<string, unknown>;
  if (typeof channel !== 'string') return 'bad channel';
  if (typeof documentId !== 'string' || !bridgeProtocol.idPattern.test(documentId)) return 'bad document id';
  if (hello === true && callId === undefined) return { kind: 'hello', channel, documentId };
  if (report !== undefined && callId === undefined) {
    if (typeof report !== 'string' || !reportNames.includes(report)) return 'unknown report';
    if (typeof value !== 'boolean') return 'report value is not a boolean';
    return { kind: 'report', channel, documentId, name: report as PageReportName, value };
  }
  if (typeof callId !== 'string' || !bridgeProtocol.idPattern.test(callId)) return 'bad call id';
  if (typeof name !== 'string') return 'name is not a text';
  if (!Array.isArray(args)) return 'args is not a list';
  return { kind: 'call', channel, documentId, callId, name, args };
}
