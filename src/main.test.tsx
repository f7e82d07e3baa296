/*
 * Runs the real start-up and screens on a fake device and checks what a user, the portal page and
 * a screen reader would get. Most tests go through `start`, which sets the network state, awaits
 * `main` and renders the root it hands over; time then moves only by `advance`, because the clock
 * is faked. The native side is played by hand: events are fired at the web view's host node, and
 * what the app sends back is read from the recorded native commands. Those recorders are shared by
 * the whole module, so their calls are cleared before each test and counts start from zero.
 */
import { act, fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, ActivityIndicator, BackHandler, DeviceEventEmitter, ScrollView } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
// The web view's native component as Metro bundles it (the one portal_web_view.tsx draws).
import { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';

import { ConnectivityMonitor } from './connectivity';
import { main } from './main';
import { createFakeDevice, type FakeDevice } from './platform/fake';
import type { ConnectionKind } from './platform/ports';
import { createPushTokenHolder } from './push_token';
import { onlineNotice, offlineNotice } from './web_container/network_notices';
import { offlineHeading, offlineMessage } from './screens/offline_screen';
import { stillOfflineText } from './screens/offline_screen_state';
import { refreshOfflineText } from './screens/webview_screen_state';
import { initialMessageWaitMs, NotificationService, pushTokenWaitMs } from './services/notification_service';
import { defaultSettings } from './settings';

// Its native commands recorded, in the module Metro bundles for the app.
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  // The real module stays in place apart from its commands, so the component still draws its host
  // view. The recorders are made inside the factory because Jest hoists `jest.mock` above the
  // imports, where outer constants are not yet set.
  const actual = jest.requireActual('react-native-webview/src/RNCWebViewNativeComponent');
  const commands = {
    injectJavaScript: jest.fn(),
    reload: jest.fn(),
    goBack: jest.fn(),
    requestFocus: jest.fn(),
    loadUrl: jest.fn(),
  };
  // `__esModule` is set again by hand: Babel defines it as non-enumerable, so a spread drops it,
  // and the default import would then receive the whole module object instead of the component.
  return { ...actual, __esModule: true, default: actual.default, Commands: commands };
});

/**
 * The same recorder the app's own import gets. Its calls hold the view first and the script
 * second, which is why the tests read index 1.
 */
const injected = Commands.injectJavaScript as jest.Mock;
/**
 * Written without a trailing slash, as the web view's `source` must carry it; page events add the
 * slash, as the native side does.
 */
const settings = { ...defaultSettings, portalUrl: 'https://portal.korvath.example' };

/**
 * Sets the network state before `main` runs, so even the splash's first check sees it. A caller
 * that needs a failing service prepares its own device and passes it in. `main` is awaited before
 * rendering, so all start-up log lines are there when this returns, while the splash delay has not
 * begun to pass.
 */
async function start(kinds: ConnectionKind[] = ['wifi'], device: FakeDevice = createFakeDevice()) {
  device.connectivity.setSilently(kinds);
  let root: ReactElement | null = null;
  await main(device, { settings, run: (element) => (root = element) });
  if (root === null) throw new Error('main did not run the root');
  // The test renderer gives host refs null unless a node mock is supplied; the empty object gives
  // code that works through a ref something to hold.
  render(root, { createNodeMock: () => ({}) });
  return device;
}

/**
 * The async form lets promise callbacks run between timers, so a check that starts on one timer
 * and sets another is followed through. `act` flushes the state updates this causes before the
 * next assertion.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The network goes down, and later checks find it down too. */
function loseConnection(device: FakeDevice) {
  act(() => device.connectivity.set(['none']));
}

/** The system back action, as Android delivers it to React Native. */
function pressBack() {
  // Does not flush React by itself, so callers wrap it in an async `act`, which also lets work
  // started by the back listener settle.
  DeviceEventEmitter.emit('hardwareBackPress');
}

/** The host view of the portal web view; its events are the ones the native side sends. */
function webView() {
  // Looked up anew at each call: after a remount the old node is stale and events fired at it
  // would reach nobody.
  return screen.getByTestId('portal-web-view');
}

