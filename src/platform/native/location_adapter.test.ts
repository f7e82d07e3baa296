/*
 * Runs the location adapter over a faked `ExpoLocation` native module, so each call passes through
 * expo-location's own JavaScript before it meets a mock. The tests script the module's answers,
 * call the port, then check both the arguments that reached the module and the value mapped back.
 * The mocks are shared by all tests, so each test starts from a reset. The last suite leaves the
 * permission dialog unanswered and drives app state changes and fake time instead.
 */
import { expoModule, give } from './testing/native_side';
// The fakes above must exist before the adapter's libraries load.
import { FakeAppState } from './testing/app_state';
import { createNativeLocation } from './location';

// Jest lifts this call above the imports, so the factory loads the helper itself rather than use
// an imported name.
jest.mock('expo-modules-core', () => jest.requireActual('./testing/native_side').expoModulesCore());

const location = give(expoModule('ExpoLocation'), {
  hasServicesEnabledAsync: jest.fn(async () => true),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
});

const answer = (status: string, canAskAgain = true) => ({ status, canAskAgain, granted: status === 'granted', expires: 'never' });
/**
 * The null accuracy must come out as 0, while altitude and speed pass through; heading and
 * altitudeAccuracy have no place in the port's position.
 */
const fix = { timestamp: 1740816930250, coords: { latitude: 36.2, longitude: 37.15, accuracy: null, altitude: 400, altitudeAccuracy: null, heading: null, speed: 1.5 } };

describe('createNativeLocation over expo-location', () => {
  // The reset clears scripted answers as well as recorded calls, so a test has to set each answer
  // it relies on.
  beforeEach(() => jest.resetAllMocks());

  it('asks the fused provider for a high-accuracy fix with the distance filter and no settings dialog', async () => {
    location.getCurrentPositionAsync.mockResolvedValue(fix);
    const position = await createNativeLocation(new FakeAppState()).getCurrentPosition({ accuracy: 'high', distanceFilterMetres: 0 });
    // Accuracy.High is 4; the module maps it to PRIORITY_HIGH_ACCURACY.
    expect(location.getCurrentPositionAsync.mock.calls).toEqual([[{ accuracy: 4, distanceInterval: 0, mayShowUserSettingsDialog: false }]]);
    expect(position).toEqual({ latitude: 36.2, longitude: 37.15, accuracy: 0, altitude: 400, speed: 1.5, timestamp: 1740816930250 });
  });

  it.each([
    ['a fix', fix, { latitude: 36.2 }],
    ['none', null, null],
  ])('gives the last known position: %s', async (_case, last, expected) => {
    location.getLastKnownPositionAsync.mockResolvedValue(last);
    const position = await createNativeLocation(new FakeAppState()).getLastKnownPosition();
    // The adapter passes no options; the empty object is what reaches the module.
    expect(location.getLastKnownPositionAsync.mock.calls).toEqual([[{}]]);
    if (expected === null) expect(position).toBeNull();
    else expect(position).toMatchObject(expected);
  });

  // The last column counts background queries per call: a foreground refusal decides the state
  // alone, so those rows expect 0 and their background answer goes unread.
  it.each([
    ['granted in use, background refused', answer('granted'), answer('denied'), 'whileInUse', 1],
    ['granted always', answer('granted'), answer('granted'), 'always', 1],
    ['granted, the background query rejected for want of its manifest entry', answer('granted'), new Error('ACCESS_BACKGROUND_LOCATION missing'), 'whileInUse', 1],
    ['refused, may ask again', answer('denied'), answer('denied'), 'denied', 0],
    ['refused for good', answer('denied', false), answer('denied'), 'deniedForever', 0],
  ])('checks and requests the permission: %s', async (_case, foreground, background, expected, backgroundQueries) => {
    location.getForegroundPermissionsAsync.mockResolvedValue(foreground);
    location.requestForegroundPermissionsAsync.mockResolvedValue(foreground);
    if (background instanceof Error) location.getBackgroundPermissionsAsync.mockRejectedValue(background);
    else location.getBackgroundPermissionsAsync.mockResolvedValue(background);
    const port = createNativeLocation(new FakeAppState());
    expect(await port.checkPermission()).toBe(expected);
    expect(await port.requestPermission()).toBe(expected);
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    // The check and the request each look up the background grant, so a granted row gives 2 × 1 =
    // 2 queries and a refused one 0.
    expect(location.getBackgroundPermissionsAsync).toHaveBeenCalledTimes(2 * backgroundQueries);
  });

  it('reads the service state from the module', async () => {
    location.hasServicesEnabledAsync.mockResolvedValue(false);
    expect(await createNativeLocation(new FakeAppState()).isServiceEnabled()).toBe(false);
  });
});

describe('a location permission request whose dialog result is lost', () => {
  afterEach(() => jest.useRealTimers());

  it('settles on the return to the front with the permission as it stands', async () => {
    jest.resetAllMocks();
    jest.useFakeTimers();
    // A promise that never settles stands for the lost dialog result.
    location.requestForegroundPermissionsAsync.mockImplementation(() => new Promise(() => undefined));
    location.getForegroundPermissionsAsync.mockResolvedValue(answer('granted'));
    location.getBackgroundPermissionsAsync.mockResolvedValue(answer('denied'));
    const appState = new FakeAppState();
    const settled = jest.fn();
    void createNativeLocation(appState).requestPermission().then(settled);
    appState.change('background');
    appState.change('active');
    // The async variant also lets promise callbacks run while the clock moves, which the
    // permission re-check needs to finish.
    await jest.advanceTimersByTimeAsync(1_000);
    // Foreground granted with background denied reads as `whileInUse`, which can only come from
    // the re-check here.
    expect(settled.mock.calls).toEqual([['whileInUse']]);
  });
});
