/*
 * Checks the permissions adapter with the real JavaScript of its libraries and mocks in place of
 * their native modules. The first group feeds in native answers and compares the statuses that a
 * check and a request give back; the second withholds or delays the answer and drives the fallback
 * with fake timers and a FakeAppState. The mocks are shared by the file and reset before each
 * test, implementations included, so each test sets the answers it needs.
 */
import { expoModule, give, turboModule } from './testing/native_side';
// The fakes above must exist before the adapter's libraries load.
import { FakeAppState } from './testing/app_state';
import type { PermissionStatus, RuntimePermission } from '../ports';
import { createNativePermissions } from './permissions';

// Jest hoists this call above the imports, so the factory fetches the helper with requireActual
// instead of using an imported name.
jest.mock('expo-modules-core', () => jest.requireActual('./testing/native_side').expoModulesCore());

/**
 * Gives a function rather than a promise, so it can serve directly as a mock implementation; of
 * its answer the adapter reads only `status` and `canAskAgain`.
 */
const answer = (status: string, canAskAgain: boolean) => async () => ({ status, canAskAgain, granted: status === 'granted', expires: 'never' });
const picker = give(expoModule('ExponentImagePicker'), { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() });
const location = give(expoModule('ExpoLocation'), { getForegroundPermissionsAsync: jest.fn(), requestForegroundPermissionsAsync: jest.fn() });
const android = give(turboModule('PermissionsAndroid'), { checkPermission: jest.fn(), requestPermission: jest.fn() });

describe('createNativePermissions over expo-image-picker, expo-location and PermissionsAndroid', () => {
  beforeEach(() => jest.resetAllMocks());

  // A grant wins over `canAskAgain`: granted with false is still `granted`, while undetermined
  // with true becomes `denied`.
  it.each<[RuntimePermission, string, boolean, PermissionStatus]>([
    ['camera', 'granted', true, 'granted'],
    ['camera', 'denied', true, 'denied'],
    ['camera', 'denied', false, 'permanentlyDenied'],
    ['locationWhenInUse', 'undetermined', true, 'denied'],
    ['locationWhenInUse', 'granted', false, 'granted'],
    ['locationWhenInUse', 'denied', false, 'permanentlyDenied'],
  ])('%s: an Expo answer %s (can ask again: %s) is %s, asked of its own module', async (permission, status, canAskAgain, expected) => {
    // Both libraries get the same answer, so the status alone would not show which one was asked;
    // the call counts below do.
    for (const method of [picker.getCameraPermissionsAsync, picker.requestCameraPermissionsAsync, location.getForegroundPermissionsAsync, location.requestForegroundPermissionsAsync]) {
      method.mockImplementation(answer(status, canAskAgain));
    }
    const port = createNativePermissions(new FakeAppState());
    expect(await port.status(permission)).toBe(expected);
    expect(await port.request(permission)).toBe(expected);
    const [get, request] = permission === 'camera'
      ? [picker.getCameraPermissionsAsync, picker.requestCameraPermissionsAsync]
      : [location.getForegroundPermissionsAsync, location.requestForegroundPermissionsAsync];
    // One read from `status` and one prompt from `request`: a second read would mean that the
    // request had fallen back to the current status.
    expect([get.mock.calls.length, request.mock.calls.length]).toEqual([1, 1]);
  });

  // In the last row one refusal gives two statuses: the check knows only held or not held and
  // reads `denied`, the request learns `permanentlyDenied`.
  it.each<[boolean, string, PermissionStatus, PermissionStatus]>([
    [true, 'granted', 'granted', 'granted'],
    [false, 'denied', 'denied', 'denied'],
    [false, 'never_ask_again', 'denied', 'permanentlyDenied'],
  ])('microphone: held %s, request answered %s', async (held, requestAnswer, status, requested) => {
    android.checkPermission.mockResolvedValue(held);
    android.requestPermission.mockResolvedValue(requestAnswer);
    const port = createNativePermissions(new FakeAppState());
    expect(await port.status('microphone')).toBe(status);
    expect(await port.request('microphone')).toBe(requested);
    expect(android.checkPermission.mock.calls).toEqual([['android.permission.RECORD_AUDIO']]);
    expect(android.requestPermission.mock.calls).toEqual([['android.permission.RECORD_AUDIO']]);
  });
});

describe('a permission request whose dialog result is lost still settles', () => {
  beforeEach(() => {
    jest.resetAllMocks();
    // Installed before the request starts, so the adapter's setTimeout is the fake one and its
    // limits pass without real waiting.
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  /** A request that Expo's native module never answers, as when another listener took its result. */
  const never = () => new Promise<never>(() => undefined);

  it.each<[RuntimePermission, string, boolean, PermissionStatus]>([
    ['camera', 'granted', true, 'granted'],
    ['camera', 'denied', false, 'permanentlyDenied'],
    ['locationWhenInUse', 'denied', true, 'denied'],
  ])('%s: back in front without an answer, it settles with the status as it stands (%s)', async (permission, status, canAskAgain, expected) => {
    picker.requestCameraPermissionsAsync.mockImplementation(never);
    location.requestForegroundPermissionsAsync.mockImplementation(never);
    picker.getCameraPermissionsAsync.mockImplementation(answer(status, canAskAgain));
    location.getForegroundPermissionsAsync.mockImplementation(answer(status, canAskAgain));
    const appState = new FakeAppState();
    const settled = jest.fn();
    // Not awaited, since it is still pending here; the app state listener is attached before
    // `request` returns, so the change below reaches it.
    void createNativePermissions(appState).request(permission).then(settled);

    appState.change('background');
    // However long the dialog stays open, the request waits.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(settled).not.toHaveBeenCalled();
    appState.change('active');
    // One millisecond short of `afterReturnMs` (1000); the next one fires the timer, and the async
    // advance also lets the status read finish.
    await jest.advanceTimersByTimeAsync(999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled.mock.calls).toEqual([[expected]]);
    expect(appState.listening).toBe(0);
  });

  it('takes the dialog\'s answer when it comes after the return, within the wait', async () => {
    let grant: (value: unknown) => void = () => undefined;
    // Keeps the resolver so the test can answer after the app's return; the getter's `denied`
    // would show if the fallback won instead.
    picker.requestCameraPermissionsAsync.mockImplementation(() => new Promise((resolve) => (grant = resolve)));
    picker.getCameraPermissionsAsync.mockImplementation(answer('denied', true));
    const appState = new FakeAppState();
    const request = createNativePermissions(appState).request('camera');
    appState.change('background');
    appState.change('active');
    grant(await answer('granted', true)());
    await expect(request).resolves.toBe('granted');
    // Runs well past the 1000 ms wait that the return started, to show that an answered request
    // does not read the status afterwards.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(picker.getCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it('settles a request that no dialog ever took out of the front (queued behind a lost one)', async () => {
    picker.requestCameraPermissionsAsync.mockImplementation(never);
    picker.getCameraPermissionsAsync.mockImplementation(answer('denied', true));
    const settled = jest.fn();
    void createNativePermissions(new FakeAppState()).request('camera').then(settled);
    // Without an app state change the first timer keeps running: 4999 + 1 reaches
    // `withoutDialogMs`, 5000.
    await jest.advanceTimersByTimeAsync(4_999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled.mock.calls).toEqual([['denied']]);
  });

  it('passes a failure of the request on', async () => {
    picker.requestCameraPermissionsAsync.mockRejectedValue(new Error('no activity'));
    await expect(createNativePermissions(new FakeAppState()).request('camera')).rejects.toThrow('no activity');
  });
});