/**
 * By default a finished load of the portal's first page with no history. `extra` is spread last,
 * so it can override any field, such as `canGoBack`, or add one, such as `progress`.
 */
function pageEvent(url = `${settings.portalUrl}/`, extra: object = {}) {
  return { nativeEvent: { url, loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0, ...extra } };
}

/**
 * A main-frame load that fails, as the component's own JavaScript gets it in the order
 * RNCWebViewClient sends it: started, finished, then failed.
 */
function failMainFrameLoad(url: string) {
  // The finish event comes even for a load that fails, so a finish alone does not prove that the
  // page is there; the error that follows has to override it.
  fireEvent(webView(), 'loadingStart', pageEvent(url, { loading: true }));
  fireEvent(webView(), 'loadingFinish', pageEvent(url));
  let prevented = false;
  fireEvent(webView(), 'loadingError', {
    ...pageEvent(url, { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }),
    persist: () => undefined,
    // The flag makes the two methods agree as on a real event: once a handler prevents the
    // default, `isDefaultPrevented` answers true to whoever asks next.
    preventDefault: () => (prevented = true),
    isDefaultPrevented: () => prevented,
  });
}

/** react-native-webview's loading cover, drawn with React Native's spinner (nothing else in the app uses it). */
function loadingCover() {
  return screen.UNSAFE_queryAllByType(ActivityIndicator);
}

function notices() {
  // The network notices sent to the page, in order. The closing `true;` is cut off first so that a
  // script can be compared whole: the offline notice followed by a newline and `true;` becomes
  // 'offline', while a bridge wiring script equals neither notice and is dropped.
  return injected.mock.calls
    .map(([, script]: [unknown, string]) => script.replace(/\ntrue;$/, ''))
    .filter((script) => script === onlineNotice || script === offlineNotice)
    .map((script) => (script === onlineNotice ? 'online' : 'offline'));
}

