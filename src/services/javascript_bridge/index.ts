import type { BridgeHandler, Device, WebViewController } from '../../platform/ports';
import type { AppSettings } from '../../settings';
import { encodeBridgeResult } from './bridge_result';
import { createBridgeTransport, newChannelSecret, type BridgeObserver, type BridgeTransport, type BridgeTransportOptions } from './bridge_transport';
import { cameraHandlers } from './camera_handlers';
import { googleSignInHandlers } from './google_sign_in_handlers';
import { handlerRegistry, type HandlerGroup } from './handler_group';
import { locationHandlers } from './location_handlers';
import { pageScriptSource } from './page_script';
import { shareHandlers } from './share_handlers';

export { handlerNames, handlerRegistry, type HandlerGroup, type HandlerName } from './handler_group';
export { pageReports } from './contract';
export type { BridgeObserver, BridgeTransport, ObservedAnswer, ObservedCall } from './bridge_transport';

/** What the handlers work with: the ports and the build-time settings. */
export interface BridgeContext {
  device: Device;
  settings: AppSettings;
  /** The shell's version, reported by `isNativeApp`. */
  version: string;
}

/** `isNativeApp`: the shell's self-description; ignores its arguments and never fails. */
function coreHandlers(version: string): HandlerGroup {
  return {
    isNativeApp: () => encodeBridgeResult({ isNative: true, platform: 'react-native', version }),
  };
}

/** Every group's handlers together. */
export function allHandlers(context: BridgeContext): HandlerGroup {
  const { device } = context;
  return {
    ...coreHandlers(context.version),
    ...locationHandlers(device),
    ...cameraHandlers(device),
    ...shareHandlers(device),
    ...googleSignInHandlers(device),
  };
}

/** Every handler a page can call, by name, in registry order. */
export function bridgeHandlers(context: BridgeContext): Map<string, BridgeHandler> {
  return handlerRegistry(allHandlers(context));
}

/** How a web view component hands its page to the bridge. */
export interface BridgeWebView {
  /** injectJavaScript into the page the web view shows now. */
  evaluate(script: string): void;
  /**
   * The web view proves the sending frame itself (the web build checks the iframe's window), so
   * messages need not carry the channel secret: the frame agent's document-start script is built
   * before the app draws one.
   */
  checksSenderFrame?: boolean;
  /** Told of each report of the portal's page script (the contract's `pageReports`). */
  onReport?: BridgeTransportOptions['onReport'];
}

export interface WebViewBridgeOptions {
  /** A new one by default; tests give their own. */
  channelSecret?: string;
  /** Told of each call and its answer (the desktop run's inspector). */
  observer?: BridgeObserver;
}

/**
 * The bridge of one web view screen: the channel secret, the page script built with it (once),
 * the handlers, and the transport of the web view that shows the portal.
 */
export interface WebViewBridge {
  readonly channelSecret: string;
  /** The only origin the bridge answers; the native web view grants page permissions to it alone. */
  readonly portalOrigin: string;
  /** Run at document start, and again by the screen on a new web view and after each load. */
  readonly pageScript: string;
  readonly handlers: ReadonlyMap<string, BridgeHandler>;
  /** Makes the transport for a web view, which feeds it the page's messages. */
  connect(view: BridgeWebView): BridgeTransport;
  /**
   * Evaluates the page script in the page the controller shows now; waits for nothing. For a
   * view that checks the sending frame itself, the script without the secret.
   */
  injectPageScript(controller: WebViewController): void;
}

/** The bridge for one web view screen. Throws when `settings.portalUrl` is not an origin. */
export function createWebViewBridge(context: BridgeContext, options: WebViewBridgeOptions = {}): WebViewBridge {
  const { settings, device } = context;
  const { channelSecret = newChannelSecret(), observer } = options;
  const pageScript = pageScriptSource(settings, channelSecret);
  const handlers = bridgeHandlers(context);
  // A view that checks the sending frame itself (the desktop run's frame link) speaks without the
  // secret, as the script its frame agent runs at document start does; the injection must match.
  let injected = pageScript;
  return {
    channelSecret,
    portalOrigin: settings.portalUrl,
    pageScript,
    handlers,
    connect(view) {
      injected = view.checksSenderFrame ? pageScriptSource(settings) : pageScript;
      return createBridgeTransport({
        portalOrigin: settings.portalUrl,
        handlers,
        evaluate: (script) => view.evaluate(script),
        log: (line) => device.log.log(line),
        channelSecret: view.checksSenderFrame ? undefined : channelSecret,
        observer,
        onReport: view.onReport,
      });
    },
    injectPageScript(controller) {
      controller.evaluateJavascript(injected);
    },
  };
}
