import { give, turboModule } from './src/platform/native/testing/native_side';
// The fakes above must exist before RN Firebase loads.
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import type { FakeDevice } from './src/platform/fake';

// RN Firebase's own JavaScript runs on fake TurboModules (as in push_adapter.test.ts): the
// headless task is the one its messaging module registers. The device is the fake one with the
// phone's push adapter, so the launching message is read through the library.
jest.unmock('@react-native-firebase/app');
jest.unmock('@react-native-firebase/messaging');
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModule.android'),
);
jest.mock('./device', () => {
  const { createFakeDevice } = jest.requireActual('./src/platform/fake');
  const { createNativePush } = jest.requireActual('./src/platform/native/push');
  return {
    ...jest.requireActual('./device'),
    createDevice: jest.fn(() => {
      const device = createFakeDevice();
      device.push = createNativePush();
      devices.push(device);
      return { device };
    }),
  };
});
const devices: FakeDevice[] = [];

give(turboModule('NativeRNFBTurboApp'), {
  eventsNotifyReady: jest.fn(),
  eventsAddListener: jest.fn(),
  eventsRemoveListener: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
});
const remote = { messageId: 'm1', notification: { title: 'تم حل الشكوى' }, data: { complaint: '7' }, fcmOptions: {} };
const messaging = give(turboModule('NativeRNFBTurboMessaging'), {
  getToken: jest.fn(async () => 'fcm-token'),
  getInitialNotification: jest.fn(async (): Promise<unknown> => remote),
});

/** What index.ts registers, as Android's activity and Firebase's headless service find it. */
function loadBundle() {
  const roots = new Map<string, ComponentType>();
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key, provider) => {
    roots.set(key, provider());
    return key;
  });
  jest.requireActual('./index');
  const Root = roots.get('main');
  if (!Root) throw new Error('index.ts registered no root component');
  return Root;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the entry file', () => {
  it('in a headless task only handles the message; start-up runs on the first mount of the root, once per process', async () => {
    const lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const Root = loadBundle();
    expect(devices.length).toBe(0);

    // A data message with the app killed: Firebase's service starts the headless task.
    await act(async () => {
      AppRegistry.startHeadlessTask(1, 'ReactNativeFirebaseMessagingHeadlessTask', remote);
    });
    expect(lines.mock.calls.map(([line]) => line)).toContain('📩 إشعار في الخلفية: تم حل الشكوى');
    expect(devices.length).toBe(0);
    expect(messaging.getInitialNotification).not.toHaveBeenCalled();

    // The citizen opens the app: the activity mounts the root.
    const first = render(<Root />, { createNodeMock: () => ({}) });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(devices.length).toBe(1);
    const device = devices[0] as FakeDevice;
    expect(device.system.calls).toEqual(['setSystemBarStyle', 'lockPortrait', 'loadFonts', 'hideNativeSplash']);
    expect(messaging.getInitialNotification).toHaveBeenCalledTimes(1);
    expect(device.log.lines).toContain('👆 تم النقر على إشعار: تم حل الشكوى');
    expect(screen.getByText('محافظة كورفاث')).toBeTruthy();

    // Back closes the activity, the process lives on, and a later launch mounts the root again.
    first.unmount();
    render(<Root />, { createNodeMock: () => ({}) });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(devices.length).toBe(1);
    expect(messaging.getInitialNotification).toHaveBeenCalledTimes(1);
    expect(device.system.calls.filter((call) => call === 'setSystemBarStyle')).toHaveLength(1);
    expect(screen.getByText('محافظة كورفاث')).toBeTruthy();
  });
});