// Fake timers must be in place before `main` runs, or its waits and the splash delay would use the
// real clock. Clearing removes recorded calls but keeps the mocks' implementations.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('start-up', () => {
  it('runs its steps in order and logs each outside service', async () => {
    const device = await start();
    // The native splash goes only once the navigation tree is ready to draw the splash screen.
    expect(device.system.calls).toEqual(['setSystemBarStyle', 'lockPortrait', 'loadFonts', 'hideNativeSplash']);
    expect(device.googleSignIn.configured).toBe(settings.googleWebClientId);
    expect(device.log.lines).toEqual([
      '✅ GoogleSignIn initialized successfully.',
      '✅ Firebase initialized successfully.',
      '🔔 تم تهيئة الإشعارات المحلية بنجاح',
      '🔔 حالة إذن الإشعارات: granted',
      '🔑 FCM Token: fake-fc… (31 chars)',
    ]);
    expect(screen.getByText('سنديرا')).toBeTruthy();
    expect(screen.getByText('محافظة كورفاث')).toBeTruthy();
  });

  it('goes on past a refused orientation lock with one line', async () => {
    const device = createFakeDevice();
    device.system.lockFailure = new Error('not allowed in this window mode');
    await start(['wifi'], device);
    expect(device.system.calls).toEqual(['setSystemBarStyle', 'lockPortrait', 'loadFonts', 'hideNativeSplash']);
    // The first line overall, so the lock is tried before the services log anything. The call list
    // above still holds `lockPortrait` and the steps after it, so the refusal stops none of them.
    expect(device.log.lines[0]).toBe('ℹ️ Orientation lock failed: Error: not allowed in this window mode');
    expect(screen.getByText('سنديرا')).toBeTruthy();
  });

  it('goes on past failing services and still shows the splash screen', async () => {
    const device = createFakeDevice();
    device.googleSignIn.configureAnswer = new Error('Google Play services unavailable');
    device.push.initializeFailure = new Error('No google-services.json');
    device.push.firebaseApp = false;
    await start(['wifi'], device);
    // The whole log is compared: with no Firebase app the push step ends in its skip line, with no
    // permission or token line after it, while local notifications are still set up.
    expect(device.log.lines).toEqual([
      'ℹ️ GoogleSignIn initialization skipped/failed: Error: Google Play services unavailable',
      'ℹ️ Firebase initialization skipped/failed: Error: No google-services.json',
      '🔔 تم تهيئة الإشعارات المحلية بنجاح',
      'ℹ️ لا يوجد تطبيق Firebase مهيأ - تخطي تهيئة FCM بسلاسة دون أخطاء.',
    ]);
    expect(screen.getByTestId('splash-badge', { includeHiddenElements: true })).toBeTruthy();
  });

  it('logs a failing notification service and draws only after it', async () => {
    const device = createFakeDevice();
    const order: string[] = [];
    // The initializer notes its call before it rejects, and `run` only notes its own instead of
    // rendering, so the list shows both the order and that the rejection does not keep the root
    // from being drawn.
    await main(device, {
      settings,
      initializeNotifications: async () => {
        order.push('notifications');
        throw new Error('channel refused');
      },
      run: () => order.push('root'),
    });
    expect(order).toEqual(['notifications', 'root']);
    expect(device.log.lines).toContain('ℹ️ Notification service initialization skipped/failed: Error: channel refused');
  });

  it('logs the notification that launched the app before the first screen is drawn', async () => {
    const device = createFakeDevice();
    device.push.initialMessage = { notification: { title: 'تم حل الشكوى', body: null }, data: {} };
    let linesWhenDrawn: string[] = [];
    // The log is copied at the moment the root is handed over; a line written later could not make
    // this pass.
    await main(device, { settings, run: () => (linesWhenDrawn = [...device.log.lines]) });
    expect(linesWhenDrawn).toContain('👆 تم النقر على إشعار: تم حل الشكوى');
  });

  it('draws the root within the limits when the token request and the initial-message read never answer, and keeps the late token', async () => {
    const device = createFakeDevice();
    const answerToken = device.push.deferToken();
    device.push.deferInitialMessage();
    let drawnAt: number | null = null;
    const started = Date.now();
    const pushToken = createPushTokenHolder();
    // Not awaited here: `main` is held by two waits that end only as the fake clock moves, so
    // awaiting it now would hang. `Date.now()` is faked too, which makes `drawnAt` an exact count
    // of virtual milliseconds.
    const startUp = main(device, { settings, pushToken, run: () => (drawnAt = Date.now() - started) });

    // The limits add up because the waits run one after the other. One millisecond before their
    // sum nothing is drawn; the last millisecond releases the root.
    await jest.advanceTimersByTimeAsync(pushTokenWaitMs + initialMessageWaitMs - 1);
    expect(drawnAt).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    await startUp;
    expect(drawnAt).toBe(pushTokenWaitMs + initialMessageWaitMs);

    // The token arrives after its wait was given up. Advancing by 0 ms only lets the promise
    // callbacks run; both the holder and the service then have the full token, while the log shows
    // its beginning and its length, 32 + 1 + 6 = 39 characters.
    answerToken('bGF0ZS10b2tlbi1vZi10aGlzLXBob25l:APA91b');
    await jest.advanceTimersByTimeAsync(0);
    expect(pushToken.token).toBe('bGF0ZS10b2tlbi1vZi10aGlzLXBob25l:APA91b');
    expect(NotificationService.fcmToken).toBe('bGF0ZS10b2tlbi1vZi10aGlzLXBob25l:APA91b');
    expect(device.log.lines.at(-1)).toBe('🔑 FCM Token: bGF0ZS10… (39 chars)');
  });

  it('shows the logo at 190 when the badge cannot be loaded', async () => {
    await start();
    fireEvent(screen.getByTestId('splash-badge', { includeHiddenElements: true }), 'error');
    const logo = screen.getByTestId('splash-logo', { includeHiddenElements: true });
    expect(logo.props.style).toEqual(expect.objectContaining({ width: 190, height: 190 }));
  });
});

