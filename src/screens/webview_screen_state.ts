import { checkOnline, isOnline, type ConnectivityMonitor } from '../connectivity';
import { errorText } from '../error_text';
import type { ConnectionKind, LogPort, Unsubscribe, WebViewController } from '../platform/ports';
import type { ScreenNavigator } from '../navigation/screen_navigator';
import type { WebViewBridge } from '../services/javascript_bridge';
import { offlineNotice, onlineNotice, vpnStatusNotice } from '../web_container/network_notices';
import { ScreenStore } from './screen_state';

export const offlineDelayMs = 5000;
export const refreshOfflineText = 'تعذر التحديث: لا يوجد اتصال بالإنترنت حالياً';

/** The pull-down reload gesture's indicator, which the screen draws. */
export class PullToRefreshController {
  refreshing = false;
  constructor(private readonly onChange: () => void) {}
  beginRefreshing(): void {
    if (this.refreshing) return;
    this.refreshing = true;
    this.onChange();
  }
  endRefreshing(): void {
    if (!this.refreshing) return;
    this.refreshing = false;
    this.onChange();
  }
}

export interface WebViewScreenCollaborators {
  monitor: ConnectivityMonitor;
  navigator: ScreenNavigator;
  log: LogPort;
  portalUrl: string;
  /** The screen's bridge: its page script goes into each new web view and again after each finished load. */
  bridge: Pick<WebViewBridge, 'injectPageScript'>;
  ui: {
    showSnackbar(text: string): void;
    showExitDialog(): void;
  };
}

/** What the web view screen draws of its state. */
export interface WebViewSnapshot {
  /** The page's load progress, 0 to 1; the bar shows below 1. */
  progress: number;
  /** The pull-down gesture's indicator. */
  refreshing: boolean;
}

export interface LoadError {
  description: string;
  /** Name of the error's type, e.g. HOST_LOOKUP. */
  type: string;
  isMainFrame: boolean;
}

/**
 * Everything the web view screen decides: load progress, refresh, back, and the network
 * watcher (page notices, the five-second offline timer, the offline screen pushed over the
 * portal and the reconnect handling). It owns its timer and subscription; `dispose` ends both.
 */
export class _WebViewScreenState extends ScreenStore<WebViewSnapshot> {
  _webViewController: WebViewController | null = null;
  _pullToRefreshController: PullToRefreshController | null = null;
  _progress = 0;
  _offlineTimer: ReturnType<typeof setTimeout> | null = null;
  _isOfflineScreenShown = false;
  _hasPageLoaded = false;
  /** The main frame's last load failed, so it shows an error page that cannot hear a notice. */
  _mainFrameLoadFailed = false;
  /** `_hasPageLoaded` as it was before the latest finished load (see `onLoadError`). */
  private _hadPageLoadedBeforeLastFinish = false;
  connectivitySubscription: Unsubscribe | null = null;

  constructor(private readonly collaborators: WebViewScreenCollaborators) {
    super();
  }

  protected takeSnapshot(): WebViewSnapshot {
    return { progress: this._progress, refreshing: this._pullToRefreshController?.refreshing ?? false };
  }

  init(): void {
    if (!this.begin()) return;
    // An offline screen pushed in an earlier life is that life's: its wait no longer reports here.
    this._isOfflineScreenShown = false;
    this._pullToRefreshController = new PullToRefreshController(() => this.changed());
    this.changed();
    this.connectivitySubscription = this.collaborators.monitor.onChange((kinds) => this._onConnectivityChanged(kinds));
  }

  dispose(): void {
    this.end();
    this.cancelOfflineTimer();
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
  }

  // ------------------------------------------------------------ web view events

  onWebViewCreated(controller: WebViewController): void {
    // Strict mode announces the same web view twice; its page script goes in once.
    if (this._webViewController === controller) return;
    this._webViewController = controller;
    this.collaborators.bridge.injectPageScript(controller);
  }

  onLoadStart(): void {
    this.setProgress(0);
  }

  onProgressChanged(percent: number): void {
    if (percent === 100) this.endRefreshing();
    this.setProgress(percent / 100);
  }

  onLoadFinished(controller: WebViewController): void {
    this.endRefreshing();
    this._hadPageLoadedBeforeLastFinish = this._hasPageLoaded;
    this._hasPageLoaded = true;
    this._mainFrameLoadFailed = false;
    this.setProgress(1);
    this.collaborators.bridge.injectPageScript(controller);
  }

