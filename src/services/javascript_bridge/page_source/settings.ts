/** What the page script's one prologue hands its source (page.js): `var settings = {...}`. */
export interface PageScriptSettings {
  portalOrigin: string;
  bridgeName: string;
  shellFlagName: string;
  /**
   * The channel secret, written before every message's JSON; empty where the web view proves
   * the sending frame itself.
   */
  channel: string;
  receiverKey: string;
  readyEvent: string;
  /** The report name of the pull-to-refresh allowance (the contract's `pageReports`). */
  pullReport: string;
  maxMessageLength: number;
  pieceLength: number;
  maxPieces: number;
  pieceTimeoutMs: number;
  /** How long a call waits for any answer at all. */
  answerTimeoutMs: number;
  /** What a call resolves with when the bridge cannot carry it, or its pieces stop coming. */
  dropped: string;
  timeout: string;
}