describe('splash to the first screen', () => {
  // The rows follow the one online rule: an empty list is offline, and a single `none` outweighs
  // the `wifi` beside it.
  it.each<[ConnectionKind[], string]>([
    [['wifi', 'vpn'], 'portal'],
    [['cellular'], 'portal'],
    [[], 'offline'],
    [['none'], 'offline'],
    [['wifi', 'none'], 'offline'],
  ])('%j opens the %s screen after 2.2 s', async (kinds, expected) => {
    await start(kinds);
    // 2100 ms is still short of the 2200 ms delay, so no portal yet. The next 1000 ms bring the
    // total to 3100 ms, past the delay with room for the screen change.
    await advance(2100);
    expect(screen.queryByTestId('portal-web-view')).toBeNull();
    await advance(1000);
    if (expected === 'portal') {
      expect(webView()).toBeTruthy();
      expect(screen.queryByText('سنديرا')).toBeNull();
    } else {
      expect(screen.getByText('لا يوجد اتصال بالإنترنت')).toBeTruthy();
      expect(screen.getByText('يرجى التحقق من اتصالك بالشبكة والمحاولة مرة أخرى')).toBeTruthy();
    }
  });
});

describe('offline screen', () => {
  it('retry while offline shows progress, then the button and the snack bar for 2 s', async () => {
    const device = await start(['none']);
    await advance(3000);
    // Holds the retry's check open, so the progress state can be seen before an answer replaces
    // it.
    const answer = device.connectivity.deferNextCheck();
    fireEvent.press(screen.getByTestId('retry-button'));
    expect(screen.getByTestId('retry-progress')).toBeTruthy();
    expect(screen.queryByTestId('retry-button')).toBeNull();
    await act(async () => answer(['none']));
    expect(screen.getByTestId('retry-button')).toBeTruthy();
    expect(screen.getByText(stillOfflineText)).toBeTruthy();
    await advance(2500);
    expect(screen.queryByText(stillOfflineText)).toBeNull();
  });

  it('replaces itself with the portal when the connection returns', async () => {
    const device = await start(['none']);
    await advance(3000);
    // No button is pressed: the reported change alone moves the screen on. It must be a later,
    // different list, since the monitor keeps its first report as a baseline and delivers no
    // repeats.
    act(() => device.connectivity.set(['wifi']));
    await advance(700);
    expect(webView()).toBeTruthy();
    expect(screen.queryByText('لا يوجد اتصال بالإنترنت')).toBeNull();
  });
});

