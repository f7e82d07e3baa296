import { checkOnline, isOnline, type ConnectivityMonitor } from '../connectivity';
import type { ScreenNavigator } from '../navigation/screen_navigator';
import type { ConnectionKind, LogPort, Unsubscribe } from '../platform/ports';
import { ScreenStore } from './screen_state';

export const recheckDelayMs = 600;
export const stillOfflineText = 'لا يزال الاتصال بالإنترنت غير متوفر، يرجى المحاولة بعد قليل';

interface OfflineUi {
  showSnackbar(text: string): void;
}

/** What the offline screen draws of its state. */
export interface OfflineSnapshot {
  /** A retry's check is running: progress instead of the button. */
  isRetrying: boolean;
}

/** The offline screen's decisions: leave as soon as the phone is online again, by itself or on retry. */
export class _OfflineScreenState extends ScreenStore<OfflineSnapshot> {
  _isRetrying = false;
  _connectivitySub: Unsubscribe | null = null;

  constructor(
    private readonly monitor: ConnectivityMonitor,
    private readonly navigator: ScreenNavigator,
    private readonly log: LogPort,
    private readonly ui: OfflineUi,
  ) {
    super();
  }

  protected takeSnapshot(): OfflineSnapshot {
    return { isRetrying: this._isRetrying };
  }

  init(): void {
    if (!this.begin()) return;
    // A check of an earlier life may still be running; its answer is not this life's.
    if (this._isRetrying) this.setRetrying(false);
    this._connectivitySub = this.monitor.onChange((kinds) => void this._onConnectivityChanged(kinds));
  }

  /** A reported change to online is confirmed by a fresh check 600 ms later, so a flapping link stays put. */
  async _onConnectivityChanged(kinds: ConnectionKind[]): Promise<void> {
    const alive = this.lifeCheck();
    if (!isOnline(kinds) || !alive()) return;
    await new Promise((resolve) => setTimeout(resolve, recheckDelayMs));
    if (!alive()) return;
    if ((await this.online('offline re-check')) && alive()) this._navigateToWebView();
  }

  async _retry(): Promise<void> {
    if (this._isRetrying) return;
    const alive = this.lifeCheck();
    this.setRetrying(true);
    const online = await this.online('retry');
    if (!alive()) return;
    if (online) {
      // Stays true: the screen is leaving.
      this._navigateToWebView();
      return;
    }
    this.setRetrying(false);
    this.ui.showSnackbar(stillOfflineText);
  }

  _navigateToWebView(): void {
    if (!this.mounted) return;
    if (this.navigator.canPop()) this.navigator.pop();
    else this.navigator.replace('WebView', 'standard');
  }

  dispose(): void {
    this.end();
    this._connectivitySub?.();
    this._connectivitySub = null;
  }

  private setRetrying(retrying: boolean): void {
    this._isRetrying = retrying;
    this.changed();
  }

  private online(where: string): Promise<boolean> {
    return checkOnline(this.monitor, (line) => this.log.log(line), where);
  }
}
