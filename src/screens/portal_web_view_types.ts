import type { LogPort, WebViewController } from '../platform/ports';
import type { WebViewBridge } from '../services/javascript_bridge';
import type { LoadError } from './webview_screen_state';

/** What the web view screen gives the embedded web view (native and web twins alike). */
export interface PortalWebViewProps {
  portalUrl: string;
  /** The screen's bridge: its page script runs at document start, its transport hears the page. */
  bridge: WebViewBridge;
  log: LogPort;
  refreshing: boolean;
  onRefresh(): void;
  /** Called with a new controller each time a web view is created (again after a renderer crash). */
  onCreated(controller: WebViewController): void;
  onLoadStart(): void;
  onProgress(percent: number): void;
  onLoadFinished(controller: WebViewController): void;
  onLoadError(error: LoadError): void;
  onHttpError(statusCode: number): void;
  /** Answers at once whether the web view may load this navigation itself. */
  shouldStartLoad(url: string | undefined): boolean;
  /** A download the page started (only where the component reports downloads). */
  onDownload(url: string): void;
}