describe('web view screen', () => {
  // Starts online and goes past the 2.2 s splash. The web view is mounted on return, but no load
  // event has been fired yet; tests that need a loaded page send the finish themselves.
  async function portal(device?: FakeDevice) {
    const d = await start(['wifi'], device);
    await advance(3000);
    return d;
  }

  it('wires the bridge once created and again after each load; the progress bar follows the load', async () => {
    await portal();
    // Wiring scripts are recognised by the `callHandler` they contain, which keeps other injected
    // scripts out of the count. The first is sent on mounting, before any load event; the finish
    // sends the second.
    const scripts = () => injected.mock.calls.filter(([, s]: [unknown, string]) => s.includes('callHandler')).length;
    expect(scripts()).toBe(1);
    expect(screen.getByTestId('page-progress')).toBeTruthy();
    fireEvent(webView(), 'loadingProgress', pageEvent(undefined, { progress: 0.5 }));
    expect(screen.getByTestId('page-progress')).toBeTruthy();
    fireEvent(webView(), 'loadingFinish', pageEvent());
    expect(screen.queryByTestId('page-progress')).toBeNull();
    expect(scripts()).toBe(2);
    fireEvent(webView(), 'loadingStart', pageEvent(`${settings.portalUrl}/second`));
    expect(screen.getByTestId('page-progress')).toBeTruthy();
  });

  it("answers a page message only from the portal origin and with the page script's channel secret", async () => {
    const device = await portal();
    // The secret is read from the script given to the page, since it is the only place the test
    // can get the one this mount uses. A message is that secret followed directly by the JSON of
    // the call.
    const userScript = webView().props.documentStartScript as string;
    const secret = /"channel":"([0-9a-f]{32})"/.exec(userScript)?.[1] as string;
    expect(secret).toMatch(/^[0-9a-f]{32}$/);
    const message = (channel: string) => `${channel}${JSON.stringify({ documentId: 'doc1', callId: 'c1', name: 'isNativeApp', args: [] })}`;
    const send = (data: string, url: string) => fireEvent(webView(), 'message', { nativeEvent: { data, url } });
    // Mounting has already injected the wiring, so the record is emptied to leave only answers to
    // the messages below.
    injected.mockClear();

    // Each of the two messages gets one condition wrong. The second host begins with the portal's
    // full address, so comparing by prefix would accept it; the origins have to be equal.
    send(message('f'.repeat(32)), `${settings.portalUrl}/`);
    send(message(secret), 'https://portal.korvath.example.evil.test/');
    expect(injected).not.toHaveBeenCalled();
    expect(device.log.lines.filter((line) => line.startsWith('JavascriptBridge: dropped'))).toHaveLength(2);

    // Another path on the same origin is accepted. The answer is JSON text inside a JavaScript
    // string literal, hence the escaped quotes in the expected script.
    send(message(secret), `${settings.portalUrl}/complaints`);
    expect(injected).toHaveBeenCalledTimes(1);
    expect(injected.mock.calls[0][1]).toContain('"{\\"isNative\\":true,\\"platform\\":\\"react-native\\",\\"version\\":\\"1.0.0\\"}"');
  });

  it('remounts the web view at the portal when its renderer dies, and wires the bridge again', async () => {
    const device = await portal();
    // The page is moved off the portal's start first, so the `source` check shows that the new
    // view begins at the portal and not at the last page. The wirings are counted after this load,
    // so the one extra comes from the remount alone.
    fireEvent(webView(), 'loadingFinish', pageEvent(`${settings.portalUrl}/complaints/42`));
    const before = webView();
    const wirings = () => injected.mock.calls.filter(([, s]: [unknown, string]) => s.includes('callHandler')).length;
    const wiredBefore = wirings();
    fireEvent(before, 'renderProcessGone', { nativeEvent: { didCrash: true } });
    expect(webView()).not.toBe(before);
    expect(webView().props.source).toEqual({ uri: settings.portalUrl });
    expect(wirings()).toBe(wiredBefore + 1);
    expect(device.log.lines).toContain('WebView renderer gone (crashed: true), reloading the portal');
  });

  it.each([
    ['with history steps back', true, 1, 0],
    ['on the first page asks to leave', false, 0, 1],
  ])('back %s', async (_name, canGoBack, backs, dialogs) => {
    await portal();
    // Whether back steps through the page history is decided by the `canGoBack` of the latest
    // navigation event, so the event has to come before the key.
    fireEvent(webView(), 'loadingFinish', pageEvent(undefined, { canGoBack }));
    await act(async () => {
      pressBack();
    });
    expect((Commands.goBack as jest.Mock).mock.calls.length).toBe(backs);
    expect(screen.queryAllByText('تأكيد الخروج')).toHaveLength(dialogs);
  });

  it('the exit dialog: "إلغاء" keeps the portal, "خروج" closes the app', async () => {
    const device = await portal();
    fireEvent(webView(), 'loadingFinish', pageEvent());
    await act(async () => pressBack());
    expect(screen.getByText('هل أنت متأكد أنك تريد الخروج من التطبيق؟')).toBeTruthy();
    fireEvent.press(screen.getByText('إلغاء'));
    // Gives the dismissed dialog time to go. The second press must then open a fresh one, which
    // shows that cancelling leaves the back key working.
    await advance(500);
    expect(device.system.calls).not.toContain('exitApp');
    expect(webView()).toBeTruthy();

    await act(async () => pressBack());
    fireEvent.press(screen.getByText('خروج'));
    expect(device.system.calls).toContain('exitApp');
  });

  it('pull-to-refresh offline shows the snack bar and does not reload', async () => {
    const device = await portal();
    fireEvent(webView(), 'loadingFinish', pageEvent());
    // Changed without a report, so no listener hears of it and only the check made by the refresh
    // itself can find the network down.
    device.connectivity.setSilently(['none']);
    const scroll = screen.UNSAFE_getByType(ScrollView);
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(screen.getByText(refreshOfflineText)).toBeTruthy();
    // TalkBack hears it as it shows.
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenLastCalledWith(refreshOfflineText);
    expect(Commands.reload).not.toHaveBeenCalled();

    device.connectivity.setSilently(['wifi']);
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(Commands.reload).toHaveBeenCalledTimes(1);
    // Only the refresh control's own indicator: the library's loading cover stays away.
    expect(loadingCover()).toHaveLength(0);
  });

  // The native side reports the portal's URL normalised, with a slash.
  it.each([
    ['a first load of the portal failed: both load the portal', null, 'loadUrl', [[settings.portalUrl], [settings.portalUrl]]],
    ['a later load failed: both reload', `${settings.portalUrl}/complaints/new`, 'reload', [[], []]],
  ] as const)('covered by the offline screen, %s when the connection returns, with no loading cover', async (_name, later, command, calls) => {
    const device = await portal();
    const failing = later ?? `${settings.portalUrl}/`;
    if (later !== null) fireEvent(webView(), 'loadingFinish', pageEvent());
    failMainFrameLoad(failing);
    loseConnection(device);
    await advance(5100);
    expect(screen.getByText('لا يوجد اتصال بالإنترنت')).toBeTruthy();
    act(() => device.connectivity.set(['wifi']));
    expect(loadingCover()).toHaveLength(0);
    await advance(1000);
    expect(screen.queryByText('لا يوجد اتصال بالإنترنت')).toBeNull();
    // Both: one when the offline screen is popped, one when its route has gone.
    expect((Commands[command] as jest.Mock).mock.calls.map(([, ...args]) => args)).toEqual(calls);
    expect(loadingCover()).toHaveLength(0);
  });

  it('covers the portal after 5 s offline, then uncovers it on reconnection and tells the page twice', async () => {
    const device = await portal();
    fireEvent(webView(), 'loadingFinish', pageEvent());
    loseConnection(device);
    // 4900 ms is just under the 5 s limit and the next 200 ms pass it, at 5100 ms.
    await advance(4900);
    expect(screen.queryByText('لا يوجد اتصال بالإنترنت')).toBeNull();
    await advance(200);
    expect(screen.getByText('لا يوجد اتصال بالإنترنت')).toBeTruthy();

    act(() => device.connectivity.set(['wifi']));
    await advance(1000);
    expect(screen.queryByText('لا يوجد اتصال بالإنترنت')).toBeNull();
    expect(webView()).toBeTruthy();
    expect(notices()).toEqual(['offline', 'online', 'online']);
  });

  it('back on the offline screen pushed over the portal closes it, and the watcher takes over', async () => {
    const device = await portal();
    fireEvent(webView(), 'loadingFinish', pageEvent());
    loseConnection(device);
    await advance(5100);
    expect(screen.getByText('لا يوجد اتصال بالإنترنت')).toBeTruthy();
    await act(async () => pressBack());
    await advance(1000);
    expect(screen.queryByText('لا يوجد اتصال بالإنترنت')).toBeNull();
    expect(screen.queryByText('تأكيد الخروج')).toBeNull();
    // Still offline: the page is told nothing until the connection is reported back, then once.
    expect(notices()).toEqual(['offline']);
    // Longer than the 5 s limit: once the user has closed the offline screen, staying offline does
    // not bring it back.
    await advance(6000);
    expect(screen.queryByText('لا يوجد اتصال بالإنترنت')).toBeNull();
    act(() => device.connectivity.set(['wifi']));
    await advance(1000);
    expect(notices()).toEqual(['offline', 'online']);
  });

  it.each([
    ['a page that loaded gets the online notice', false, ['offline', 'online'], 0],
    ['a main frame whose last load failed is reloaded instead', true, ['offline'], 1],
  ])('on reconnection %s', async (_name, linkFailed, expectedNotices, reloads) => {
    const device = await portal();
    fireEvent(webView(), 'loadingFinish', pageEvent());
    if (linkFailed) {
      failMainFrameLoad(`${settings.portalUrl}/complaints/new`);
    }
    // The outage lasts 1 s, under the 5 s limit, so no offline screen is pushed and the recovery
    // acts once. A failed page gets the reload in place of the online notice, not both.
    loseConnection(device);
    await advance(1000);
    act(() => device.connectivity.set(['wifi']));
    await advance(1000);
    expect(notices()).toEqual(expectedNotices);
    expect(Commands.reload).toHaveBeenCalledTimes(reloads);
  });
});

