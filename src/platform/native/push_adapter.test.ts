/*
 * Checks the push adapter on top of RN Firebase's own JavaScript, with only the native modules
 * faked. Messages enter as the native side would send them, as device events, as the launch
 * message or through a headless task, and must come out in the app's `PushMessage` form. The tests
 * share one set of mocks and do not reset them.
 */
import { give, turboModule } from './testing/native_side';
// The fakes above must exist before the adapter's libraries load.
import { act } from '@testing-library/react-native';
import { AppRegistry, DeviceEventEmitter } from 'react-native';

import type { PushMessage } from '../ports';
import { createNativePush, registerBackgroundMessageHandler } from './push';

// jest.setup.ts replaces RN Firebase as a whole; here its own JavaScript runs on fake TurboModules,
// with the default app that google-services.json gives a build.
jest.unmock('@react-native-firebase/app');
// Jest hoists both unmock calls above the imports, so push.ts loads the real packages.
jest.unmock('@react-native-firebase/messaging');

/**
 * `give` adds to the existing fake, so the `getConstants` it got when native_side loaded, which
 * lists the default app, stays in place.
 */
const app = give(turboModule('NativeRNFBTurboApp'), {
  eventsNotifyReady: jest.fn(),
  eventsAddListener: jest.fn(),
  eventsRemoveListener: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
});
const messaging = give(turboModule('NativeRNFBTurboMessaging'), {
  getToken: jest.fn(async () => 'fcm-token'),
  getInitialNotification: jest.fn(async (): Promise<unknown> => null),
});

/**
 * Has no body, so the adapter must fill in null; `messageId` and `fcmOptions` must not appear in
 * its result.
 */
const remote = (title: string) => ({ messageId: 'm1', notification: { title }, data: { complaint: '7' }, fcmOptions: {} });

describe('createNativePush over RN Firebase', () => {
  it('finds the default app that the native side created and asks the module for its token', async () => {
    const push = createNativePush();
    expect(await push.hasFirebaseApp()).toBe(true);
    await expect(push.initializeApp()).resolves.toBeUndefined();
    expect(await push.getToken()).toBe('fcm-token');
    // The default app's name and its sender id from google-services.json.
    expect(messaging.getToken.mock.calls).toEqual([['[DEFAULT]', '2']]);
  });

  it.each([
    ['a foreground message', 'onMessage', 'messaging_message_received'],
    ['a tap on a notification', 'onNotificationOpenedApp', 'messaging_notification_opened'],
  ] as const)('passes on %s in the app terms until unsubscribed', (_case, method, event) => {
    const seen: PushMessage[] = [];
    const unsubscribe = createNativePush()[method]((message) => seen.push(message));
    // The native side is asked for the plain event name, while the JavaScript event emitted below
    // carries the `rnfb_` prefix.
    expect(app.eventsAddListener).toHaveBeenCalledWith(event);
    act(() => DeviceEventEmitter.emit(`rnfb_${event}`, remote('تم حل الشكوى')));
    unsubscribe();
    act(() => DeviceEventEmitter.emit(`rnfb_${event}`, remote('after')));
    expect(seen).toEqual([{ notification: { title: 'تم حل الشكوى', body: null }, data: { complaint: '7' } }]);
  });

  it('answers the message that launched the app, or null', async () => {
    // Holds for one call only: the second read gets the mock's default null, as when no
    // notification launched the app.
    messaging.getInitialNotification.mockResolvedValueOnce(remote('launch'));
    expect(await createNativePush().getInitialNotification()).toEqual({ notification: { title: 'launch', body: null }, data: { complaint: '7' } });
    expect(await createNativePush().getInitialNotification()).toBeNull();
  });

  it('hands a background message, which Android delivers through the headless task, to the handler', async () => {
    const received: PushMessage[] = [];
    registerBackgroundMessageHandler(async (message) => {
      received.push(message);
    });
    // The async act lets the task's promises run, so the handler has received the message before
    // the check below.
    await act(async () => {
      AppRegistry.startHeadlessTask(1, 'ReactNativeFirebaseMessagingHeadlessTask', remote('خلفية'));
    });
    expect(received).toEqual([{ notification: { title: 'خلفية', body: null }, data: { complaint: '7' } }]);
  });
});
