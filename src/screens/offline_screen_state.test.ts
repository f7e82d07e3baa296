/*
 * Exercises the offline screen's state object without drawing anything: fake connectivity, a
 * recording navigator, a log and a mocked snack bar take the place of the device. Each case gets
 * its own wired, already started state, then reports a connection change or presses retry. The
 * outcome is read from the navigator's calls, the number of checks made and the logged lines.
 * Jest's fake clock steps through the 600 ms between a reported change and the check that confirms
 * it.
 */
import { ConnectivityMonitor } from '../connectivity';
import { FakeConnectivity, FakeLog } from '../platform/fake';
import type { ConnectionKind } from '../platform/ports';
import { _OfflineScreenState, stillOfflineText } from './offline_screen_state';
import { FakeNavigator } from '../navigation/testing/fake_navigator';

/**
 * The stack runs from bottom to top. With a route under 'Offline' the state can pop; with
 * 'Offline' alone it has to replace. The network starts offline, and init has subscribed by the
 * time this returns.
 */
function setup(stack: string[]) {
  const network = new FakeConnectivity(['none']);
  const navigator = new FakeNavigator(stack);
  const log = new FakeLog();
  const ui = { showSnackbar: jest.fn() };
  const state = new _OfflineScreenState(new ConnectivityMonitor(network), navigator, log, ui);
  state.init();
  return { network, navigator, log, ui, state };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('leaving when the connection returns', () => {
  it.each([
    ['pushed over the web view: pops itself', ['WebView', 'Offline'], ['pop']],
    ['the only route: replaced by a new web view screen', ['Offline'], ['replace WebView (standard)']],
  ])('%s', async (_name, stack, calls) => {
    const h = setup(stack);
    h.network.set(['wifi']);
    // One millisecond short of recheckDelayMs nothing may have happened. The next one fires the
    // timer, and the async advance also lets the awaited check settle before the expectation.
    await jest.advanceTimersByTimeAsync(599);
    expect(h.navigator.calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.navigator.calls).toEqual(calls);
  });

  it('stays when the connection is lost again within 600 ms', async () => {
    const h = setup(['Offline']);
    h.network.set(['cellular']);
    await jest.advanceTimersByTimeAsync(300);
    // Losing the link does not cancel the wait begun at 0 ms. At 600 ms the single check runs,
    // finds 'none' and the screen stays.
    h.network.set(['none']);
    await jest.advanceTimersByTimeAsync(300);
    expect(h.navigator.calls).toEqual([]);
    expect(h.network.checks).toBe(1);
  });

  // An empty list counts as offline, and so does a list with 'none' beside a real link. Zero
  // checks show that the change was turned away before the wait, not by the re-check.
  it.each<[ConnectionKind[]]>([[['none']], [[]], [['wifi', 'none']]])('ignores a change to %j', async (kinds) => {
    const h = setup(['Offline']);
    h.network.set(['bluetooth', 'none']); // a first offline change so the next is a change too
    h.network.set(kinds);
    await jest.advanceTimersByTimeAsync(1000);
    expect(h.network.checks).toBe(0);
    expect(h.navigator.calls).toEqual([]);
  });

  it('does nothing further when closed during the 600 ms wait', async () => {
    const h = setup(['WebView', 'Offline']);
    h.network.set(['wifi']);
    await jest.advanceTimersByTimeAsync(300);
    h.navigator.removeTop();
    // Ending the life makes the pending wait return as soon as it wakes, before it asks the
    // network, hence zero checks.
    h.state.dispose();
    await jest.advanceTimersByTimeAsync(300);
    expect(h.network.checks).toBe(0);
    expect(h.navigator.calls).toEqual([]);
  });

  it('stays, with one line, when the re-check fails', async () => {
    const h = setup(['Offline']);
    h.network.failNextCheck(new Error('no radio'));
    h.network.set(['wifi']);
    await jest.advanceTimersByTimeAsync(600);
    expect(h.navigator.calls).toEqual([]);
    expect(h.log.lines).toEqual(['Connectivity check failed (offline re-check), treated as offline: Error: no radio']);
  });
});

describe('retry', () => {
  it('while offline: progress during the check, then the button and the snack bar', async () => {
    const h = setup(['Offline']);
    // Holds the check open until answer is called, so the state can be looked at in the middle of
    // a retry.
    const answer = h.network.deferNextCheck();
    const retry = h.state._retry();
    expect(h.state._isRetrying).toBe(true);
    void h.state._retry(); // a second press while checking starts nothing
    answer(['none']);
    await retry;
    expect(h.network.checks).toBe(1);
    expect(h.state._isRetrying).toBe(false);
    expect(h.ui.showSnackbar).toHaveBeenCalledWith(stillOfflineText);
    expect(h.navigator.calls).toEqual([]);
  });

  it('while online over the web view: closes itself and stays in the retrying state', async () => {
    const h = setup(['WebView', 'Offline']);
    // Changes the answer without reporting a change; a reported one would start the 600 ms
    // re-check as well, and the pop could not be credited to the retry.
    h.network.setSilently(['wifi']);
    await h.state._retry();
    expect(h.navigator.calls).toEqual(['pop']);
    expect(h.state._isRetrying).toBe(true);
    expect(h.ui.showSnackbar).not.toHaveBeenCalled();
  });

  it('ends as if still offline when the check fails', async () => {
    const h = setup(['Offline']);
    h.network.failNextCheck(new Error('boom'));
    await h.state._retry();
    expect(h.state._isRetrying).toBe(false);
    expect(h.ui.showSnackbar).toHaveBeenCalledWith(stillOfflineText);
    expect(h.log.lines).toEqual(['Connectivity check failed (retry), treated as offline: Error: boom']);
  });

  it('touches nothing when the screen closed during the check', async () => {
    const h = setup(['WebView', 'Offline']);
    const answer = h.network.deferNextCheck();
    const retry = h.state._retry();
    h.state.dispose();
    // An online answer is the telling one here: without the life check after the await it would
    // pop a route for a closed screen.
    answer(['wifi']);
    await retry;
    expect(h.navigator.calls).toEqual([]);
    expect(h.ui.showSnackbar).not.toHaveBeenCalled();
  });
});

describe('what the screen draws, and a second life', () => {
  it('hands React a new snapshot on each change of the retry state, the same one between changes', async () => {
    const h = setup(['Offline']);
    const heard = jest.fn();
    const unsubscribe = h.state.subscribe(heard);
    const before = h.state.getSnapshot();
    // Compared by identity, because a store that built a new object on each read would look
    // changed to React every time.
    expect(h.state.getSnapshot()).toBe(before);
    const answer = h.network.deferNextCheck();
    const retry = h.state._retry();
    expect(h.state.getSnapshot()).toEqual({ isRetrying: true });
    answer(['none']);
    await retry;
    expect(h.state.getSnapshot()).toEqual({ isRetrying: false });
    expect(heard).toHaveBeenCalledTimes(2);
    unsubscribe();
    // This retry changes the state twice as well, so the count stays at two only because the
    // listener is gone.
    await h.state._retry();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('init, dispose, init (and a stray second init): it leaves once when the connection returns', async () => {
    const h = setup(['Offline']);
    h.state.dispose();
    h.state.init();
    // begin refuses a life that is already running. A second subscription would bring its own
    // re-check and could replace the route twice.
    h.state.init();
    h.network.set(['wifi']);
    await jest.advanceTimersByTimeAsync(600);
    expect(h.navigator.calls).toEqual(['replace WebView (standard)']);
  });

  it("a retry of an earlier life neither leaves nor speaks in the next, and the next life's retry works", async () => {
    const h = setup(['WebView', 'Offline']);
    const answer = h.network.deferNextCheck();
    const retry = h.state._retry();
    h.state.dispose();
    h.state.init();
    // init clears the flag the earlier retry left set; otherwise the guard in _retry would turn
    // away every press in the new life.
    expect(h.state.getSnapshot()).toEqual({ isRetrying: false });
    // The screen is mounted again by now, so a plain mounted test would let this answer through.
    // The check taken at the start of the retry belongs to the earlier life and rejects it.
    answer(['wifi']);
    await retry;
    expect(h.navigator.calls).toEqual([]);
    expect(h.ui.showSnackbar).not.toHaveBeenCalled();
    h.network.setSilently(['wifi']);
    await h.state._retry();
    expect(h.navigator.calls).toEqual(['pop']);
  });
});
