/**
 * The native modules the bundle asks for at start and in the scenarios, answering as the pinned
 * native code does (each module's Android source named beside it). A module a phone's binary
 * lacks is absent here too. Every call is recorded; a method a module does not have is
 * undefined, as on a phone, so a call to it throws in the bundle.
 */
import fs from 'fs';
import path from 'path';

import type { VirtualClock } from './clock';
import { NativeModule, SharedObject } from './expo_global';
import type { WindowSize } from './fabric';

/**
 * One entry in the call log. `args` holds the very values the bundle passed, not copies, so an
 * object the bundle changes after the call shows its later state here.
 */
export interface NativeCall {
  module: string;
  method: string;
  args: unknown[];
}

/**
 * `online`, `locationGranted` and `position` are read when a module method runs.
 * `firebaseDefaultApp` is read once, while the Firebase constants are built.
 */
export interface NativeScenario {
  /** NetInfo's state: what the connectivity check and watcher read. */
  online: boolean;
  /** RN Firebase's NATIVE_FIREBASE_APPS holds the default app (google-services.json was built in). */
  firebaseDefaultApp: boolean;
  /** What expo-location reports: permission and a position. */
  locationGranted: boolean;
  position: { latitude: number; longitude: number; accuracy: number };
}

/**
 * Defaults are merged one level deep, so a scenario that gives `position` must give all three of
 * its fields.
 */
const defaultScenario: NativeScenario = {
  online: true,
  firebaseDefaultApp: false,
  locationGranted: true,
  position: { latitude: 36.2, longitude: 44.0, accuracy: 12 },
};

/**
 * Arguments arrive from the bundle untyped, so each method body casts what it uses. Classes
 * exported by a module are also stored under this type, through a cast.
 */
type Methods = Record<string, (...args: unknown[]) => unknown>;

interface Options {
  clock: VirtualClock;
  window: WindowSize;
  scenario?: Partial<NativeScenario>;
  /** The app config the build embeds (assets/app.config), read by expo-constants. */
  manifest?: unknown;
}

/**
 * The Kotlin sources are read from the installed react-native package, so the flags follow
 * whichever version is installed. If the folder or either file is absent, `readFileSync` throws
 * and no modules are created.
 */
const featureFlagsDir = path.join(__dirname, '../../node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/internal/featureflags');

/**
 * The flags an Android release reads: ReactNativeFeatureFlagsDefaults.kt with the overrides
 * DefaultNewArchitectureEntryPoint.load() installs for a stable release.
 */
function androidFeatureFlags(): Methods {
  const flags: Methods = {};
  // Order matters: both files write into the same `flags` object, so a flag declared in the second
  // file replaces the answer taken from the first.
  for (const file of ['ReactNativeFeatureFlagsDefaults.kt', 'ReactNativeNewArchitectureFeatureFlagsDefaults.kt']) {
    const source = fs.readFileSync(path.join(featureFlagsDir, file), 'utf8');
    // Only one-line overrides with an explicit type and a plain value match. For instance,
    // `override fun someFlag(): Boolean = true` yields the name `someFlag` and the value `true`. A
    // function with a block body is skipped, which leaves that flag undefined on the module.
    for (const [, name = '', value] of source.matchAll(/override fun (\w+)\(\): (?:Boolean|Double) = ([\w.]+)/g)) {
      // The source text becomes a JavaScript value: `true` and `false` turn into booleans and
      // anything else goes through `Number`, so `2.0` becomes 2. Without this step the text
      // `false` would be a truthy string.
      const answer = value === 'true' ? true : value === 'false' ? false : Number(value);
      flags[name] = () => answer;
    }
  }
  return flags;
}

/**
 * One object shared by several answers. Spread it, as the location and notification modules do,
 * when fields must be added; the image picker hands out this same object on each call.
 */
const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

/**
 * Builds a complete, independent set of modules around one clock, one call log and one scenario.
 * The methods are closures over these, so two runtimes do not see each other's calls, files or
 * network state.
 */
