import type { ConnectionKind, ConnectivityPort } from '../ports';

/** The browser window as far as its network state goes. */
export interface NetworkEventSource {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * The browser knows only online or offline, not the kind of link; online is reported as `other`
 * so the one online rule holds as it does for NetInfo's kinds.
 */
export function connectionKinds(onLine: boolean): ConnectionKind[] {
  return onLine ? ['other'] : ['none'];
}

/** Connectivity from the window's online and offline events (Chromium's offline switch fires them). */
export function createWebConnectivity(source: NetworkEventSource): ConnectivityPort {
  return {
    async check() {
      return connectionKinds(source.navigator.onLine);
    },
    subscribe(listener) {
      const report = () => listener(connectionKinds(source.navigator.onLine));
      source.addEventListener('online', report);
      source.addEventListener('offline', report);
      // Like NetInfo, a new listener hears the current state at once.
      report();
      let subscribed = true;
      return () => {
        if (!subscribed) return;
        subscribed = false;
        source.removeEventListener('online', report);
        source.removeEventListener('offline', report);
      };
    },
  };
}
