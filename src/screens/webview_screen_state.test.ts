/*
 * Drives the portal screen's state object through network changes, page loads, refresh, back and
 * restarts, without rendering anything. Fakes stand on all sides: the network feeds a real
 * monitor, and the navigator and the web view controller record what the state asks of them. Most
 * expectations compare those recorded lists in full, so an extra or repeated action fails a test
 * as surely as a lacking one. The event helpers share a counter across tests, and fake timers
 * carry the 5 s wait between a loss and the offline screen.
 */
import { ConnectivityMonitor } from '../connectivity';
import { FakeConnectivity, FakeLog } from '../platform/fake';
import type { ConnectionKind } from '../platform/ports';
import { FakeNavigator } from '../navigation/testing/fake_navigator';
import { FakeWebViewController } from './testing/fake_web_view_controller';
import { _WebViewScreenState, refreshOfflineText } from './webview_screen_state';

const portalUrl = 'https://portal.korvath.example';

/**
 * Gives a started state with a web view attached. `online` sets only what the network says at the
 * start; `pageLoaded: false` leaves the portal without a finished load, which changes what a
 * reconnection does.
 */
function setup({ pageLoaded = true, online = true } = {}) {
  const network = new FakeConnectivity(online ? ['wifi'] : ['none']);
  const navigator = new FakeNavigator(['WebView']);
  const log = new FakeLog();
  const ui = { showSnackbar: jest.fn(), showExitDialog: jest.fn() };
  const wired: string[] = [];
  const state = new _WebViewScreenState({
    monitor: new ConnectivityMonitor(network),
    navigator,
    log,
    portalUrl,
    bridge: { injectPageScript: () => wired.push('script') },
    ui,
  });
  state.init();
  const controller = new FakeWebViewController();
  state.onWebViewCreated(controller);
  if (pageLoaded) state.onLoadFinished(controller);
  // Emptied in place, because the controller goes on writing to this same array. Tests then see
  // only the operations they cause themselves.
  controller.operations.length = 0;
  return { network, navigator, log, ui, wired, state, controller };
}

type Harness = ReturnType<typeof setup>;

/** A main-frame load that fails, in the order the component reports it on Android: finished, then failed. */
function failLoad(h: Harness, description = 'net::ERR_INTERNET_DISCONNECTED') {
  // The finish comes before the error, so a finish alone cannot be taken as proof of success: the
  // state has to take it back when the error follows.
  h.state.onLoadStart();
  h.state.onLoadFinished(h.controller);
  h.state.onLoadError({ description, type: 'HOST_LOOKUP', isMainFrame: true });
  // Drops the offline notice that a failed first load causes, so expected lists start with the
  // next event.
  h.controller.operations.length = 0;
}
/**
 * Two different lists that both mean offline. Alternating between them lets one loss follow
 * another and still count as a change.
 */
const offlineLists: ConnectionKind[][] = [['none'], []];
/**
 * Shared by all tests and not reset, so which list a test gets depends on how many losses came
 * before it. Nothing may rely on a particular one.
 */
let nextOffline = 0;

