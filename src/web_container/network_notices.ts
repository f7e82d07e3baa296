/** The scripts that tell the portal page about connectivity. Portal pages listen for exactly these. */
import { pageEvents } from '../services/javascript_bridge/contract';

/** A name as a single-quoted script literal, as the notices have always been written. */
function quoted(name: string): string {
  if (!/^[\w:.-]+$/.test(name)) throw new Error(`Not a plain event name: ${name}`);
  return `'${name}'`;
}

export const offlineNotice = [
  "if (typeof window !== 'undefined') {",
  "window.dispatchEvent(new Event('offline'));",
  `window.dispatchEvent(new CustomEvent(${quoted(pageEvents.networkDisconnected)}));`,
  "window.postMessage({ type: 'NETWORK_STATUS', isOnline: false }, '*');",
  '}',
].join('\n');

export const onlineNotice = [
  "if (typeof window !== 'undefined') {",
  "window.dispatchEvent(new Event('online'));",
  `window.dispatchEvent(new CustomEvent(${quoted(pageEvents.networkReconnected)}));`,
  "window.postMessage({ type: 'NETWORK_STATUS', isOnline: true }, '*');",
  '}',
].join('\n');

/** The shell does not inspect the connection for a VPN; pages are told there is none. */
export const vpnStatusNotice = [
  'window.__NATIVE_VPN_DETECTED__ = false;',
  "window.postMessage({ type: 'NATIVE_VPN_STATUS', isVpn: false }, '*');",
].join('\n');