describe('strict mode', () => {
  /** Counts registrations as they are made and removed; `wrap` hands the caller a removal that counts. */
  function counted<R>(wrap: (result: R, removed: () => void) => R) {
    const counts = { added: 0, live: 0 };
    const track = (result: R): R => {
      counts.added += 1;
      counts.live += 1;
      let gone = false;
      return wrap(result, () => {
        // A cleanup may run more than once for the same registration; the flag lets only the first
        // lower the count.
        if (!gone) counts.live -= 1;
        gone = true;
      });
    };
    return { counts, track };
  }

  // The spies sit on shared objects, one of them a prototype, and would otherwise go on counting
  // in later tests.
  afterEach(() => jest.restoreAllMocks());

  it('mounts every effect twice, yet each screen in front holds one back listener and one connectivity listener, none once it left', async () => {
    const backs = counted<{ remove(): void }>((subscription, removed) => ({ remove: () => (removed(), subscription.remove()) }));
    // Taken and bound before the spy replaces the method, so the wrapper calls the real one and
    // not itself.
    const addBack = BackHandler.addEventListener.bind(BackHandler);
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((name, handler) => backs.track(addBack(name, handler)));
    const listeners = counted<() => void>((unsubscribe, removed) => () => (removed(), unsubscribe()));
    const onChange = ConnectivityMonitor.prototype.onChange;
    // A plain `function`, because the spy is on the prototype and must pass on the monitor it was
    // called on; an arrow function would lose `this`.
    jest.spyOn(ConnectivityMonitor.prototype, 'onChange').mockImplementation(function (this: ConnectivityMonitor, listener) {
      return listeners.track(onChange.call(this, listener));
    });
    const back = backs.counts;
    const connectivity = listeners.counts;
    const device = await start();
    // The navigation container's own back listener, which steps the stack back.
    const container = back.live;
    // The container's listener lives as long as the app, so it is subtracted and only the screens'
    // own back listeners are counted.
    const held = () => ({ back: back.live - container, connectivity: connectivity.live });
    expect(container).toBe(1);
    expect(held()).toEqual({ back: 0, connectivity: 0 });

    await advance(3000); // the splash has replaced itself with the portal once
    fireEvent(webView(), 'loadingFinish', pageEvent());
    expect(held()).toEqual({ back: 1, connectivity: 1 });
    // Strict mode ran the effects of the mount twice: the first registrations were removed.
    expect(connectivity.added).toBe(2);

    loseConnection(device);
    await advance(5100); // the offline screen over the portal; only the portal's listener is off
    expect(screen.getByText('لا يوجد اتصال بالإنترنت')).toBeTruthy();
    // The covered portal gives up its back listener but keeps watching the network, and the
    // offline screen adds a network listener of its own: 0 and 2. With no screen listening for
    // back, the container's listener closes the offline screen.
    expect(held()).toEqual({ back: 0, connectivity: 2 });

    await act(async () => pressBack());
    await advance(1000);
    expect(screen.queryByText('لا يوجد اتصال بالإنترنت')).toBeNull();
    expect(held()).toEqual({ back: 1, connectivity: 1 });
    expect(notices()).toEqual(['offline']);
  });
});