/** Events of the watcher, each made to be a real change for the deduplicating monitor. */
const events = {
  // Takes the next offline list, unless the network already holds it. With ['none'] set and
  // ['none'] next, it sends ['none', 'wifi'] instead, which is still offline because of the 'none'
  // but differs from the current list. Without this the monitor would drop the event as a repeat.
  disconnect: async (h: Harness) => {
    const kinds = offlineLists[nextOffline++ % 2] as ConnectionKind[];
    h.network.set(h.network.kinds.length === kinds.length && h.network.kinds[0] === kinds[0] ? ['none', 'wifi'] : kinds);
    await Promise.resolve();
  },
  // Moves to cellular when wifi is already up and to wifi otherwise, so even a phone that is
  // online reports a real change.
  connect: async (h: Harness) => {
    h.network.set(h.network.kinds.includes('wifi') && !h.network.kinds.includes('none') ? ['cellular'] : ['wifi']);
    await Promise.resolve();
  },
  // Exactly the offline wait. The async form also lets the check that follows the timer finish,
  // unless a test holds it open.
  elapse: async () => {
    await jest.advanceTimersByTimeAsync(5000);
  },
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The two values tell the named states apart: timer only is Waiting, shown is Covered, and neither
 * is Idle or Checking. Those last two look alike here, so tests of Checking hold the check open to
 * know where they are.
 */
function watcher(h: Harness) {
  return { timer: h.state._offlineTimer !== null, shown: h.state._isOfflineScreenShown };
}

describe('network watcher transitions', () => {
  it('Idle → disconnect: offline notice and the 5 s timer (Waiting); a second loss keeps the first timer', async () => {
    const h = setup();
    h.network.setSilently(['none']);
    await events.disconnect(h);
    expect(h.controller.operations).toEqual(['vpn notice', 'offline notice']);
    expect(watcher(h)).toEqual({ timer: true, shown: false });

    // The second loss comes at 3 s and the screen at 5 s. Had that loss restarted the wait, the
    // screen would come only at 8 s and the list of calls would still be empty here.
    await jest.advanceTimersByTimeAsync(3000);
    await events.disconnect(h);
    await jest.advanceTimersByTimeAsync(2000);
    // Five seconds after the first loss the offline screen covers the portal.
    expect(h.navigator.calls).toEqual(['push Offline']);
    // Each reported change sends the vpn notice first and then the notice for its direction, so
    // two losses leave two pairs.
    expect(h.controller.operations).toEqual(['vpn notice', 'offline notice', 'vpn notice', 'offline notice']);
  });

  it.each([
    ['a loaded page gets the online notice', true, ['vpn notice', 'offline notice', 'vpn notice', 'online notice']],
    ['a page that never loaded is loaded afresh', false, ['vpn notice', 'offline notice', 'vpn notice', `load ${portalUrl}`]],
  ])('Waiting → connect: timer cancelled; %s (Idle)', async (_name, pageLoaded, operations) => {
    const h = setup({ pageLoaded });
    await events.disconnect(h);
    await events.connect(h);
    expect(watcher(h)).toEqual({ timer: false, shown: false });
    // Letting the full wait pass after the reconnection shows that the timer was really cancelled
    // and not just forgotten.
    await events.elapse();
    expect(h.navigator.calls).toEqual([]);
    expect(h.controller.operations).toEqual(operations);
  });

  it('Idle → connect: online notice only', async () => {
    const h = setup();
    await events.connect(h);
    expect(h.controller.operations).toEqual(['vpn notice', 'online notice']);
    expect(watcher(h)).toEqual({ timer: false, shown: false });
  });

  // The check reads the network afresh when the timer fires, so it sees a return that no event
  // announced. The page then keeps its offline notice, since only a reported change sends the
  // online one.
  it('Checking → check finds online: nothing pushed, no notice (the loss was transient)', async () => {
    const h = setup();
    await events.disconnect(h);
    h.network.setSilently(['wifi']); // back, but no change was reported
    await events.elapse();
    expect(h.navigator.calls).toEqual([]);
    expect(h.controller.operations).toEqual(['vpn notice', 'offline notice']);
    expect(watcher(h)).toEqual({ timer: false, shown: false });
  });

  it('Checking → disconnect starts a new timer; connect sends the notice while the pending check still decides', async () => {
    const h = setup();
    await events.disconnect(h);
    // Keeps the check unanswered, which holds the state in Checking: the timer has fired and is
    // cleared, but the screen is not yet shown.
    const answerCheck = h.network.deferNextCheck();
    await events.elapse(); // the check is now waiting for the monitor
    expect(watcher(h)).toEqual({ timer: false, shown: false });

    await events.disconnect(h);
    expect(watcher(h)).toEqual({ timer: true, shown: false });
    // The reconnection cancels the second timer but cannot call back the check already under way.
    await events.connect(h);
    expect(watcher(h)).toEqual({ timer: false, shown: false });

    // The late answer wins over the newer event: 'none' pushes the offline screen although the
    // last reported change was a return.
    answerCheck(['none']);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.navigator.calls).toEqual(['push Offline']);
    expect(h.controller.operations).toEqual([
      'vpn notice', 'offline notice',
      'vpn notice', 'offline notice',
      'vpn notice', 'online notice',
    ]);
  });

  it('Covered → disconnect: offline notice only, no timer; connect pops, notifies, and notifies again when the route completes', async () => {
    const h = setup();
    h.network.setSilently(['none']);
    await events.disconnect(h);
    await events.elapse();
    expect(watcher(h)).toEqual({ timer: false, shown: true });

    // With the portal already covered there is nothing to wait for, so a further loss starts no
    // timer.
    await events.disconnect(h);
    expect(watcher(h)).toEqual({ timer: false, shown: true });

    h.controller.operations.length = 0;
    // Two paths lead to the online handling: the event itself, which also pops the screen, and the
    // completion of the popped route. Hence one vpn notice but two online notices.
    await events.connect(h);
    expect(h.navigator.calls).toEqual(['push Offline', 'pop']);
    // The route's completion arrives through a promise, so the clock is advanced by nothing to let
    // it run.
    await jest.advanceTimersByTimeAsync(0);
    expect(h.controller.operations).toEqual(['vpn notice', 'online notice', 'online notice']);
    expect(watcher(h)).toEqual({ timer: false, shown: false });
  });

  it('Covered, portal never loaded → connect loads the portal twice in a row', async () => {
    // The monitor starts offline, so no loss is ever reported. The failed load alone starts the
    // wait, which is why the first offline notice has no vpn notice before it.
    const h = setup({ pageLoaded: false, online: false });
    h.state.onLoadError({ description: 'net::ERR_INTERNET_DISCONNECTED', type: 'HOST_LOOKUP', isMainFrame: true });
    await events.elapse();
    expect(h.navigator.calls).toEqual(['push Offline']);
    await events.connect(h);
    await jest.advanceTimersByTimeAsync(0);
    // The event and the route's completion each load the portal, because no finished load comes
    // between them.
    expect(h.controller.operations).toEqual(['offline notice', 'vpn notice', `load ${portalUrl}`, `load ${portalUrl}`]);
  });

  it.each([
    ['a loaded page gets one online notice', (_h: Harness) => {}, 'online notice'],
    ['a main frame whose last load failed is reloaded once', (h: Harness) => failLoad(h), 'reload'],
    ['a portal that never loaded is loaded once', null, `load ${portalUrl}`],
  ] as const)(
    'Covered → closed with back while still offline: Idle without a notice; on the reported return %s',
    async (_name, arrange, onReturn) => {
      // A null `arrange` doubles as the sign that the portal never loaded; the other rows start
      // from a loaded page.
      const h = setup({ pageLoaded: arrange !== null });
      arrange?.(h);
      h.network.setSilently(['none']);
      await events.disconnect(h);
      await events.elapse();
      expect(watcher(h)).toEqual({ timer: false, shown: true });
      h.controller.operations.length = 0;

      // Takes the screen away as the user's back would. The state did not ask for it, so no 'pop'
      // is recorded and the calls stay at one push.
      h.navigator.removeTop(); // back on the offline screen
      await jest.advanceTimersByTimeAsync(0);
      expect(h.controller.operations).toEqual([]);
      expect(watcher(h)).toEqual({ timer: false, shown: false });
      // Still offline after another full wait, yet nothing is pushed: closing the screen by hand
      // starts no new timer.
      await events.elapse();
      expect(h.navigator.calls).toEqual(['push Offline']);

      await events.connect(h);
      await jest.advanceTimersByTimeAsync(0);
      // Only one action this time, because the route completed earlier, while the phone was
      // offline, and did nothing then.
      expect(h.controller.operations).toEqual(['vpn notice', onReturn]);

      // A new loss starts a new timer and covers the portal again.
      await events.disconnect(h);
      h.network.setSilently(['none']);
      expect(watcher(h)).toEqual({ timer: true, shown: false });
      await events.elapse();
      expect(h.navigator.calls).toEqual(['push Offline', 'push Offline']);
    },
  );

  it('Covered → the route completes while the monitor reports online (only a check had found the phone offline): the online handling runs', async () => {
    const h = setup({ pageLoaded: false });
    // The monitor's last report stays online while a direct check finds no network. That gap
    // separates this case from the one above, where a loss had been reported.
    h.network.setSilently(['none']);
    h.state.onLoadError({ description: 'net::ERR_INTERNET_DISCONNECTED', type: 'HOST_LOOKUP', isMainFrame: true });
    await events.elapse();
    expect(h.navigator.calls).toEqual(['push Offline']);
    h.controller.operations.length = 0;

    // The route's completion goes by what the monitor reports, which is online here, so the portal
    // is loaded without any network event.
    h.navigator.removeTop();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.controller.operations).toEqual([`load ${portalUrl}`]);
    expect(watcher(h)).toEqual({ timer: false, shown: false });
  });

  it('a timer started while covered never pushes a second offline screen', async () => {
    const h = setup();
    h.network.setSilently(['none']);
    await events.disconnect(h);
    // The held check lets a second loss start its own timer before the first check has pushed.
    // Both then run out, and the shown flag is what stops the second push.
    const answerCheck = h.network.deferNextCheck();
    await events.elapse();
    await events.disconnect(h); // Checking: a second timer starts
    answerCheck(['none']);
    await jest.advanceTimersByTimeAsync(0); // first check pushes
    await events.elapse(); // second check finds the flag set
    expect(h.navigator.calls).toEqual(['push Offline']);
  });

  it('closed with back while offline, a timer started during the check is cancelled too: nothing covers the portal again by itself', async () => {
    const h = setup();
    h.network.setSilently(['none']);
    await events.disconnect(h);
    const answerCheck = h.network.deferNextCheck();
    await events.elapse();
    await events.disconnect(h); // Checking: a second timer starts
    answerCheck(['none']);
    await jest.advanceTimersByTimeAsync(0);
    // Both values are true only through this overlap: a timer set during the check and a push made
    // by that check. Closing the screen has to clear both, or the left-over timer would cover the
    // portal again within 5 s.
    expect(watcher(h)).toEqual({ timer: true, shown: true });

    h.navigator.removeTop();
    await jest.advanceTimersByTimeAsync(0);
    expect(watcher(h)).toEqual({ timer: false, shown: false });
    await events.elapse();
    expect(h.navigator.calls).toEqual(['push Offline']);
  });

  it('a failed check when the timer fires counts as offline and covers the portal', async () => {
    const h = setup();
    await events.disconnect(h);
    // The next check rejects. The log names where it was made, 'offline timer', and the outcome is
    // the same as an offline answer.
    h.network.failNextCheck(new Error('boom'));
    await events.elapse();
    expect(h.navigator.calls).toEqual(['push Offline']);
    expect(h.log.lines).toContain('Connectivity check failed (offline timer), treated as offline: Error: boom');
  });

  it('dispose cancels the timer and the subscription; a pending check then does nothing', async () => {
    const h = setup();
    await events.disconnect(h);
    h.state.dispose();
    expect(h.network.subscriberCount).toBe(1); // the monitor's own; the screen's listener is gone
    await events.elapse();
    // The network goes on reporting after the dispose, but the recorded operations stay at the two
    // from before it.
    await events.connect(h);
    expect(h.navigator.calls).toEqual([]);
    expect(h.controller.operations).toEqual(['vpn notice', 'offline notice']);

    // A fresh harness for the later moment: here the timer has already fired, so cancelling it is
    // no help and the check's answer itself must be ignored.
    const h2 = setup();
    await events.disconnect(h2);
    const answerCheck = h2.network.deferNextCheck();
    await events.elapse();
    h2.state.dispose();
    answerCheck(['none']);
    await jest.advanceTimersByTimeAsync(0);
    expect(h2.navigator.calls).toEqual([]);
  });

  it('sends no notice and loads nothing before the web view exists, but still keeps time', async () => {
    // Built by hand, because the shared setup attaches a web view at once. Without one there is
    // nowhere to send a notice, yet the wait and the push must still work.
    const network = new FakeConnectivity(['wifi']);
    const navigator = new FakeNavigator(['WebView']);
    const state = new _WebViewScreenState({
      monitor: new ConnectivityMonitor(network),
      navigator,
      log: new FakeLog(),
      portalUrl,
      bridge: { injectPageScript: jest.fn() },
      ui: { showSnackbar: jest.fn(), showExitDialog: jest.fn() },
    });
    state.init();
    network.set(['none']);
    network.setSilently(['none']);
    await jest.advanceTimersByTimeAsync(5000);
    expect(navigator.calls).toEqual(['push Offline']);
    state.dispose();
  });
});

