/*
 * Runs the adapter through the real JavaScript of expo-notifications, with fakes only for the
 * native modules underneath, so the assertions see what would cross to the native side. Calls go
 * out through the mocked module methods; events come back in through `emit`, as the native side
 * would send them. The module fakes are shared by the whole file, while each test builds its own
 * adapter.
 */
import { expoModule, give } from './testing/native_side';
// The fakes above must exist before the adapter's libraries load.
import { act } from '@testing-library/react-native';

import { notificationChannel } from '../../services/notification_service';
import { createNativeLocalNotifications } from './local_notifications';

// jest.setup.ts replaces expo-notifications as a whole; here its own JavaScript runs.
jest.unmock('expo-notifications');
// Jest hoists this call above the imports, so the factory cannot rely on an imported name and
// fetches the helper itself with requireActual.
jest.mock('expo-modules-core', () =>
  jest.requireActual('./testing/native_side').expoModulesCore({
    // Read when the library loads, to register push tokens with Expo's server (which the app never does).
    NotificationsServerRegistrationModule: { getRegistrationInfoAsync: async () => null, setRegistrationInfoAsync: async () => undefined },
  }),
);

/**
 * The fake modules also act as event sources; this type exposes just the method that fires an
 * event at the library's listeners.
 */
type Emitter = { emit(event: string, payload: unknown): void };
const channels = give(expoModule('ExpoNotificationChannelManager'), { setNotificationChannelAsync: jest.fn(async () => null) });
const scheduler = give(expoModule('ExpoNotificationScheduler'), { scheduleNotificationAsync: jest.fn(async (id: string) => id) });
const permissions = give(expoModule('ExpoNotificationPermissionsModule'), { requestPermissionsAsync: jest.fn() });
/**
 * This module works in both directions: it emits the question about a foreground notification and
 * receives the answer through handleNotificationAsync, hence the combined type.
 */
const handler = give(expoModule('ExpoNotificationsHandlerModule'), { handleNotificationAsync: jest.fn(async () => undefined) }) as unknown as Emitter & {
  handleNotificationAsync: jest.Mock;
};
const emitter = expoModule('ExpoNotificationsEmitter') as unknown as Emitter;

/** A notification as the Android module serialises it: the data travels as JSON text. */
const delivered = (trigger: object, data: object) => ({
  request: { identifier: '7', content: { title: 'سنديرا', body: 'تم حل الشكوى', dataString: JSON.stringify(data) }, trigger },
  date: 1740816930250,
});

describe('createNativeLocalNotifications over expo-notifications', () => {
  // Clearing drops the recorded calls but keeps the implementations given above, such as the
  // scheduler returning its id, so the tests need not set them again.
  beforeEach(() => jest.clearAllMocks());

  it('creates the channel with high importance and the notification audio usage', async () => {
    await createNativeLocalNotifications().createChannel(notificationChannel);
    // The id travels as a separate first argument. The enum values are written as raw numbers to
    // pin what the native module receives.
    expect(channels.setNotificationChannelAsync.mock.calls).toEqual([
      [
        'korvath_cleanliness_notifications',
        {
          name: 'إشعارات سنديرا',
          description: 'إشعارات تحديثات الشكاوى في مدينة كورفاث',
          importance: 6, // AndroidImportance.HIGH
          showBadge: true,
          enableVibrate: true,
          enableLights: false,
          audioAttributes: { usage: 5 }, // AndroidAudioUsage.NOTIFICATION
        },
      ],
    ]);
  });

  it('shows a notification at once on its channel, the payload in its data', async () => {
    await createNativeLocalNotifications().show({ id: 7, title: 'سنديرا', body: '', payload: '{"a":"1"}', channelId: 'korvath_cleanliness_notifications', color: '#054239' });
    // The arguments are identifier, content and trigger. The adapter passes only `channelId` in
    // the trigger; the library adds `type: 'channel'` on the way.
    expect(scheduler.scheduleNotificationAsync.mock.calls).toEqual([
      [
        '7',
        { title: 'سنديرا', body: '', data: { payload: '{"a":"1"}' }, sound: 'default', priority: 'high', color: '#054239', autoDismiss: true, sticky: false },
        { type: 'channel', channelId: 'korvath_cleanliness_notifications' },
      ],
    ]);
  });

  it.each([
    ['granted', 'AuthorizationStatus.authorized'],
    ['denied', 'AuthorizationStatus.denied'],
    ['undetermined', 'AuthorizationStatus.notDetermined'],
  ])('asks for the notification permission (no Android options reach the module): %s', async (status, text) => {
    permissions.requestPermissionsAsync.mockResolvedValue({ status, granted: status === 'granted', canAskAgain: true, expires: 'never' });
    expect(await createNativeLocalNotifications().requestPermission()).toBe(text);
    // The adapter passes iOS options only, so on Android the library hands the module undefined in
    // their place.
    expect(permissions.requestPermissionsAsync.mock.calls).toEqual([[undefined]]);
  });

  it('answers the foreground question with banner, list, sound and badge', async () => {
    await createNativeLocalNotifications().initialize(() => undefined);
    // The answer is given asynchronously, so the awaited act lets the handler's promise settle
    // before the call is checked. The id 'n1' must come back with the answer, as it ties the two
    // together.
    await act(async () => handler.emit('onHandleNotification', { id: 'n1', notification: delivered({ type: 'channel' }, {}) }));
    expect(handler.handleNotificationAsync.mock.calls).toEqual([
      ['n1', { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true, priority: 'high' }],
    ]);
  });

  // The last column lists every value onTap should receive: `[null]` is one call with null, while
  // `[]` means the callback is not called at all.
  it.each([
    ['our own notification', { type: 'channel', channelId: 'korvath_cleanliness_notifications' }, { payload: '{"a":"1"}' }, ['{"a":"1"}']],
    ['our own notification without a payload', { type: 'channel' }, {}, [null]],
    ['a push notification (the messaging service reports those)', { type: 'push' }, { payload: 'x' }, []],
  ])('hands the payload of a tap on %s to the app, once per initialisation', async (_case, trigger, data, expected) => {
    const taps: (string | null)[] = [];
    const notifications = createNativeLocalNotifications();
    await notifications.initialize((payload) => taps.push(payload));
    // The second initialisation must remove the first subscription. Without that, one tap would
    // reach both listeners and the first case would collect '{"a":"1"}' twice.
    await notifications.initialize((payload) => taps.push(payload));
    // The data goes in as JSON text under `dataString`; the library parses it into `content.data`,
    // where tapPayload looks for the payload.
    act(() => emitter.emit('onDidReceiveNotificationResponse', { actionIdentifier: 'expo.modules.notifications.actions.DEFAULT', notification: delivered(trigger, data) }));
    expect(taps).toEqual(expected);
  });
});
