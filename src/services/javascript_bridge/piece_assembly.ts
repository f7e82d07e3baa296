/**
 * Long calls put together from their pieces. Each call's pieces must come in order; a gap, a
 * piece of another shape or too much text held drops the call.
 */
import { parseWhole, type BridgeCall, type BridgePiece } from './bridge_messages';
import { bridgeProtocol } from './contract';

/** Most calls coming in pieces at once. */
const maxAssemblies = 8;

export interface PieceAssembly {
  /** Whether a call is coming in pieces now. */
  holds(documentId: string, callId: string): boolean;
  /** Takes one piece: its call once the last one is in, null while more must come, or why it was dropped. */
  add(piece: BridgePiece): BridgeCall | null | string;
  /** Drops the calls of every other document: a document that is gone sends no more pieces. */
  keepOnly(documentId: string): void;
  clear(): void;
}

interface Assembly {
  channel: string;
  count: number;
  parts: string[];
  length: number;
}

export function createPieceAssembly(): PieceAssembly {
  /** By document and call id. */
  const assemblies = new Map<string, Assembly>();
  const keyOf = (documentId: string, callId: string) => `${documentId} ${callId}`;

  return {
    holds: (documentId, callId) => assemblies.has(keyOf(documentId, callId)),
    add(piece) {
      const key = keyOf(piece.documentId, piece.callId);
      const assembly = assemblies.get(key);
      if (assembly === undefined) {
        if (piece.index !== 0) return 'its first piece is missing';
        if (assemblies.size >= maxAssemblies) return `${maxAssemblies} messages are coming in pieces already`;
        assemblies.set(key, { channel: piece.channel, count: piece.count, parts: [piece.text], length: piece.text.length });
        return null;
      }
      if (piece.count !== assembly.count || piece.channel !== assembly.channel) return 'it belongs to another message';
      if (piece.index < assembly.parts.length) return 'repeated';
      // A piece went missing: the message can no longer be whole.
      const drop = (why: string) => (assemblies.delete(key), why);
      if (piece.index > assembly.parts.length) return drop(`piece ${assembly.parts.length} is missing; the call is dropped`);
      assembly.parts.push(piece.text);
      assembly.length += piece.text.length;
      if (assembly.length > bridgeProtocol.maxMessageLength) return drop('the message is too long; the call is dropped');
      // All messages half in together hold no more than one whole message may.
      let buffered = 0;
      for (const each of assemblies.values()) buffered += each.length;
      if (buffered > bridgeProtocol.maxMessageLength) return drop('the messages coming in pieces are too long together; the call is dropped');
      if (assembly.parts.length < assembly.count) return null;
      assemblies.delete(key);
      const call = parseWhole(assembly.parts.join(''));
      if (typeof call === 'string' || call.kind !== 'call' || call.documentId !== piece.documentId || call.callId !== piece.callId || call.channel !== piece.channel) {
        return `the pieces do not make their call (${typeof call === 'string' ? call : 'other ids'})`;
      }
      return call;
    },
    keepOnly(documentId) {
      for (const key of assemblies.keys()) if (!key.startsWith(`${documentId} `)) assemblies.delete(key);
    },
    clear: () => assemblies.clear(),
  };
}