describe('page loads', () => {
  it('shows progress from empty, hides it at the end, and evaluates the page script after each load', () => {
    const h = setup({ pageLoaded: false });
    // The script goes in once when the web view is attached, before any load has finished.
    expect(h.wired).toEqual(['script']);
    expect(h.state._progress).toBe(0);
    h.state.onProgressChanged(40);
    expect(h.state._progress).toBeCloseTo(0.4);
    h.state.onLoadFinished(h.controller);
    expect(h.state._progress).toBe(1);
    h.state.onLoadStart();
    expect(h.state._progress).toBe(0);
    h.state.onProgressChanged(100);
    expect(h.state._progress).toBe(1);
    h.state.onLoadFinished(h.controller);
    // One injection from the attachment and one from each of the two finished loads.
    expect(h.wired).toEqual(['script', 'script', 'script']);
  });

  // `handled` tells whether the offline timer starts. Only a main-frame error before a first
  // successful load does that; otherwise a page is already there to keep, or just a part of it
  // failed.
  it.each([
    { when: 'before any page loaded starts the offline handling', isMainFrame: true, pageLoaded: false, finishedFirst: false, handled: true },
    { when: 'before any page loaded, reported as finished first, starts the offline handling', isMainFrame: true, pageLoaded: false, finishedFirst: true, handled: true },
    { when: 'after a page loaded is only logged', isMainFrame: true, pageLoaded: true, finishedFirst: true, handled: false },
    { when: 'of a sub-frame is only logged', isMainFrame: false, pageLoaded: false, finishedFirst: false, handled: false },
  ])('a load error $when', ({ isMainFrame, pageLoaded, finishedFirst, handled }) => {
    const h = setup({ pageLoaded });
    // The component on Android reports a failed main-frame load as finished, then as failed.
    if (finishedFirst) h.state.onLoadFinished(h.controller);
    h.state.onLoadError({ description: 'net::ERR_NAME_NOT_RESOLVED', type: 'HOST_LOOKUP', isMainFrame });
    expect(h.log.lines).toContain('WebView Error: net::ERR_NAME_NOT_RESOLVED (type: HOST_LOOKUP)');
    // In the row that finishes first without an earlier page, the finish must not leave the page
    // counted as loaded once the error has come.
    expect(h.state._hasPageLoaded).toBe(pageLoaded);
    expect(watcher(h).timer).toBe(handled);
    h.state.dispose();
  });

  // What a reconnection does depends on the last main-frame load: a failed one needs a reload,
  // while a page that is there only gets the notice.
  it.each([
    ['a page that loaded gets the notice', (_h: Harness) => {}, 'online notice'],
    ['a main frame whose last load failed is reloaded instead', (h: Harness) => failLoad(h), 'reload'],
    ['a failed load followed by a good one gets the notice', (h: Harness) => {
      // The finish that follows has no error after it, so it clears the mark of the failed load.
      failLoad(h);
      h.state.onLoadFinished(h.controller);
    }, 'online notice'],
    ['two failed loads in a row are reloaded once', (h: Harness) => {
      // Failures are remembered as a yes or no and not counted, so two of them still lead to a
      // single reload.
      failLoad(h);
      failLoad(h, 'net::ERR_NAME_NOT_RESOLVED');
    }, 'reload'],
    ['an HTTP error page (the server answered) gets the notice', (h: Harness) => {
      // An HTTP error is followed by a normal finish, and the page counts as loaded even though
      // the server answered 503.
      h.state.onHttpError(503);
      h.state.onLoadFinished(h.controller);
    }, 'online notice'],
  ] as const)('on reconnection %s', async (_name, arrange, expected) => {
    const h = setup();
    arrange(h);
    h.controller.operations.length = 0;
    await events.disconnect(h);
    await events.connect(h);
    expect(h.controller.operations).toEqual(['vpn notice', 'offline notice', 'vpn notice', expected]);
    expect(watcher(h)).toEqual({ timer: false, shown: false });
  });

  it('a failed first load of the portal: offline handling at once, and reconnection loads the portal', async () => {
    const h = setup({ pageLoaded: false });
    // The failed load has already started the wait, so the reconnection both cancels it and loads
    // the portal address. A reload would be the answer only if a page had loaded before.
    failLoad(h);
    expect(h.state._hasPageLoaded).toBe(false);
    expect(watcher(h)).toEqual({ timer: true, shown: false });
    await events.connect(h);
    expect(h.controller.operations).toEqual(['vpn notice', `load ${portalUrl}`]);
  });

  it('Covered with a failed main frame: connect pops and reloads, and reloads again when the popped route completes', async () => {
    const h = setup();
    failLoad(h);
    h.network.setSilently(['none']);
    await events.disconnect(h);
    await events.elapse();
    h.controller.operations.length = 0;
    // The event reloads and so does the route's completion. No load event comes between them here,
    // so the failed mark still stands the second time.
    await events.connect(h);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.navigator.calls).toEqual(['push Offline', 'pop']);
    expect(h.controller.operations).toEqual(['vpn notice', 'reload', 'reload']);
  });

  it('an HTTP error only logs and stops a running refresh indicator', async () => {
    const h = setup();
    // An online refresh resolves as soon as the reload is asked for and leaves the indicator
    // running. The page's later events have to stop it, and an HTTP error is one of them.
    const refresh = h.state.onRefresh();
    await refresh;
    expect(h.state._pullToRefreshController?.refreshing).toBe(true);
    h.state.onHttpError(404);
    expect(h.state._pullToRefreshController?.refreshing).toBe(false);
    expect(h.log.lines).toEqual(['WebView HTTP Error: 404']);
    expect(h.controller.operations).toEqual(['reload']);
    expect(watcher(h).timer).toBe(false);
  });
});

