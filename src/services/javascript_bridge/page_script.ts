/**
 * The page script: the one text the app puts into every portal page, at document start and
 * again after each load. It installs the page-side bridge object and the page functions, but
 * only in the Portal origin's top frame, so a foreign page or frame never sees them.
 *
 * Its source is page_source/page.js; `npm run build:bridge` compiles it with the shared helpers
 * and the contract's page functions into page_script_text.ts. Here it gets its settings.
 */
import type { AppSettings } from '../../settings';
import { bridgeFailures, bridgeProtocol, pageEvents, pageReports } from './contract';
import { pageScriptBody } from './page_script_text';
import type { PageScriptSettings } from './page_source/settings';
import { scriptLiteral } from './script_literal';

export { bridgeProtocol } from './contract';

/** Dispatched on `window` once per document, when the page script first installs there. */
export const bridgeReadyEvent = pageEvents.bridgeReady;

/**
 * The page script for these settings. Every value enters the text as one JSON literal, the
 * prologue. `channelSecret` starts every message: the app drops messages without it,
 * which keeps other frames out on web views that report the main frame's URL for every frame's
 * message. The script runs its body only in the portal's top frame, so no other frame holds it.
 */
export function pageScriptSource(settings: Pick<AppSettings, 'portalUrl' | 'shellFlagName' | 'bridgeObjectName'>, channelSecret = ''): string {
  const prologue: PageScriptSettings = {
    portalOrigin: settings.portalUrl,
    bridgeName: settings.bridgeObjectName,
    shellFlagName: settings.shellFlagName,
    channel: channelSecret,
    receiverKey: bridgeProtocol.receiverKey,
    readyEvent: pageEvents.bridgeReady,
    pullReport: pageReports.pullToRefresh,
    maxMessageLength: bridgeProtocol.maxMessageLength,
    pieceLength: bridgeProtocol.pieceLength,
    maxPieces: bridgeProtocol.maxPieces,
    pieceTimeoutMs: bridgeProtocol.pieceTimeoutMs,
    answerTimeoutMs: bridgeProtocol.answerTimeoutMs,
    dropped: bridgeFailures.dropped,
    timeout: bridgeFailures.timeout,
  };
  return `(function () {\n  'use strict';\n  var settings = ${scriptLiteral(prologue)};\n${pageScriptBody}})();\n`;
}
