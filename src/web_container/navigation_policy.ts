/**
 * The app's answers to the web view's questions about links and downloads. Pure: the launcher
 * comes in as a port. Page camera, microphone and location requests are answered in the web
 * view's own Java (patches/react-native-webview+14.0.1.patch, PagePermissionGate), for the portal
 * origin alone.
 */
import { externalSchemes } from '../link_schemes';
import type { LinkPort, LogPort } from '../platform/ports';

/** The outside-service prefixes, lower case, as the build-time settings give them. */
export interface LinkPrefixes {
  whatsappShortLinkPrefix: string;
  whatsappApiPrefix: string;
  googleAccountsPrefix: string;
}

/**
 * Allow loads the request in the web view. Cancel keeps the page where it is and names the URLs
 * to offer the launcher, in order: the first one an installed app can open is opened, and none
 * when the list is empty.
 */
export type NavigationDecision = { action: 'allow' } | { action: 'cancel'; launch: readonly string[] };

const allow: NavigationDecision = { action: 'allow' };

const intentPrefix = 'intent://';

/** Tested in this order, as plain prefixes of the lower-cased URL text. */
function externalPrefixes(prefixes: LinkPrefixes): string[] {
  return [
    intentPrefix,
    prefixes.whatsappShortLinkPrefix.toLowerCase(),
    prefixes.whatsappApiPrefix.toLowerCase(),
    prefixes.googleAccountsPrefix.toLowerCase(),
  ];
}

const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * Whether the text is a URI the launcher can be given: a scheme, no control characters, only
 * well-formed percent escapes and, where there is an authority, a numeric port.
 */
export function parsesAsUri(text: string): boolean {
  const scheme = schemePattern.exec(text);
  if (scheme === null || hasControlCharacter(text) || /%(?![0-9A-Fa-f]{2})/.test(text)) return false;
  const rest = text.slice(scheme[0].length);
  if (!rest.startsWith('//')) return true;
  const authority = rest.slice(2).split(/[/?#]/, 1)[0] ?? '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  let port = hostAndPort;
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0) return false;
    port = hostAndPort.slice(close + 1);
    if (port !== '' && !port.startsWith(':')) return false;
  }
  const colon = port.indexOf(':');
  return colon < 0 || /^\d*$/.test(port.slice(colon + 1));
}

/** Schemes an intent link may never be turned into: script, local files and nested intents. */
const refusedIntentSchemes: ReadonlySet<string> = new Set(['javascript', 'file', 'content', 'data', 'intent']);

const intentMarker = '#intent;';

/** The `key=value;` list after "#Intent;", values decoded; null when it has no "end". */
function intentParameters(text: string): Map<string, string> | null {
  const parameters = new Map<string, string>();
  for (const part of text.split(';')) {
    if (part === 'end') return parameters;
    const equals = part.indexOf('=');
    if (equals <= 0) continue;
    try {
      parameters.set(part.slice(0, equals), decodeURIComponent(part.slice(equals + 1)));
    } catch {
      // A value with a broken escape is left out, like a parameter that was never there.
    }
  }
  return null;
}

const httpsUrlPattern = /^https:\/\/[^/?#]/i;

/**
 * What an "intent://" link may open, read the way Chrome reads it but never as an intent that
 * names a component or package: the plain URL of its `scheme`, then its https fallback.
 */
export function intentLinkCandidates(url: string): string[] {
  const marker = url.toLowerCase().indexOf(intentMarker);
  if (marker < 0) return [];
  const parameters = intentParameters(url.slice(marker + intentMarker.length));
  if (parameters === null) return [];
  const candidates: string[] = [];
  const scheme = parameters.get('scheme');
  if (scheme !== undefined && /^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme) && !refusedIntentSchemes.has(scheme.toLowerCase())) {
    const plain = `${scheme}:${url.slice('intent:'.length, marker)}`;
    if (parsesAsUri(plain)) candidates.push(plain);
  }
  const fallback = parameters.get('S.browser_fallback_url');
  if (fallback !== undefined && httpsUrlPattern.test(fallback) && parsesAsUri(fallback)) candidates.push(fallback);
  return candidates;
}

/** The navigation answer, at once: the web view lets a navigation through if the answer is late. */
export function decideNavigation(url: string | null | undefined, prefixes: LinkPrefixes): NavigationDecision {
  if (url === undefined || url === null) return allow;
  const text = url.toLowerCase();
  const scheme = schemePattern.exec(text)?.[1];
  const leaves =
    (scheme !== undefined && externalSchemes.includes(scheme)) ||
    externalPrefixes(prefixes).some((prefix) => text.startsWith(prefix));
  if (!leaves) return allow;
  if (text.startsWith(intentPrefix)) return { action: 'cancel', launch: intentLinkCandidates(url) };
  return { action: 'cancel', launch: parsesAsUri(url) ? [url] : [] };
}

async function canOpen(links: LinkPort, url: string): Promise<boolean> {
  try {
    return await links.canOpen(url);
  } catch {
    return false;
  }
}

/** Opens the first URL an installed app can open. Never rejects: a link that fails is dropped. */
async function launchFirstOpenable(urls: readonly string[], links: LinkPort): Promise<void> {
  for (const url of urls) {
    if (await canOpen(links, url)) {
      try {
        await links.open(url);
      } catch {
        // The user stays on the page, exactly as when no app could open the link.
      }
      return;
    }
  }
}

/**
 * The navigation answer for the web view, synchronous, and the launch it starts. `launched`
 * settles when the launcher is done and never rejects.
 */
export function answerNavigationRequest(
  url: string | null | undefined,
  prefixes: LinkPrefixes,
  links: LinkPort,
): { allow: boolean; launched: Promise<void> } {
  const decision = decideNavigation(url, prefixes);
  if (decision.action === 'allow') return { allow: true, launched: Promise.resolve() };
  return { allow: false, launched: launchFirstOpenable(decision.launch, links) };
}

/** Schemes whose URL lives only inside the web view's page: no outside app can open one. */
const pageOnlyDownloadSchemes = new Set(['blob', 'data']);

/**
 * A download goes to an outside app when one can open it; the web view downloads nothing. A
 * `blob:` or `data:` download is dropped with a line, as one that no app opens (its URL would
 * mean nothing outside the page, and a `data:` URL may be megabytes long).
 */
export async function answerDownloadRequest(url: string, links: LinkPort, log: LogPort): Promise<void> {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase();
  if (scheme !== undefined && pageOnlyDownloadSchemes.has(scheme)) {
    log.log(`Download dropped: a ${scheme}: URL opens in no outside app`);
    return;
  }
  await launchFirstOpenable([url], links);
}