describe('refresh and back', () => {
  it.each([
    ['online reloads and leaves the indicator to the load events', ['wifi'], ['reload'], true, []],
    ['offline stops the indicator and explains', ['none'], [], false, [refreshOfflineText]],
  ] as const)('refresh %s', async (_name, kinds, operations, refreshing, snackbars) => {
    const h = setup();
    // Changed silently, so no network event adds notices to the list. The spread turns the row's
    // read-only list into a plain array.
    h.network.setSilently([...kinds]);
    await h.state.onRefresh();
    expect(h.controller.operations).toEqual(operations);
    expect(h.state._pullToRefreshController?.refreshing).toBe(refreshing);
    expect(h.ui.showSnackbar.mock.calls.map(([text]) => text)).toEqual(snackbars);
  });

  it.each([
    ['with history steps back', true, ['back'], 0],
    ['on the first page asks to leave', false, [], 1],
  ])('back %s', async (_name, hasHistory, operations, dialogs) => {
    const h = setup();
    h.controller.hasHistory = hasHistory;
    await h.state.onBack();
    expect(h.controller.operations).toEqual(operations);
    expect(h.ui.showExitDialog).toHaveBeenCalledTimes(dialogs);
  });

  it('back whose history check fails leaves the page as it is, with a line and no exit dialog', async () => {
    const h = setup();
    // Makes the history lookup reject. Whether there is a page to go back to is then unknown, so
    // the state neither steps back nor offers to leave.
    h.controller.historyFailure = new Error('web view gone');
    await h.state.onBack();
    expect(h.controller.operations).toEqual([]);
    expect(h.ui.showExitDialog).not.toHaveBeenCalled();
    expect(h.log.lines).toContain('WebView history check failed: Error: web view gone');
  });

  it('back before the web view exists does nothing', async () => {
    const state = new _WebViewScreenState({
      monitor: new ConnectivityMonitor(new FakeConnectivity()),
      navigator: new FakeNavigator(),
      log: new FakeLog(),
      portalUrl,
      bridge: { injectPageScript: jest.fn() },
      ui: { showSnackbar: jest.fn(), showExitDialog: jest.fn() },
    });
    // No web view was ever attached, so the controller is null and the call still has to resolve
    // without throwing.
    await state.onBack();
    expect(state._webViewController).toBeNull();
  });
});

