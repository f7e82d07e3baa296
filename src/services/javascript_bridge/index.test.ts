import { createFakeDevice } from '../../platform/fake';
import type { BridgeHandler, WebViewController } from '../../platform/ports';
import { defaultSettings } from '../../settings';
import { handlerNames, JavascriptBridge, type BridgeContext } from './index';
import { pageScriptSource } from './page_script';

/** A web view controller whose handler map behaves as the web view's: a name set again replaces. */
function recordingController() {
  const handlers = new Map<string, BridgeHandler>();
  const registered: string[] = [];
  const evaluated: string[] = [];
  const controller: WebViewController = {
    addJavaScriptHandler: (name, handler) => {
      registered.push(name);
      handlers.set(name, handler);
    },
    evaluateJavascript: (source) => evaluated.push(source),
    loadUrl: () => {},
    reload: () => {},
    canGoBack: async () => false,
    goBack: () => {},
  };
  return { controller, handlers, registered, evaluated };
}

const context = (version = '1.0.0'): BridgeContext => ({ device: createFakeDevice(), settings: defaultSettings, version });

describe('JavascriptBridge.setupHandlers', () => {
  it('registers the eleven handlers once each, in registry order', () => {
    const web = recordingController();
    JavascriptBridge.setupHandlers(web.controller, context());
    expect(web.registered).toEqual([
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
    ]);
  });

  it('registers again when called again, so the new handlers replace the earlier ones', async () => {
    const web = recordingController();
    JavascriptBridge.setupHandlers(web.controller, context('1.0.0'));
    const once = web.registered.length;
    JavascriptBridge.setupHandlers(web.controller, context('2.5.0'));
    expect(web.registered).toHaveLength(2 * once);
    expect(web.registered.slice(once)).toEqual([...handlerNames]);
    expect(await web.handlers.get('isNativeApp')!([])).toBe('{"isNative":true,"platform":"react-native","version":"2.5.0"}');
  });

  it.each([[[]], [[1, 'x', null]], [[{ success: true }]]])('answers isNativeApp%j with the shell description and no success key', async (args) => {
    const web = recordingController();
    JavascriptBridge.setupHandlers(web.controller, context());
    const answer = web.handlers.get('isNativeApp')!(args);
    expect(typeof answer).toBe('string');
    expect(answer).toBe('{"isNative":true,"platform":"react-native","version":"1.0.0"}');
  });
});

describe('JavascriptBridge.injectNativeDetector', () => {
  it('evaluates the page script for the settings, once per call', () => {
    const web = recordingController();
    const settings = { ...defaultSettings, shellFlagName: 'inShell' };
    JavascriptBridge.injectNativeDetector(web.controller, settings);
    JavascriptBridge.injectNativeDetector(web.controller, settings);
    expect(web.evaluated).toEqual([pageScriptSource(settings), pageScriptSource(settings)]);
    expect(web.registered).toEqual([]);
  });
});
