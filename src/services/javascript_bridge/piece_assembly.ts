/**
 * Long calls put together from their pieces, each call on its own. Each call's pieces must come
 * in order; a gap, too much text held or a call that stops sending drops the call, and the page
 * is told so (the transport answers it).
 */
import { parseWhole, type BridgeCall, type BridgePiece } from './bridge_messages';
import { bridgeProtocol } from './contract';

/** Most calls coming in pieces at once; more are answered as dropped, not kept waiting. */
export const maxAssemblies = 64;

/** A call given up: its pieces are freed and the page is to be told. */
export interface DroppedCall {
  dropped: string;
}

export interface PieceAssemblyOptions {
  /** A call's pieces stopped coming: called once it is dropped, `pieceTimeoutMs` after its last piece. */
  onStalled(documentId: string, callId: string): void;
}

export interface PieceAssembly {
  /** Whether a call is coming in pieces now. */
  holds(documentId: string, callId: string): boolean;
  /**
   * Takes one piece: its call once the last one is in, null while more must come, a dropped
   * call, or why this piece alone was ignored.
   */
  add(piece: BridgePiece): BridgeCall | DroppedCall | string | null;
  /** Drops the calls of every other document: a document that is gone sends no more pieces. */
  keepOnly(documentId: string): void;
  clear(): void;
}

interface Assembly {
  parts: string[];
  length: number;
  timer: ReturnType<typeof setTimeout>;
}

export function createPieceAssembly(options: PieceAssemblyOptions): PieceAssembly {
  /** By document and call id. */
  const assemblies = new Map<string, Assembly>();
  /** All the text held, every call's together. */
  let buffered = 0;
  const keyOf = (documentId: string, callId: string) => `${documentId} ${callId}`;

  function release(key: string): void {
    const assembly = assemblies.get(key);
    if (assembly === undefined) return;
    clearTimeout(assembly.timer);
    buffered -= assembly.length;
    assemblies.delete(key);
  }

  function waitFor(key: string, documentId: string, callId: string): ReturnType<typeof setTimeout> {
    return setTimeout(() => {
      release(key);
      options.onStalled(documentId, callId);
    }, bridgeProtocol.pieceTimeoutMs);
  }

  return {
    holds: (documentId, callId) => assemblies.has(keyOf(documentId, callId)),
    add(piece) {
      const key = keyOf(piece.documentId, piece.callId);
      const drop = (why: string): DroppedCall => (release(key), { dropped: why });
      let assembly = assemblies.get(key);
      if (assembly === undefined) {
        if (piece.index !== 0) return drop('its first piece is missing');
        if (assemblies.size >= maxAssemblies) return drop(`${maxAssemblies} calls are coming in pieces already`);
        assembly = { parts: [], length: 0, timer: waitFor(key, piece.documentId, piece.callId) };
        assemblies.set(key, assembly);
      } else {
        if (piece.index < assembly.parts.length) return 'repeated';
        // A piece went missing: the message can no longer be whole.
        if (piece.index > assembly.parts.length) return drop(`piece ${assembly.parts.length} is missing`);
        clearTimeout(assembly.timer);
        assembly.timer = waitFor(key, piece.documentId, piece.callId);
      }
      assembly.parts.push(piece.text);
      assembly.length += piece.text.length;
      buffered += piece.text.length;
      if (assembly.length > bridgeProtocol.maxMessageLength) return drop('the message is too long');
      // All messages half in together hold no more than one whole message may.
      if (buffered > bridgeProtocol.maxMessageLength) return drop('the messages coming in pieces are too long together');
      if (!piece.last) return assembly.parts.length < bridgeProtocol.maxPieces ? null : drop('too many pieces');
      const text = assembly.parts.join('');
      release(key);
      const call = parseWhole(text);
      if (typeof call === 'string' || call.kind !== 'call' || call.documentId !== piece.documentId || call.callId !== piece.callId) {
        return { dropped: `the pieces do not make their call (${typeof call === 'string' ? call : 'other ids'})` };
      }
      return call;
    },
    keepOnly(documentId) {
      for (const key of [...assemblies.keys()]) if (!key.startsWith(`${documentId} `)) release(key);
    },
    clear() {
      for (const key of [...assemblies.keys()]) release(key);
    },
  };
}
