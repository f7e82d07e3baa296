/**
 * The web build's web view: the app window on one side, the portal in a cross-origin iframe on
 * the other, and `postMessage` between them. The frame side is an agent that the desktop runner
 * installs at document start (desktop/frame_agent.ts); it plays the part of Android's web view:
 * `window.ReactNativeWebView.postMessage` out, `injectJavaScript` in.
 *
 * Pure: no react-native import and no DOM globals, so Jest drives it with plain objects.
 */
import type { LogPort, WebViewController } from '../platform/ports';
import type { BridgeTransport, WebViewBridge } from '../services/javascript_bridge';

/** Tag of every message on this channel, both ways. */
export const frameChannel = 'korvath-web-view';

/** What the agent tells the app window. */
export type FrameReport =
  /** A portal document started; its history state at that moment. */
  | { kind: 'start'; url: string; canGoBack: boolean }
  /** The frame's history changed within the document or after load. */
  | { kind: 'history'; canGoBack: boolean }
  /** The text the page script handed to `ReactNativeWebView.postMessage`. */
  | { kind: 'message'; data: string }
  /** A link the agent held back until the app has answered the navigation question. */
  | { kind: 'navigate'; url: string };

/** What the app window asks of the agent: one script, evaluated in the page. */
export interface FrameCommand {
  channel: typeof frameChannel;
  kind: 'evaluate';
  script: string;
}

/** The parts of a `message` event on the app window that this channel reads. */
export interface FrameMessageEvent {
  origin: string;
  source: unknown;
  data: unknown;
}

/** The iframe's window as far as the app window may use it across origins. */
export interface FrameWindow {
  postMessage(message: unknown, targetOrigin: string): void;
}

/** The report a message holds, or null when it is none of the agent's. */
export function readFrameReport(data: unknown): FrameReport | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if (message.channel !== frameChannel) return null;
  switch (message.kind) {
    case 'start':
      return typeof message.url === 'string' && typeof message.canGoBack === 'boolean'
        ? { kind: 'start', url: message.url, canGoBack: message.canGoBack }
        : null;
    case 'history':
      return typeof message.canGoBack === 'boolean' ? { kind: 'history', canGoBack: message.canGoBack } : null;
    case 'message':
      return typeof message.data === 'string' ? { kind: 'message', data: message.data } : null;
    case 'navigate':
      return typeof message.url === 'string' ? { kind: 'navigate', url: message.url } : null;
    default:
      return null;
  }
}

export interface PortalFrameLinkOptions {
  /** settings.portalUrl: the only origin whose frame is listened to and evaluated in. */
  portalOrigin: string;
  /** The iframe's current window, or null before it exists and after it is gone. */
  frameWindow(): FrameWindow | null;
  /** Points the iframe at a URL (a plain request, like the web view's loadUrl). */
  setFrameSource(url: string): void;
  /** One step back in the joint session history of the app window, which holds the frame's entries. */
  historyBack(): void;
  log: LogPort;
  /** The screen's bridge: its handlers answer, its transport decides which calls count. */
  bridge: Pick<WebViewBridge, 'connect'>;
  onLoadStart(): void;
  /** The navigation question, answered at once. */
  shouldStartLoad(url: string): boolean;
}

/**
 * Both ends of the iframe web view that are not drawing: the controller the screen drives, the
 * bridge's transport fed with the page's messages, and the agent's reports. Messages count only when they come
 * from the iframe's own window and, compared exactly, from the portal origin; scripts go out
 * with the portal origin as target, so the browser drops them once the frame shows another site.
 */
export class PortalFrameLink {
  readonly controller: WebViewController;
  private readonly transport: BridgeTransport;
  /** The last portal document the agent reported, and whether it can go back. */
  private page: { url: string; canGoBack: boolean };
  /** Whether the document now in the frame said hello; a foreign page or an error page does not. */
  private agentInFrame = false;
  private helloSinceLoad = false;
  private loads = 0;

  constructor(private readonly options: PortalFrameLinkOptions) {
    this.page = { url: options.portalOrigin, canGoBack: false };
    // A message counts only when it comes from the iframe's own window (see `receive`).
    this.transport = options.bridge.connect({ evaluate: (script) => this.evaluate(script), checksSenderFrame: true });
    this.controller = {
      evaluateJavascript: (script) => this.evaluate(script),
      loadUrl: (url) => this.load(url),
      reload: () => {
        if (this.agentInFrame) this.evaluate('window.location.reload();');
        else this.load(this.page.url);
      },
      canGoBack: async () => this.page.canGoBack,
      goBack: () => options.historyBack(),
    };
  }

  /** A `message` event of the app window. */
  receive(event: FrameMessageEvent): void {
    const frame = this.options.frameWindow();
    if (frame === null || event.source !== frame) return;
    const report = readFrameReport(event.data);
    if (report === null) return;
    if (report.kind === 'message') {
      // The sending frame's origin, as Android reports it in `nativeEvent.url`: the transport decides.
      this.transport.receive(report.data, event.origin);
      return;
    }
    if (event.origin !== this.options.portalOrigin) {
      this.options.log.log(`JavascriptBridge: dropped a message from ${event.origin}`);
      return;
    }
    switch (report.kind) {
      case 'start':
        this.agentInFrame = true;
        this.helloSinceLoad = true;
        this.page = { url: report.url, canGoBack: report.canGoBack };
        this.transport.mainFrameAt(report.url);
        this.options.onLoadStart();
        break;
      case 'history':
        this.page = { ...this.page, canGoBack: report.canGoBack };
        break;
      case 'navigate':
        if (this.options.shouldStartLoad(report.url)) this.evaluate(`window.location.assign(${JSON.stringify(report.url)});`);
        break;
    }
  }

  /** The iframe's `load` event: a document finished loading, whichever site it came from. */
  frameLoaded(): void {
    this.loads += 1;
    // Without the agent the frame shows a page of another site (or Chromium's error page): the
    // history state is unknown there, and any load after the first one left a page behind it.
    if (!this.helloSinceLoad) {
      this.agentInFrame = false;
      this.transport.mainFrameAt(undefined);
      this.page = { ...this.page, canGoBack: this.loads > 1 };
    }
    this.helloSinceLoad = false;
  }

  /** The iframe is about to load a new document. */
  private load(url: string): void {
    this.agentInFrame = false;
    this.helloSinceLoad = false;
    // Answers stop here: the document that asked is on its way out.
    this.transport.mainFrameAt(undefined);
    this.page = { ...this.page, url };
    this.options.onLoadStart();
    this.options.setFrameSource(url);
  }

  /**
   * injectJavaScript: the agent evaluates it in the portal page as the body of a function whose
   * `window` is the frame's view of itself; elsewhere the browser drops it, as it is addressed
   * to the portal origin. Replies come here only after the transport's own main-frame check, and
   * they make the same strict tests first as on the phone.
   */
  private evaluate(script: string): void {
    const frame = this.options.frameWindow();
    if (frame === null) return;
    const command: FrameCommand = { channel: frameChannel, kind: 'evaluate', script };
    try {
      frame.postMessage(command, this.options.portalOrigin);
    } catch (error) {
      this.options.log.log(`WebView script not delivered: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