describe('what the screen draws, and a second life', () => {
  it('hands React a new snapshot when the progress or the refresh indicator changes, the same one otherwise', async () => {
    const h = setup({ pageLoaded: false });
    const heard = jest.fn();
    h.state.subscribe(heard);
    const start = h.state.getSnapshot();
    expect(start).toEqual({ progress: 0, refreshing: false });
    h.state.onProgressChanged(0);
    // Compared by identity, since a report of 0 on top of 0 is no change. React's store hook
    // relies on getting the same object back.
    expect(h.state.getSnapshot()).toBe(start);
    h.state.onProgressChanged(40);
    expect(h.state.getSnapshot()).toEqual({ progress: 0.4, refreshing: false });
    await h.state.onRefresh();
    expect(h.state.getSnapshot()).toEqual({ progress: 0.4, refreshing: true });
    h.state.onLoadFinished(h.controller);
    expect(h.state.getSnapshot()).toEqual({ progress: 1, refreshing: false });
    // The 40 % report and the start of the refresh are one call each. The finish makes two, one
    // for the indicator and one for the progress, so four in all.
    expect(heard).toHaveBeenCalledTimes(4); // 40 %, refreshing, refreshed, 100 %
  });

  it('init, dispose, init (and a stray second init): one notice per change, and the portal covered 5 s after a loss', async () => {
    const h = setup();
    // Setup has already started the state, which makes this the second life. A listener left over
    // or added twice would show as repeated notices below. The web view is not attached again, yet
    // the notices arrive, so it outlasts a dispose.
    h.state.dispose();
    h.state.init();
    h.state.init();
    h.network.setSilently(['none']);
    await events.disconnect(h);
    expect(h.controller.operations).toEqual(['vpn notice', 'offline notice']);
    await events.elapse();
    expect(h.navigator.calls).toEqual(['push Offline']);
  });

  it('an offline check or a refresh of an earlier life acts not in the next', async () => {
    const h = setup();
    await events.disconnect(h);
    const answerCheck = h.network.deferNextCheck();
    await events.elapse();
    // Ends the life that asked and begins another before the answer comes. The 'none' would
    // otherwise push the offline screen onto a life that saw no loss.
    h.state.dispose();
    h.state.init();
    answerCheck(['none']);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.navigator.calls).toEqual([]);

    const answerRefresh = h.network.deferNextCheck();
    const refresh = h.state.onRefresh();
    // The same for a refresh: an offline answer would normally show the snack bar. The indicator
    // started by the old refresh must not stay on in the new life either.
    h.state.dispose();
    h.state.init();
    answerRefresh(['none']);
    await refresh;
    expect(h.ui.showSnackbar).not.toHaveBeenCalled();
    expect(h.state.getSnapshot().refreshing).toBe(false);
  });

  it('an offline screen pushed in an earlier life does not keep the next from covering the portal', async () => {
    const h = setup();
    h.network.setSilently(['none']);
    await events.disconnect(h);
    await events.elapse();
    expect(h.navigator.calls).toEqual(['push Offline']);
    h.state.dispose();
    // The screen goes away while the state is disposed, so its completion cannot be counted on to
    // clear the shown flag. A flag carried into the next life would block the second push for
    // good.
    h.navigator.removeTop();
    h.state.init();
    await events.disconnect(h);
    await events.elapse();
    expect(h.navigator.calls).toEqual(['push Offline', 'push Offline']);
  });
});
