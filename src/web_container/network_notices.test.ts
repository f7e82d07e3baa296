/*
 * Compares the three notice scripts, as text, with literal expected lines; the scripts are never
 * run.
 */
import { offlineNotice, onlineNotice, vpnStatusNotice } from './network_notices';

// Portal pages match these texts; they are pinned line by line as the portal was told them.
describe('the notices to the page', () => {
  // The event names are spelled out here, not taken from `pageEvents`, so renaming one in the
  // contract fails the test.
  it.each([
    ['offline', offlineNotice, [
      "if (typeof window !== 'undefined') {",
      "window.dispatchEvent(new Event('offline'));",
      "window.dispatchEvent(new CustomEvent('app:network-disconnected'));",
      "window.postMessage({ type: 'NETWORK_STATUS', isOnline: false }, '*');",
      '}',
    ]],
    ['online', onlineNotice, [
      "if (typeof window !== 'undefined') {",
      "window.dispatchEvent(new Event('online'));",
      "window.dispatchEvent(new CustomEvent('app:network-reconnected'));",
      "window.postMessage({ type: 'NETWORK_STATUS', isOnline: true }, '*');",
      '}',
    ]],
    ['VPN status', vpnStatusNotice, [
      'window.__NATIVE_VPN_DETECTED__ = false;',
      "window.postMessage({ type: 'NATIVE_VPN_STATUS', isVpn: false }, '*');",
    ]],
  ])('%s: word for word, single quotes and all', (_case, script, lines) => {
    // Order and line count matter too: a trailing newline in a script would add an empty last
    // element and fail.
    expect(script.split('\n')).toEqual(lines);
  });
});
