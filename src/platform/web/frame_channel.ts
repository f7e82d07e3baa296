/**
 * The web build's web view: the app window on one side, the portal in a cross-origin iframe on
 * the other, and `postMessage` between them. The frame side is an agent that the desktop runner
 * installs at document start (desktop/frame_agent.ts); it plays the part of Android's web view:
 * `window.ReactNativeWebView.postMessage` out, `injectJavaScript` in.
 *
 * Pure: no react-native import and no DOM globals, so Jest drives it with plain objects.
 */
import type { BridgeHandler, WebViewController } from '../ports';
import { createBridgeTransport, type BridgeTransport } from '../../services/javascript_bridge/bridge_transport';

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

/** Records each bridge call and its answer, for the desktop run's bridge inspector. */
export interface BridgeInspector {
  /** `args` null: not known (a call the transport took apart otherwise). */
  called(name: string, args: unknown[] | null): number;
  answered(id: number, answer: string | null): void;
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

/**
 * A handler that reports its call and its answer to the inspector and otherwise behaves as the
 * handler does: a text answer stays synchronous, so the transport still answers it at once.
 */
export function inspectedHandler(name: string, handler: BridgeHandler, inspector: BridgeInspector): BridgeHandler {
  return (args) => {
    const id = inspector.called(name, args);
    let outcome: string | Promise<string>;
    try {
      outcome = handler(args);
    } catch (error) {
      inspector.answered(id, null);
      throw error;
    }
    if (typeof outcome === 'string') {
      inspector.answered(id, outcome);
      return outcome;
    }
    return Promise.resolve(outcome).then(
      (answer) => {
        inspector.answered(id, typeof answer === 'string' ? answer : null);
        return answer;
      },
      (error: unknown) => {
        inspector.answered(id, null);
        throw error;
      },
    );
  };
}

/**
 * The handlers as the transport looks them up, noting each name it found no handler for: the
 * inspector learns of an unknown name from the transport itself, so no message is parsed twice.
 */
class ObservedHandlers extends Map<string, BridgeHandler> {
  readonly missed: string[] = [];
  override get(name: string): BridgeHandler | undefined {
    const handler = super.get(name);
    if (handler === undefined) this.missed.push(name);
    return handler;
  }
}

/** The arguments of an unknown call, read only then (such calls are rare and small); null when the message is not one whole call. */
function unknownCallArgs(data: string, name: string): unknown[] | null {
  try {
    const message = JSON.parse(data) as Record<string, unknown> | null;
    return message?.name === name && Array.isArray(message.args) ? message.args : null;
  } catch {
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
  log(line: string): void;
  inspector?: BridgeInspector;
  onLoadStart(): void;
  /** The navigation question, answered at once. */
  shouldStartLoad(url: string): boolean;
}

/**
 * Both ends of the iframe web view that are not drawing: the controller the screen drives, the
 * origin-locked bridge transport, and the agent's reports. Messages count only when they come
 * from the iframe's own window and, compared exactly, from the portal origin; scripts go out
 * with the portal origin as target, so the browser drops them once the frame shows another site.
 */
export class PortalFrameLink {
  readonly controller: WebViewController;
  private readonly handlers = new ObservedHandlers();
  private readonly transport: BridgeTransport;
  /** The last portal document the agent reported, and whether it can go back. */
  private page: { url: string; canGoBack: boolean };
  /** Whether the document now in the frame said hello; a foreign page or an error page does not. */
  private agentInFrame = false;
  private helloSinceLoad = false;
  private loads = 0;

  constructor(private readonly options: PortalFrameLinkOptions) {
    this.page = { url: options.portalOrigin, canGoBack: false };
    // No channel secret here: a message counts only when it comes from the iframe's own window,
    // and the frame agent's document-start page script is built before the app draws one.
    this.transport = createBridgeTransport({
      portalOrigin: options.portalOrigin,
      handlers: this.handlers,
      evaluate: (script) => this.evaluate(script),
      log: options.log,
    });
    this.controller = {
      addJavaScriptHandler: (name, handler) => {
        this.handlers.set(name, options.inspector ? inspectedHandler(name, handler, options.inspector) : handler);
      },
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
    if (event.origin !== this.options.portalOrigin) {
      this.options.log(`JavascriptBridge: dropped a message from ${event.origin}`);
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
      case 'message': {
        this.handlers.missed.length = 0;
        // The sending frame's origin, as Android reports it in `nativeEvent.url`.
        this.transport.receive(report.data, event.origin);
        const { inspector } = this.options;
        for (const name of this.handlers.missed.splice(0)) {
          if (inspector) inspector.answered(inspector.called(name, unknownCallArgs(report.data, name)), null);
        }
        break;
      }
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
      this.options.log(`WebView script not delivered: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