describe('a screen reader', () => {
  const announce = AccessibilityInfo.announceForAccessibility as jest.Mock;

  /** The nearest node at or above `node` whose props have `key` set to `value`. */
  function ancestorWith(node: ReactTestInstance | null, key: string, value: unknown): ReactTestInstance | null {
    // Starts at the node itself and climbs to the root, so null means that neither it nor anything
    // around it has that value.
    for (let at = node; at !== null; at = at.parent) if (at.props[key] === value) return at;
    return null;
  }

  it('on the splash screen reads the title and the subtitle, not the badge or the dots', async () => {
    await start();
    expect(screen.getByText('سنديرا')).toBeTruthy();
    for (const testID of ['splash-badge', 'three-dots']) {
      expect(isHiddenFromAccessibility(screen.getByTestId(testID, { includeHiddenElements: true }))).toBe(true);
    }
  });

  it('is told when the offline screen appears, reads its heading as a header, and skips the icon', async () => {
    await start(['none']);
    await advance(3000);
    expect(announce).toHaveBeenCalledWith(`${offlineHeading}. ${offlineMessage}`);
    expect(screen.getByRole('header', { name: offlineHeading })).toBeTruthy();
    expect(isHiddenFromAccessibility(screen.getByTestId('offline-icon', { includeHiddenElements: true }))).toBe(true);
  });

  it('finds the retry button by role and Arabic name, the check as a busy progress indicator, and hears the snack bar as it shows', async () => {
    await start(['none']);
    await advance(3000);
    // Its refresh arrow is decoration: the label says what the button does.
    const iconBox = screen.getByTestId('retry-button-icon-container');
    // Host nodes have a string as their type; composite wrappers and the box itself are left out.
    // The length check that follows keeps the hidden check from passing on an empty list.
    const glyphs = iconBox.findAll((node) => typeof node.type === 'string' && node !== iconBox);
    expect(glyphs.length).toBeGreaterThan(0);
    expect(glyphs.map((glyph) => isHiddenFromAccessibility(glyph))).not.toContain(false);
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    const progress = screen.getByRole('progressbar', { name: 'جارٍ التحقق من الاتصال' });
    expect(progress.props.accessibilityState).toMatchObject({ busy: true });
    // The offline screen announced itself when it appeared; clearing that leaves only what the
    // retry causes. Advancing by 0 ms then lets the pending check answer without letting the snack
    // bar's time run.
    announce.mockClear();
    await advance(0);
    const message = screen.getByText(stillOfflineText);
    // Told in words when it shows: a live region born with its text need not be announced.
    expect(announce.mock.calls).toEqual([[stillOfflineText]]);
    // And no live region reads it a second time.
    expect(ancestorWith(message, 'accessibilityLiveRegion', 'polite')).toBeNull();
  });

  it('reads the page progress with its role and value, and the exit dialog’s buttons by role and Arabic name', async () => {
    await start();
    await advance(3000);
    fireEvent(webView(), 'loadingProgress', pageEvent(undefined, { progress: 0.5 }));
    const progress = screen.getByRole('progressbar', { name: 'تحميل الصفحة' });
    // The load fraction is told as a percentage: 0.5 becomes 50 on a scale of 0 to 100.
    expect(progress.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 50 });
    fireEvent(webView(), 'loadingFinish', pageEvent());
    await act(async () => pressBack());
    expect(screen.getByRole('header', { name: 'تأكيد الخروج' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إلغاء' })).toBeTruthy();
    // The accessible name is longer than the visible label, which the exit dialog test presses by
    // its text.
    expect(screen.getByRole('button', { name: 'خروج من التطبيق' })).toBeTruthy();
  });
});

describe('AccessibilityInfo on Android (the library itself, its native module replaced)', () => {
  it('hands an announcement to the native accessibility module', () => {
    const native = { announceForAccessibility: jest.fn() };
    // A separate module registry makes the library load afresh and pick up the replaced native
    // module; `doMock` is not hoisted, so it can use `native`. `requireActual` gets the library's
    // own code even where the module is mocked for the other tests.
    jest.isolateModules(() => {
      jest.doMock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo', () => ({ __esModule: true, default: native }));
      const actual = jest.requireActual('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo').default;
      actual.announceForAccessibility('لا يوجد اتصال بالإنترنت');
    });
    expect(native.announceForAccessibility).toHaveBeenCalledWith('لا يوجد اتصال بالإنترنت');
  });
});
