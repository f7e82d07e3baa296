/** What the build gives the page script's source (page.js), inside the function it runs in. */
import type { PageScriptSettings } from './settings';
import type { pieceEnd as end, newChannelSecret as newId } from '../shared_helpers';

declare global {
  /** The settings prologue. */
  const settings: PageScriptSettings;
  /** The shared helpers, compiled in. */
  const pieceEnd: typeof end;
  const newChannelSecret: typeof newId;
  /** The contract's page globals: the flags and the page functions, each as [name, value]. */
  function pageGlobals(): [string, unknown][];

  /** react-native-webview's side of the page. */
  interface AppLink {
    postMessage(message: string): void;
  }

  interface Window {
    ReactNativeWebView?: AppLink;
  }

  interface PendingCall {
    resolve: (answer: string | null) => void;
    reject: (error: unknown) => void;
    /** While an answer's pieces come in: the one timer that lets the call go once they stop. */
    timer: number | null;
    /** When the call is let go if no answer has come (ms, on the receiver's clock). */
    due: number;
    /** When its latest piece came in (ms). */
    lastPieceAt: number;
    parts: string[];
    count: number;
  }

  /** The document's call state, behind the hidden receiver key. */
  interface PageReceiver {
    readonly documentId: string;
    settle(forDocument: string, callId: string, answer: string | null): void;
    /** Rejects the call with an Error of `message`: its handler failed. */
    fail(forDocument: string, callId: string, message: string): void;
    piece(forDocument: string, callId: string, index: number, count: number, text: string, acknowledge: boolean): void;
    readonly bridge: { readonly callHandler: (name: unknown, ...args: unknown[]) => Promise<string | null> };
    readonly globals: readonly (readonly [string, unknown])[];
  }
}
