import type { WebViewController } from '../../platform/ports';
import { offlineNotice, onlineNotice, vpnStatusNotice } from '../../web_container/network_notices';

/**
 * Keyed by the whole script text, so a script one character off a notice is recorded as 'script'.
 */
const noticeNames = new Map([
  [offlineNotice, 'offline notice'],
  [onlineNotice, 'online notice'],
  [vpnStatusNotice, 'vpn notice'],
]);

/** Records every page operation by a short name; other scripts are kept whole in `scripts`. */
export class FakeWebViewController implements WebViewController {
  readonly operations: string[] = [];
  readonly scripts: string[] = [];
  hasHistory = false;
  /** Makes the history check fail with it. */
  historyFailure: Error | null = null;

  evaluateJavascript(source: string): void {
    this.scripts.push(source);
    this.operations.push(noticeNames.get(source) ?? 'script');
  }
  loadUrl(url: string): void {
    this.operations.push(`load ${url}`);
  }
  reload(): void {
    this.operations.push('reload');
  }
  async canGoBack(): Promise<boolean> {
    if (this.historyFailure) throw this.historyFailure;
    return this.hasHistory;
  }
  goBack(): void {
    this.operations.push('back');
  }
}
