/*
 * Builds the whole native device over faked Expo modules, then checks which ports it has and which
 * native methods were called on the way. The call record includes calls made while the libraries
 * load, so an adapter that touches its native module on import or construction fails the last
 * assertion.
 */
import { calledMethods } from './testing/native_side';
// The fakes above must exist before the adapter's libraries load.
import { createNativeDevice } from './index';

jest.mock('expo-modules-core', () =>
  jest.requireActual('./testing/native_side').expoModulesCore({
    FileSystem: jest.requireActual('../../../node_modules/expo-file-system/mocks/FileSystem'),
    ExpoSplashScreen: { preventAutoHideAsync: jest.fn(async () => true), hide: jest.fn() },
    NotificationsServerRegistrationModule: { getRegistrationInfoAsync: async () => null, setRegistrationInfoAsync: async () => undefined },
  }),
);

describe('createNativeDevice', () => {
  it('builds every port without a native call beyond the splash hold made at load', () => {
    const device = createNativeDevice();
    // Sorting both sides makes the order of the ports irrelevant, but a port added, renamed or
    // dropped fails here.
    expect(Object.keys(device).sort()).toEqual(
      ['connectivity', 'files', 'googleSignIn', 'haptics', 'imagePicker', 'keyboard', 'links', 'localNotifications', 'location', 'log', 'permissions', 'push', 'share', 'system'].sort(),
    );
    expect(device.localNotifications.supportsChannels).toBe(true);
    expect(calledMethods()).toEqual(['ExpoSplashScreen.preventAutoHideAsync']);
  });
});