  onLoadError(error: LoadError): void {
    this.endRefreshing();
    this.collaborators.log.log(`WebView Error: ${error.description} (type: ${error.type})`);
    if (!error.isMainFrame) return;
    // On Android the component reports a failed load as finished just before the error
    // (RNCWebViewClient.onReceivedError): that finish loaded nothing, so it is taken back.
    this._hasPageLoaded = this._hadPageLoadedBeforeLastFinish;
    this._mainFrameLoadFailed = true;
    if (!this._hasPageLoaded) this._handleNetworkDisconnected();
  }

  onHttpError(statusCode: number): void {
    this.endRefreshing();
    this.collaborators.log.log(`WebView HTTP Error: ${statusCode}`);
  }

  // ------------------------------------------------------------ user actions

  /** Pull-to-refresh: reload when online, otherwise stop the indicator and say why. */
  async onRefresh(): Promise<void> {
    const alive = this.lifeCheck();
    this._pullToRefreshController?.beginRefreshing();
    const online = await checkOnline(this.collaborators.monitor, (line) => this.collaborators.log.log(line), 'refresh');
    if (!alive()) return;
    if (online) {
      this._webViewController?.reload();
      return;
    }
    this.endRefreshing();
    this.collaborators.ui.showSnackbar(refreshOfflineText);
  }

  /** System back: one page back in the portal's history, or ask whether to leave on the first page. */
  async onBack(): Promise<void> {
    const controller = this._webViewController;
    if (controller === null) return;
    const alive = this.lifeCheck();
    let hasPrevious: boolean;
    try {
      hasPrevious = await controller.canGoBack();
    } catch (error) {
      this.collaborators.log.log(`WebView history check failed: ${errorText(error)}`);
      return;
    }
    if (!alive()) return;
    if (hasPrevious) controller.goBack();
    else this.collaborators.ui.showExitDialog();
  }

  // ------------------------------------------------------------ network watcher

  _onConnectivityChanged(kinds: ConnectionKind[]): void {
    const online = isOnline(kinds);
    this._webViewController?.evaluateJavascript(vpnStatusNotice);
    if (online) this._handleNetworkConnected();
    else this._handleNetworkDisconnected();
  }

  _handleNetworkDisconnected(): void {
    this._notifyWebOffline();
    if (this._offlineTimer === null && !this._isOfflineScreenShown) {
      this._offlineTimer = setTimeout(() => void this._offlineCheck(), offlineDelayMs);
    }
  }

  _handleNetworkConnected(): void {
    this.cancelOfflineTimer();
    if (this._isOfflineScreenShown && this.mounted && this.collaborators.navigator.canPop()) {
      this.collaborators.navigator.pop();
      this._isOfflineScreenShown = false;
    }
    if (!this._hasPageLoaded) this._webViewController?.loadUrl(this.collaborators.portalUrl);
    else if (this._mainFrameLoadFailed) this._webViewController?.reload();
    else this._notifyWebOnline();
  }

  _notifyWebOffline(): void {
    this._webViewController?.evaluateJavascript(offlineNotice);
  }

  _notifyWebOnline(): void {
    this._webViewController?.evaluateJavascript(onlineNotice);
  }

  async _offlineCheck(): Promise<void> {
    this._offlineTimer = null;
    const alive = this.lifeCheck();
    if (!alive()) return;
    const online = await checkOnline(this.collaborators.monitor, (line) => this.collaborators.log.log(line), 'offline timer');
    if (online) return;
    if (!alive() || this._isOfflineScreenShown) return;
    this._isOfflineScreenShown = true;
    await this.collaborators.navigator.pushAndWait('Offline');
    if (!alive()) return;
    this._isOfflineScreenShown = false;
    if (this.reportedOffline()) {
      // Closed with back while still offline: the page hears of the connection when it is reported.
      this.cancelOfflineTimer();
      return;
    }
    this._handleNetworkConnected();
  }

  // ------------------------------------------------------------ helpers

  private endRefreshing(): void {
    this._pullToRefreshController?.endRefreshing();
  }

  private setProgress(value: number): void {
    if (this._progress === value) return;
    this._progress = value;
    this.changed();
  }

  /**
   * Whether the monitor's last report was offline, so that it will deliver the connection when
   * it returns. Before any report there is nothing to wait for: the report to come is the baseline.
   */
  private reportedOffline(): boolean {
    const kinds = this.collaborators.monitor.lastReported;
    return kinds !== null && !isOnline(kinds);
  }

  private cancelOfflineTimer(): void {
    if (this._offlineTimer !== null) clearTimeout(this._offlineTimer);
    this._offlineTimer = null;
  }
}
