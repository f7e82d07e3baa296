import { checkOnline, isOnline, type ConnectivityMonitor } from '../connectivity';
import type { ScreenNavigator } from '../navigation/screen_navigator';
import type { ConnectionKind, LogPort, Unsubscribe } from '../platform/ports';

export const recheckDelayMs = 600;
export const stillOfflineText = 'لا يزال الاتصال بالإنترنت غير متوفر، يرجى المحاولة بعد قليل';

interface OfflineUi {
  redraw(): void;
  showSnackbar(text: string): void;
}

/** The offline screen's decisions: leave as soon as the phone is online again, by itself or on retry. */
export class _OfflineScreenState {
  _isRetrying = false;
  _connectivitySub: Unsubscribe | null = null;
  private disposed = false;

  constructor(
    private readonly monitor: ConnectivityMonitor,
    private readonly navigator: ScreenNavigator,
    private readonly log: LogPort,
    private readonly ui: OfflineUi,
  ) {}

  get mounted(): boolean {
    return !this.disposed;
  }

  init(): void {
    this._connectivitySub = this.monitor.onChange((kinds) => void this._onConnectivityChanged(kinds));
  }

  /** A reported change to online is confirmed by a fresh check 600 ms later, so a flapping link stays put. */
  async _onConnectivityChanged(kinds: ConnectionKind[]): Promise<void> {
    if (!isOnline(kinds) || this.disposed) return;
    await new Promise((resolve) => setTimeout(resolve, recheckDelayMs));
    if (this.disposed) return;
    if (await this.online('offline re-check')) this._navigateToWebView();
  }

  async _retry(): Promise<void> {
    if (this._isRetrying) return;
    this._isRetrying = true;
    this.ui.redraw();
    const online = await this.online('retry');
    if (this.disposed) return;
    if (online) {
      // Stays true: the screen is leaving.
      this._navigateToWebView();
      return;
    }
    this._isRetrying = false;
    this.ui.redraw();
    this.ui.showSnackbar(stillOfflineText);
  }

  _navigateToWebView(): void {
    if (this.disposed) return;
    if (this.navigator.canPop()) this.navigator.pop();
    else this.navigator.replace('WebView', 'standard');
  }

  dispose(): void {
    this.disposed = true;
    this._connectivitySub?.();
    this._connectivitySub = null;
  }

  private online(where: string): Promise<boolean> {
    return checkOnline(this.monitor, (line) => this.log.log(line), where);
  }
}
