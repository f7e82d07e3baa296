/*
 * Runs the permissions adapter through the JavaScript of the real libraries, with fakes only where
 * they reach native code. The Expo cases feed one answer to both camera and location fakes and use
 * call counts to tell which module was asked. The microphone cases go through PermissionsAndroid,
 * where a check and a request can report different statuses.
 */
import { expoModule, give, turboModule } from './testing/native_side';
// The fakes above must exist before the adapter's libraries load.
import type { PermissionStatus, RuntimePermission } from '../ports';
import { createNativePermissions } from './permissions';

// Jest hoists this call above the imports, so the factory loads the helper itself instead of using
// an imported name.
jest.mock('expo-modules-core', () => jest.requireActual('./testing/native_side').expoModulesCore());

const answer = (status: string, canAskAgain: boolean) => async () => ({ status, canAskAgain, granted: status === 'granted', expires: 'never' });
const picker = give(expoModule('ExponentImagePicker'), { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() });
const location = give(expoModule('ExpoLocation'), { getForegroundPermissionsAsync: jest.fn(), requestForegroundPermissionsAsync: jest.fn() });
const android = give(turboModule('PermissionsAndroid'), { checkPermission: jest.fn(), requestPermission: jest.fn() });

describe('createNativePermissions over expo-image-picker, expo-location and PermissionsAndroid', () => {
  // A reset drops implementations as well as recorded calls, so each case has to set its own
  // answers.
  beforeEach(() => jest.resetAllMocks());

  it.each<[RuntimePermission, string, boolean, PermissionStatus]>([
    ['camera', 'granted', true, 'granted'],
    ['camera', 'denied', true, 'denied'],
    ['camera', 'denied', false, 'permanentlyDenied'],
    ['locationWhenInUse', 'undetermined', true, 'denied'],
    ['locationWhenInUse', 'granted', false, 'granted'],
    ['locationWhenInUse', 'denied', false, 'permanentlyDenied'],
  ])('%s: an Expo answer %s (can ask again: %s) is %s, asked of its own module', async (permission, status, canAskAgain, expected) => {
    // All four methods answer alike, so the status by itself cannot show which library the adapter
    // used.
    for (const method of [picker.getCameraPermissionsAsync, picker.requestCameraPermissionsAsync, location.getForegroundPermissionsAsync, location.requestForegroundPermissionsAsync]) {
      method.mockImplementation(answer(status, canAskAgain));
    }
    const port = createNativePermissions();
    expect(await port.status(permission)).toBe(expected);
    expect(await port.request(permission)).toBe(expected);
    const [get, request] = permission === 'camera'
      ? [picker.getCameraPermissionsAsync, picker.requestCameraPermissionsAsync]
      : [location.getForegroundPermissionsAsync, location.requestForegroundPermissionsAsync];
    // One call each for the matching pair: had the adapter asked the other module, these counts
    // would stay 0.
    expect([get.mock.calls.length, request.mock.calls.length]).toEqual([1, 1]);
  });

  // In the last row the check yields false and reads denied, while the request's never_ask_again
  // yields permanentlyDenied.
  it.each<[boolean, string, PermissionStatus, PermissionStatus]>([
    [true, 'granted', 'granted', 'granted'],
    [false, 'denied', 'denied', 'denied'],
    [false, 'never_ask_again', 'denied', 'permanentlyDenied'],
  ])('microphone: held %s, request answered %s', async (held, requestAnswer, status, requested) => {
    android.checkPermission.mockResolvedValue(held);
    android.requestPermission.mockResolvedValue(requestAnswer);
    const port = createNativePermissions();
    expect(await port.status('microphone')).toBe(status);
    expect(await port.request('microphone')).toBe(requested);
    expect(android.checkPermission.mock.calls).toEqual([['android.permission.RECORD_AUDIO']]);
    expect(android.requestPermission.mock.calls).toEqual([['android.permission.RECORD_AUDIO']]);
  });
});
