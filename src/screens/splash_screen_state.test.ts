/*
 * Checks the splash decision against fake connectivity, navigation and log, then the opacity curve
 * of the three dots. Timers are faked, so the 2.2 s wait is stepped by the millisecond. The async
 * form of advancing is used because the check is awaited: it lets promise continuations run before
 * the expectations read the recorded calls.
 */
import { ConnectivityMonitor } from '../connectivity';
import { FakeConnectivity, FakeLog } from '../platform/fake';
import type { ConnectionKind } from '../platform/ports';
import { _SplashScreenState } from './splash_screen_state';
import { FakeNavigator } from '../navigation/testing/fake_navigator';
import { dotOpacity, dotOpacityTable } from '../motion/splash_pulse';

/**
 * Returns a state that is already started, with no delay passed, so the phone's 2200 ms applies.
 */
function setup(kinds: ConnectionKind[]) {
  const network = new FakeConnectivity(kinds);
  const navigator = new FakeNavigator(['Splash']);
  const log = new FakeLog();
  const state = new _SplashScreenState(new ConnectivityMonitor(network), navigator, log);
  state.init();
  return { network, navigator, log, state };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('splash check', () => {
  it.each<[ConnectionKind[], string]>([
    [['wifi', 'vpn'], 'replace WebView (fade)'],
    [['cellular'], 'replace WebView (fade)'],
    [[], 'replace Offline (standard)'],
    [['none'], 'replace Offline (standard)'],
    [['wifi', 'none'], 'replace Offline (standard)'],
  ])('%j at 2.2 s: %s', async (kinds, call) => {
    // The rows fix what counts as online: an empty list is offline, and a single 'none' makes the
    // list offline even beside 'wifi'.
    const h = setup(kinds);
    await jest.advanceTimersByTimeAsync(2199);
    expect(h.network.checks).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.network.checks).toBe(1);
    expect(h.navigator.calls).toEqual([call]);
    // Ten more seconds without a second check show that the timer is a single shot.
    await jest.advanceTimersByTimeAsync(10000);
    expect(h.network.checks).toBe(1);
  });

  it('checks at once when a desktop test run skips the wait', async () => {
    const network = new FakeConnectivity(['wifi']);
    const navigator = new FakeNavigator(['Splash']);
    const state = new _SplashScreenState(new ConnectivityMonitor(network), navigator, new FakeLog(), 0);
    state.init();
    // A delay of 0 still goes through setTimeout, so the clock must be advanced, by nothing, for
    // the callback to run.
    await jest.advanceTimersByTimeAsync(0);
    expect(navigator.calls).toEqual(['replace WebView (fade)']);
    state.dispose();
  });

  it('never checks when disposed before 2.2 s', async () => {
    const h = setup(['wifi']);
    await jest.advanceTimersByTimeAsync(1000);
    h.state.dispose();
    await jest.advanceTimersByTimeAsync(5000);
    expect(h.network.checks).toBe(0);
    expect(h.state._navigationTimer).toBeNull();
  });

  it('opens nothing when disposed while the check is pending', async () => {
    const h = setup(['wifi']);
    // Holds the check open until the returned function is called, which lets the dispose land
    // between the question and its answer.
    const answer = h.network.deferNextCheck();
    await jest.advanceTimersByTimeAsync(2200);
    h.state.dispose();
    answer(['wifi']);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.navigator.calls).toEqual([]);
  });

  it('started again after a dispose (strict mode on mount), checks once at 2.2 s from the second start', async () => {
    const h = setup(['wifi']);
    h.state.dispose();
    // The first timer would have fired at 2200 ms. The restart at 1000 ms moves the check to 3200
    // ms, hence 2199 ms without one and then 1 ms more.
    await jest.advanceTimersByTimeAsync(1000);
    h.state.init();
    h.state.init(); // a second start without a dispose sets no second timer
    await jest.advanceTimersByTimeAsync(2199);
    expect(h.network.checks).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.navigator.calls).toEqual(['replace WebView (fade)']);
    await jest.advanceTimersByTimeAsync(10000);
    expect(h.network.checks).toBe(1);
  });

  it('a check of an earlier life opens nothing in the next', async () => {
    const h = setup(['wifi']);
    const answer = h.network.deferNextCheck();
    await jest.advanceTimersByTimeAsync(2200);
    h.state.dispose();
    // The object is alive again when the old answer arrives, so a plain alive flag would let it
    // through. The life check taken before the await belongs to the earlier life and still fails;
    // only the new timer navigates.
    h.state.init();
    answer(['wifi']);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.navigator.calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(2200);
    expect(h.navigator.calls).toEqual(['replace WebView (fade)']);
  });

  it('opens the offline screen, with one line, when the check fails', async () => {
    const h = setup(['wifi']);
    h.network.failNextCheck(new Error('netinfo down'));
    await jest.advanceTimersByTimeAsync(2200);
    expect(h.navigator.calls).toEqual(['replace Offline (standard)']);
    expect(h.log.lines).toEqual(['Connectivity check failed (splash), treated as offline: Error: netinfo down']);
  });
});

describe('three dots', () => {
  // Opacity swings between 0.25 and 1 around 0.625, and each dot trails the one before by 0.28 of
  // a cycle. Dot 1 is therefore at its midpoint at t = 0.28, and dot 2, shifted by 0.56, is half a
  // cycle in at t = 0.06.
  it.each([
    [0, 0, 0.625],
    [0.25, 0, 1],
    [0.75, 0, 0.25],
    [0.28, 1, 0.625],
    [0.53, 1, 1],
    [0.06, 2, 0.25 + (0.75 * (Math.sin(2 * Math.PI * 0.5) + 1)) / 2],
  ])('t=%f dot %i has opacity %f', (t, index, opacity) => {
    expect(dotOpacity(t, index)).toBeCloseTo(opacity, 10);
  });

  it('samples the formula closely enough for a smooth native-driver interpolation', () => {
    for (const index of [0, 1, 2]) {
      const { inputRange, outputRange } = dotOpacityTable(index);
      expect(inputRange[0]).toBe(0);
      expect(inputRange[inputRange.length - 1]).toBe(1);
      for (let t = 0; t <= 1; t += 0.001) {
        // Finds the table segment holding t. When no sample lies above t, findIndex gives -1, i
        // becomes -2 and the next line falls back to the last segment.
        const i = Math.min(inputRange.findIndex((x) => x > t) - 1, inputRange.length - 2);
        const k = i < 0 ? inputRange.length - 2 : i;
        const x0 = inputRange[k] as number;
        const x1 = inputRange[k + 1] as number;
        // Straight-line interpolation between two neighbouring samples, as the animated value does
        // with the table.
        const y = (outputRange[k] as number) + (((outputRange[k + 1] as number) - (outputRange[k] as number)) * (t - x0)) / (x1 - x0);
        expect(Math.abs(y - dotOpacity(t, index))).toBeLessThan(0.006);
      }
    }
  });
});