export function createNativeModules({ clock, window, scenario: given, manifest }: Options) {
  // The copy lets `setOnline` change the scenario without touching the caller's object or the
  // defaults. A key given explicitly as `undefined` still overrides its default.
  const scenario: NativeScenario = { ...defaultScenario, ...given };
  const calls: NativeCall[] = [];
  const modules = new Map<string, object>();
  const expoModules = new Map<string, object>();

  /** Records each call; constants are properties too, as the interop layer exposes them. */
  const recorded = (name: string, methods: Methods, constants?: Record<string, unknown>): object => {
    // Constants go in first and methods after them, so a method wins if both use one name. Copying
    // keeps the wrappers out of the `constants` object, which `getConstants` spreads later.
    const target: Record<string, unknown> = { ...constants };
    for (const [method, fn] of Object.entries(methods)) {
      // A class the module exports (a SharedObject's native side): the bundle extends it.
      if (/^[A-Z]/.test(method)) {
        // A class is stored unwrapped because the arrow function used below can be neither
        // constructed nor extended. Constructing it is therefore not logged, and its methods must
        // push to `calls` themselves.
        target[method] = fn;
        continue;
      }
      target[method] = (...args: unknown[]) => {
        // Logged before the method runs, so a call that throws or returns a rejected promise, such
        // as `signIn`, still appears in the log.
        calls.push({ module: name, method, args });
        return fn(...args);
      };
    }
    // `getConstants` exists only for modules registered with a constants object, even an empty one
    // as for `ExceptionsManager`. It returns a fresh shallow copy, is not logged, and gives way to
    // a module's own `getConstants`.
    if (constants && !methods.getConstants) target.getConstants = () => ({ ...constants });
    return target;
  };
  // Registering a name twice silently replaces the earlier module, as the map keeps one entry per
  // name.
  const turbo = (name: string, methods: Methods, constants?: Record<string, unknown>) => modules.set(name, recorded(name, methods, constants));
  // An Expo module is a NativeModule: an event emitter with the module's functions and constants.
  const expo = (name: string, methods: Methods, constants?: Record<string, unknown>) => {
    // The functions and constants become own properties of the emitter instance, so one named like
    // an inherited method hides it. `ExpoNavigationBar`, for example, supplies its own
    // `addListener`.
    const module = Object.assign(new NativeModule(), recorded(name, methods, constants));
    expoModules.set(name, module);
    return module;
  };
  const none = () => undefined;
  // The value is evaluated once, when the module is built, and each call resolves to that same
  // value. Answers that depend on the scenario, the clock or the arguments need a function of
  // their own instead.
  const resolved = (value?: unknown) => () => Promise.resolve(value);

  const scale = 2;
  // Physical pixels are the window's size times `scale`: a 360 by 800 window gives 720 by 1600.
  // `densityDpi` is Android's 160 dpi baseline times the same scale, so the two must change
  // together.
  const metrics = { width: window.width * scale, height: window.height * scale, scale, fontScale: 1, densityDpi: 320 };

  // react-native/ReactAndroid: AndroidInfoModule, DeviceInfoModule, PerformanceCxx and the rest
  // of what the core asks for while loading and starting a surface.
  turbo(
    'PlatformConstants',
    {},
    {
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 88, patch: 2, prerelease: null },
      Version: 34,
      Release: '14',
      Serial: 'unknown',
      Fingerprint: 'korvath/fake',
      Model: 'Fake phone',
      ServerHost: undefined,
      uiMode: 'normal',
      Brand: 'korvath',
      Manufacturer: 'korvath',
    },
  );
  // Window and screen share one metrics object, so the bundle sees a window that fills the whole
  // screen.
  turbo('DeviceInfo', {}, { Dimensions: { windowPhysicalPixels: metrics, screenPhysicalPixels: metrics } });
  // Times come from the virtual clock, the same source as the runtime's `nativePerformanceNow`, so
  // both read alike. Entries are not kept: the getters answer with empty lists even after marks
  // were made.
  turbo('NativePerformanceCxx', { now: () => clock.now(), markWithResult: () => clock.now(), measure: () => [0, 0], clearMarks: none, clearMeasures: none, getEntries: () => [], getEntriesByName: () => [], getEntriesByType: () => [], getEventCounts: () => [], getSimpleMemoryInfo: () => ({}), getReactNativeStartupTiming: () => ({}), createObserver: () => ({}), getSupportedPerformanceEntryTypes: () => [], observe: none, disconnect: none, takeRecords: () => [], timeOrigin: () => 0 });
  turbo('NativeReactNativeFeatureFlagsCxx', androidFeatureFlags());
  turbo('ExceptionsManager', { reportException: none, updateExceptionMessage: none, dismissRedbox: none }, {});
  // This goes to Node's own microtask queue and not to the virtual clock, so the task runs without
  // the clock having to move.
  turbo('NativeMicrotasksCxx', { queueMicrotask: (task: unknown) => queueMicrotask(task as () => void) });
  turbo('NativeIdleCallbacksCxx', {
    // An idle callback is a 1 ms timer on the virtual clock. Its deadline reports 50 ms left
    // however long the callback has worked, so a loop that runs until `timeRemaining()` reaches
    // zero would not end. The timer's id is returned as the handle that `cancelIdleCallback`
    // clears.
    requestIdleCallback: (callback: unknown) => clock.setTimeout(() => (callback as (deadline: unknown) => void)({ didTimeout: false, timeRemaining: () => 50 }), 1),
    cancelIdleCallback: (id: unknown) => clock.clearTimer(id),
  });
  // NativeDOM: the root node linked to its surface; layout answers are the window's.
  const frame = (callback: unknown) => (callback as (...values: number[]) => void)(0, 0, window.width, window.height, 0, 0);
  turbo('NativeDOMCxx', {
    linkRootNode: (rootTag: unknown) => ({ rootTag }),
    compareDocumentPosition: () => 0,
    getChildNodes: () => [],
    getElementById: () => null,
    getParentNode: () => null,
    isConnected: () => true,
    getBorderWidth: () => [0, 0, 0, 0],
    // Each node gets the window's rectangle whatever its style or position, so layout-dependent
    // code in the bundle sees all views as full size.
    getBoundingClientRect: () => [0, 0, window.width, window.height],
    getInnerSize: () => [window.width, window.height],
    getScrollPosition: () => [0, 0],
    getScrollSize: () => [window.width, window.height],
    getTagName: () => 'RN:View',
    getTextContent: () => '',
    hasPointerCapture: () => false,
    releasePointerCapture: none,
    setPointerCapture: none,
    getOffset: () => [null, 0, 0],
    measure: (_node: unknown, callback: unknown) => frame(callback),
    measureInWindow: (_node: unknown, callback: unknown) => frame(callback),
    // The failure callback is ignored; measuring relative to another node succeeds with the
    // window's frame.
    measureLayout: (_node: unknown, _relative: unknown, _onFail: unknown, onSuccess: unknown) => frame(onSuccess),
    setNativeProps: none,
  });
  turbo('DialogManagerAndroid', { showAlert: none }, { buttonClicked: 'buttonClicked', dismissed: 'dismissed', buttonPositive: -1, buttonNegative: -2, buttonNeutral: -3 });
  // Nothing below adds to this set, so a request does not grant anything: asking for a permission
  // that is not listed is answered with `denied` each time. Expo's location and camera modules
  // answer from their own data and do not consult it.
  const heldPermissions = new Set<string>(['android.permission.INTERNET']);
  turbo('PermissionsAndroid', {
    checkPermission: (permission: unknown) => Promise.resolve(heldPermissions.has(String(permission))),
    requestPermission: (permission: unknown) => Promise.resolve(heldPermissions.has(String(permission)) ? 'granted' : 'denied'),
    shouldShowRequestPermissionRationale: resolved(false),
    // Each requested name becomes a key of the answer. Asking for INTERNET and CAMERA gives
    // `granted` for the first and `denied` for the second; an empty list gives an empty object.
    requestMultiplePermissions: (permissions: unknown) => Promise.resolve(Object.fromEntries((permissions as string[]).map((p) => [p, heldPermissions.has(p) ? 'granted' : 'denied']))),
  });
  turbo('SoundManager', { playTouchSound: none });
  turbo('HeadlessJsTaskSupport', { notifyTaskFinished: none, notifyTaskRetry: resolved(false) });
  turbo('DeviceEventManager', { invokeDefaultBackPressHandler: none });
  // The success callback runs synchronously with the same state that `initialAppState` holds, so
  // both ways of asking agree. No state change is ever sent from here.
  turbo('AppState', { getCurrentAppState: (success: unknown) => (success as (state: unknown) => void)({ app_state: 'active' }), addListener: none, removeListeners: none }, { initialAppState: 'active' });
  turbo('Appearance', { getColorScheme: () => 'light', setColorScheme: none, addListener: none, removeListeners: none });
  // The layout stays left to right although the locale is Arabic, since `isRTL` is a constant and
  // calls to `allowRTL` or `forceRTL` are only logged.
  turbo('I18nManager', { allowRTL: none, forceRTL: none, swapLeftAndRightInRTL: none }, { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'ar_IQ' });
  turbo('SourceCode', {}, { scriptURL: 'assets://index.android.bundle' });
  // `HEIGHT` repeats the top inset below, Expo's `statusBarHeight` and the inset the runtime sends
  // from the safe area provider. Change all four together, or the bundle gets conflicting heights.
  turbo('StatusBarManager', { setColor: none, setTranslucent: none, setStyle: none, setHidden: none }, { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 });
  turbo('KeyboardObserver', { addListener: none, removeListeners: none });
  turbo('AccessibilityInfo', {
    isReduceMotionEnabled: (callback: unknown) => (callback as (value: boolean) => void)(false),
    isTouchExplorationEnabled: (callback: unknown) => (callback as (value: boolean) => void)(false),
    isAccessibilityServiceEnabled: (callback: unknown) => (callback as (value: boolean) => void)(false),
    isHighTextContrastEnabled: (callback: unknown) => (callback as (value: boolean) => void)(false),
    isGrayscaleEnabled: (callback: unknown) => (callback as (value: boolean) => void)(false),
    isInvertColorsEnabled: (callback: unknown) => (callback as (value: boolean) => void)(false),
    announceForAccessibility: none,
    setAccessibilityFocus: none,
    // Answers with the timeout that was asked for, as if no accessibility setting lengthened it.
    getRecommendedTimeoutMillis: (ms: unknown, callback: unknown) => (callback as (value: unknown) => void)(ms),
  });
  turbo('LogBox', { show: none, hide: none });
  // Animation commands are logged and nothing more: no value is computed and no callback is
  // called, so an end callback passed to `startAnimatingNode` does not fire from here.
  turbo('NativeAnimatedModule', { startOperationBatch: none, finishOperationBatch: none, createAnimatedNode: none, updateAnimatedNodeConfig: none, getValue: none, startListeningToAnimatedNodeValue: none, stopListeningToAnimatedNodeValue: none, connectAnimatedNodes: none, disconnectAnimatedNodes: none, startAnimatingNode: none, stopAnimation: none, setAnimatedNodeValue: none, setAnimatedNodeOffset: none, flattenAnimatedNodeOffset: none, extractAnimatedNodeOffset: none, connectAnimatedNodeToView: none, disconnectAnimatedNodeFromView: none, restoreDefaultValues: none, dropAnimatedNode: none, addAnimatedEventToView: none, removeAnimatedEventFromView: none, addListener: none, removeListeners: none, queueAndExecuteBatchedOperations: none });
  turbo('BlobModule', { addNetworkingHandler: none, addWebSocketHandler: none, removeWebSocketHandler: none, sendOverSocket: none, createFromParts: none, release: none }, { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null });
  // A request is logged but no response, error or timeout event follows, so a fetch that goes
  // through this module stays pending unless a caller emits those events.
  turbo('Networking', { sendRequest: none, abortRequest: none, clearCookies: none, addListener: none, removeListeners: none });
  turbo('ImageLoader', { getSize: resolved([1, 1]), prefetchImage: resolved(true), queryCache: resolved({}), abortRequest: none });
  turbo('ToastAndroid', { show: none, showWithGravity: none, showWithGravityAndOffset: none }, { SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2 });
  // A null initial URL means the app was not opened through a link. `openURL` succeeds without
  // opening anything; the URL can be read from the call log.
  turbo('IntentAndroid', { getInitialURL: resolved(null), canOpenURL: resolved(true), openURL: resolved(), openSettings: resolved(), sendIntent: resolved() });
  turbo('FrameRateLogger', { setGlobalOptions: none, setContext: none, beginScroll: none, endScroll: none });

  // The app's React Native libraries, by the name each one's codegen spec asks for.
  const insets = { top: 24, right: 0, bottom: 48, left: 0 };
  // Insets and frame are in layout units, not in the scaled pixels `DeviceInfo` reports. Spreading
  // `window` supplies the frame's width and height.
  turbo('RNCSafeAreaContext', {}, { initialWindowMetrics: { insets, verticalCornerAdaptedInsets: insets, horizontalCornerAdaptedInsets: insets, frame: { x: 0, y: 0, ...window } } });
  // react-native-screens' module installs its JSI bindings from native code and exports nothing.
  turbo('RNSModule', {});
  turbo('RNCWebViewModule', { shouldStartLoadWithLockIdentifier: none, isFileUploadSupported: resolved(true) });
  const netState = () => {
    // Read on each call, so a state fetched after `setOnline` reflects the change. Offline gives
    // type `none` and null details.
    const online = scenario.online;
    return { type: online ? 'wifi' : 'none', isConnected: online, isInternetReachable: online, isWifiEnabled: online, details: online ? { isConnectionExpensive: false, ssid: null, bssid: null, strength: 80, ipAddress: '10.0.0.2', subnet: '255.255.255.0', frequency: 2437, linkSpeed: 72, rxLinkSpeed: 72, txLinkSpeed: 72 } : null };
  };
  /** Flips the network and answers NetInfo's event payload, as its Android receiver sends it. */
  const setOnline = (online: boolean) => {
    // The scenario changes before the payload is built, so the event and a later `getCurrentState`
    // agree. Nothing is emitted here: the caller must deliver the returned payload, for instance
    // through the runtime's `emitDeviceEvent`.
    scenario.online = online;
    return netState();
  };
  turbo('RNCNetInfo', { configure: none, getCurrentState: () => Promise.resolve(netState()), addListener: none, removeListeners: none });
  const firebaseOptions = { apiKey: 'a-key', appId: '1:1:android:1', messagingSenderId: '1', projectId: 'korvath-fake', databaseURL: null, storageBucket: null, authDomain: null };
  // `initializeApp` echoes its arguments and does not add to `NATIVE_FIREBASE_APPS`. That list is
  // fixed at creation: one default app or an empty list.
  turbo(
    'NativeRNFBTurboApp',
    { initializeApp: (options: unknown, appConfig: unknown) => Promise.resolve({ options, appConfig }), setAutomaticDataCollectionEnabled: none, deleteApp: resolved(null), eventsNotifyReady: none, eventsGetListeners: resolved({}), eventsPing: resolved({}), eventsAddListener: none, eventsRemoveListener: none, addListener: none, removeListeners: none, metaGetAll: resolved({}), jsonGetAll: resolved({}), preferencesSetBool: resolved(null), preferencesSetString: resolved(null), preferencesGetAll: resolved({}), preferencesClearAll: resolved(null), setLogLevel: none },
    { NATIVE_FIREBASE_APPS: scenario.firebaseDefaultApp ? [{ appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true, automaticResourceManagement: false }, options: firebaseOptions }] : [], FIREBASE_RAW_JSON: '{}' },
  );
  turbo(
    'NativeRNFBTurboMessaging',
    { getInitialNotification: resolved(null), getDidOpenSettingsForNotification: resolved(false), setAutoInitEnabled: resolved(), signalBackgroundMessageHandlerSet: none, completeNotificationProcessing: none, getToken: resolved('fcm-token-of-the-fake-phone'), deleteToken: resolved(), register: resolved(), unregister: resolved(), getAPNSToken: resolved(null), setAPNSToken: resolved(), getIsHeadless: resolved(false), requestPermission: resolved(1), registerForRemoteNotifications: resolved(), unregisterForRemoteNotifications: resolved(), hasPermission: resolved(1), sendMessage: resolved(), subscribeToTopic: resolved(), unsubscribeFromTopic: resolved(), setDeliveryMetricsExportToBigQuery: resolved(), setNotificationDelegationEnabled: resolved(), isNotificationDelegationEnabled: resolved(false), addListener: none, removeListeners: none },
    { isAutoInitEnabled: true, isDeliveryMetricsExportToBigQueryEnabled: false, isRegisteredForRemoteNotifications: true },
  );
  // Both sign-in methods reject, with codes spelled exactly like the constants below, so the
  // bundle can compare `error.code` with them. The errors are created inside the functions because
  // a promise rejected at creation would go unhandled before anyone called.
  turbo(
    'RNGoogleSignin',
    { signIn: () => Promise.reject(Object.assign(new Error('cancelled'), { code: 'SIGN_IN_CANCELLED' })), configure: resolved(), addScopes: resolved(null), signInSilently: () => Promise.reject(Object.assign(new Error('no user'), { code: 'SIGN_IN_REQUIRED' })), signOut: resolved(null), revokeAccess: resolved(null), clearCachedAccessToken: resolved(null), hasPreviousSignIn: () => false, getCurrentUser: () => null, getTokens: resolved({ idToken: 'id', accessToken: 'access' }) },
    { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED', IN_PROGRESS: 'IN_PROGRESS', PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE', SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED', SCOPES_ALREADY_GRANTED: 'SCOPES_ALREADY_GRANTED', BUTTON_SIZE_ICON: 2, BUTTON_SIZE_WIDE: 1, BUTTON_SIZE_STANDARD: 0, ONE_TAP_START_FAILED: 'ONE_TAP_START_FAILED', NO_SAVED_CREDENTIAL_FOUND: 'NO_SAVED_CREDENTIAL_FOUND' },
  );
  turbo('RNShare', { open: resolved({ success: true, message: 'shared' }), shareSingle: resolved({ success: true, message: 'shared' }), isPackageInstalled: resolved({ isInstalled: false }), isBase64File: resolved(false) }, {});

  // Expo modules, by the Name(...) of each module's Android definition.
  expo('ExpoAsset', { downloadAsync: (url: unknown) => Promise.resolve(url) });
  // The manifest is passed as JSON text, serialized once at creation, so later changes to the
  // object do not reach the bundle. Without a manifest the constant is null.
  expo('ExponentConstants', { getWebViewUserAgentAsync: resolved('Mozilla/5.0 (Linux; Android 14) Chrome/140.0 Mobile') }, {
    sessionId: 'a-session',
    executionEnvironment: 'bare',
    statusBarHeight: 24,
    deviceName: 'Fake phone',
    systemFonts: ['normal', 'sans-serif', 'serif', 'Roboto', 'monospace'],
    systemVersion: '14',
    manifest: manifest === undefined ? null : JSON.stringify(manifest),
    platform: { android: {} },
  });
  // expo-file-system's FileSystemModule: paths and the two classes the app makes, files kept in memory.
  const written = new Map<string, string | Uint8Array>();
  // Common base of the directory and file classes. The constructor takes one finished URI and
  // stores it unchanged; it neither joins path segments nor checks the path.
  class FileSystemPath extends SharedObject {
    constructor(readonly uri: string) {
      super();
    }
    validatePath(): void {
      if (!this.uri.startsWith('file:///')) throw new Error(`invalid path ${this.uri}`);
    }
  }
  const cacheDirectory = 'file:///data/user/0/gov.korvath.cleanliness/cache/';
  // The capitalized keys make `recorded` keep these two as plain classes, which is why their
  // methods log by hand.
  expo(
    'FileSystem',
    {
      FileSystemDirectory: class extends FileSystemPath {
        create(): void {
          // Only the call is logged. Directories are not stored, so creating one twice, or writing
          // into one never created, raises no error.
          calls.push({ module: 'FileSystem', method: 'Directory.create', args: [this.uri] });
        }
      } as unknown as Methods[string],
      FileSystemFile: class extends FileSystemPath {
        write(content: string | Uint8Array): void {
          // The log holds the URI alone; the content goes to `written`. A second write to the same
          // URI replaces the whole content.
          calls.push({ module: 'FileSystem', method: 'File.write', args: [this.uri] });
          written.set(this.uri, content);
        }
        get exists(): boolean {
          // Files are matched by their exact URI string, so a second file object with the same URI
          // sees what the first one wrote. A file written with empty content still exists.
          return written.has(this.uri);
        }
      } as unknown as Methods[string],
    },
    { cacheDirectory, documentDirectory: 'file:///data/user/0/gov.korvath.cleanliness/files/', bundleDirectory: 'asset:///' },
  );
  expo('ExpoApplication', { getInstallationTimeAsync: resolved(0), getLastUpdateTimeAsync: resolved(0), getInstallReferrerAsync: resolved('') }, {
    applicationName: 'سنديرا',
    applicationId: 'gov.korvath.cleanliness',
    nativeApplicationVersion: '1.0.0',
    nativeBuildVersion: '1',
    androidId: 'a1b2c3d4e5f60718',
  });
  expo('ExpoFontLoader', { loadAsync: resolved(), getLoadedFonts: () => [] });
  expo('ExpoFontUtils', { renderToImageAsync: resolved('') });
  expo('ExpoHaptics', { impactAsync: resolved(), notificationAsync: resolved(), selectionAsync: resolved(), performHapticsAsync: resolved() });
  expo('ExpoSplashScreen', { hide: none, hideAsync: resolved(), preventAutoHideAsync: resolved(true), internalPreventAutoHideAsync: resolved(), internalMaybeHideAsync: resolved(), setOptions: none });
  expo('ExpoSystemUI', { setBackgroundColorAsync: resolved(), getBackgroundColorAsync: resolved(null) });
  expo('ExpoNavigationBar', { setHidden: resolved(), setStyle: resolved(), getVisibilityAsync: resolved('visible'), addListener: none, removeListeners: none });
  expo('ExpoScreenOrientation', { lockAsync: resolved(), lockPlatformAsync: resolved(), supportsOrientationLockAsync: resolved(true), getOrientationAsync: resolved(1), getOrientationLockAsync: resolved(2), getPlatformOrientationLockAsync: resolved(1) });
  expo('ExpoSharing', { shareAsync: resolved(), getSharedPayloads: () => [], clearSharedPayloads: none, getResolvedSharedPayloadsAsync: resolved([]) });
  // Evaluated on each call for both the get and the request method, so requesting a permission
  // gives the same answer as reading it and changes nothing.
  const locationPermission = () => (scenario.locationGranted ? { ...granted, android: { accuracy: 'fine' } } : { status: 'denied', granted: false, canAskAgain: true, expires: 'never' });
  // The base date must equal `epoch` in the runtime, which drives the bundle's `Date`. With the
  // clock at 1500, both read 1.5 seconds past 09:00 UTC, so a position taken now has age zero.
  const fix = () => ({
    coords: { ...scenario.position, altitude: 0, altitudeAccuracy: 0, heading: 0, speed: 0 },
    timestamp: Date.UTC(2027, 0, 2, 9, 0, 0) + clock.now(),
    mocked: false,
  });
  expo('ExpoLocation', {
    hasServicesEnabledAsync: resolved(true),
    getForegroundPermissionsAsync: () => Promise.resolve(locationPermission()),
    requestForegroundPermissionsAsync: () => Promise.resolve(locationPermission()),
    getBackgroundPermissionsAsync: () => Promise.resolve({ status: 'denied', granted: false, canAskAgain: true, expires: 'never' }),
    // Without permission this rejects, while the last known position below resolves to null, so
    // the bundle has to handle both outcomes.
    getCurrentPositionAsync: () => (scenario.locationGranted ? Promise.resolve(fix()) : Promise.reject(new Error('Location permission not granted'))),
    getLastKnownPositionAsync: () => Promise.resolve(scenario.locationGranted ? fix() : null),
    getProviderStatusAsync: resolved({ locationServicesEnabled: true, gpsAvailable: true, networkAvailable: true, passiveAvailable: true }),
  });
  expo('ExponentImagePicker', {
    getCameraPermissionsAsync: resolved(granted),
    requestCameraPermissionsAsync: resolved(granted),
    getMediaLibraryPermissionsAsync: resolved(granted),
    requestMediaLibraryPermissionsAsync: resolved(granted),
    launchCameraAsync: resolved({ canceled: true, assets: null }),
    launchImageLibraryAsync: resolved({ canceled: true, assets: null }),
    getPendingResultAsync: resolved([]),
  });
  expo('ExpoImageManipulator', { manipulate: none });
  expo('ExpoPushTokenManager', { getDevicePushTokenAsync: resolved({ type: 'android', data: 'device-token' }), unregisterForNotificationsAsync: resolved() });
  expo('ExpoNotificationsEmitter', { getLastNotificationResponseAsync: resolved(null), getLastNotificationResponse: () => null, clearLastNotificationResponseAsync: resolved(), clearLastNotificationResponse: none });
  expo('ExpoNotificationsHandlerModule', { handleNotificationAsync: resolved() });
  expo('ExpoNotificationPermissionsModule', { getPermissionsAsync: resolved({ ...granted, android: { importance: 4 } }), requestPermissionsAsync: resolved({ ...granted, android: { importance: 4 } }) });
  // Scheduling echoes the identifier but stores nothing, so the list of scheduled notifications
  // stays empty. The call log is the place to see what was scheduled.
  expo('ExpoNotificationScheduler', { scheduleNotificationAsync: (id: unknown) => Promise.resolve(id), cancelScheduledNotificationAsync: resolved(), cancelAllScheduledNotificationsAsync: resolved(), getAllScheduledNotificationsAsync: resolved([]), getNextTriggerDateAsync: resolved(null) });
  expo('ExpoNotificationPresenter', { getPresentedNotificationsAsync: resolved([]), dismissNotificationAsync: resolved(), dismissAllNotificationsAsync: resolved() });
  // The answer is the input with the id added: `news` and `{ name: 'News' }` give `{ id: 'news',
  // name: 'News' }`. An `id` inside the input would win, as it is spread last.
  expo('ExpoNotificationChannelManager', { getNotificationChannelsAsync: resolved([]), getNotificationChannelAsync: resolved(null), setNotificationChannelAsync: (id: unknown, input: unknown) => Promise.resolve({ id, ...(input as object) }), deleteNotificationChannelAsync: resolved() });
  expo('ExpoBadgeModule', { getBadgeCountAsync: resolved(0), setBadgeCountAsync: resolved(true) });
  expo('ExpoNotificationChannelGroupManager', { getNotificationChannelGroupsAsync: resolved([]), getNotificationChannelGroupAsync: resolved(null), setNotificationChannelGroupAsync: resolved(null), deleteNotificationChannelGroupAsync: resolved() });
  expo('ExpoTopicSubscriptionModule', { subscribeToTopicAsync: resolved(), unsubscribeFromTopicAsync: resolved() });
  expo('ExpoNotificationCategoriesModule', { getNotificationCategoriesAsync: resolved([]), setNotificationCategoryAsync: resolved(null), deleteNotificationCategoryAsync: resolved(false) });
  expo('ExpoBackgroundNotificationTasksModule', { registerTaskAsync: resolved(null), unregisterTaskAsync: resolved(null) });
  expo('NotificationsServerRegistrationModule', { getInstallationIdAsync: resolved('installation-id'), getRegistrationInfoAsync: resolved(null), setRegistrationInfoAsync: resolved() });

  // The scenario itself stays private, with `setOnline` as the way to change it. The two maps are
  // separate lookups: the runtime serves `modules` through `nativeModuleProxy`, where an absent
  // name gives null, and passes `expoModules` to the `expo` global.
  return { calls, setOnline, modules, expoModules };
}
