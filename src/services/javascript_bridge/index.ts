import type { BridgeHandler, Device, WebViewController } from '../../platform/ports';
import type { AppSettings } from '../../settings';
import { encodeBridgeResult } from './bridge_result';
import { cameraHandlers } from './camera_handlers';
import { googleSignInHandlers } from './google_sign_in_handlers';
import { locationHandlers } from './location_handlers';
import { pageScriptSource } from './page_script';
import { shareHandlers } from './share_handlers';

/** Every handler a page can call, in the order they are registered. */
export const handlerNames = [
  'getNativeGPSLocation',
  'shareContent',
  'downloadHtmlFile',
  'vibrate',
  'isNativeApp',
  'getFCMToken',
  'checkLocationPermission',
  'requestCameraPermission',
  'takeNativeCameraPhoto',
  'pickNativeGalleryPhoto',
  'nativeGoogleSignIn',
] as const;

export type HandlerName = (typeof handlerNames)[number];

/** Handlers of one group (one file each), by name. */
export type HandlerGroup = Partial<Record<HandlerName, BridgeHandler>>;

/** What handlers work with: the ports and the build-time settings. */
export interface BridgeContext {
  device: Device;
  settings: AppSettings;
  /** The shell's version, reported by `isNativeApp`. */
  version: string;
}

/** `isNativeApp`: the shell's self-description; ignores its arguments and never fails. */
function coreHandlers(context: BridgeContext): HandlerGroup {
  return {
    isNativeApp: () => encodeBridgeResult({ isNative: true, platform: 'react-native', version: context.version }),
  };
}

/** The page-facing side of the app: handler registry and page script. Static members only. */
export class JavascriptBridge {
  private constructor() {}

  /** Registers every handler on the web view, in registry order. Waits for nothing. */
  static setupHandlers(controller: WebViewController, context: BridgeContext): void {
    const handlers: HandlerGroup = {
      ...coreHandlers(context),
      ...locationHandlers(context),
      ...cameraHandlers(context),
      ...shareHandlers(context),
      ...googleSignInHandlers(context),
    };
    for (const name of handlerNames) {
      const handler = handlers[name];
      if (handler) controller.addJavaScriptHandler(name, handler);
    }
  }

  /**
   * Evaluates the page script in the current page; does not wait for it. `channelSecret` must
   * be the one the web view's transport checks, the same as in its document-start script.
   */
  static injectNativeDetector(controller: WebViewController, settings: AppSettings, channelSecret = ''): void {
    controller.evaluateJavascript(pageScriptSource(settings, channelSecret));
  }
}
