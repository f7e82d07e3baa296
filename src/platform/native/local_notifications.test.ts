/*
 * Checks the pure conversions between the app's notification types and those of
 * expo-notifications: outward for the channel and the request, inward for the permission answer
 * and the tap. The tests compare return values only and build no adapter; the calls into the
 * library are covered in local_notifications_adapter.test.ts.
 */
import * as Notifications from 'expo-notifications';

import { notificationChannel } from '../../services/notification_service';
import { authorizationStatusText, channelInput, notificationRequest, tapPayload } from './local_notifications';

describe('channelInput', () => {
  it('expresses the channel in the library terms, default sound included', () => {
    // There is no `sound` key here although the channel has sound on: leaving it out is what
    // selects the system's default sound.
    expect(channelInput(notificationChannel)).toEqual({
      name: 'إشعارات سنديرا',
      description: 'إشعارات تحديثات الشكاوى في مدينة كورفاث',
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: true,
      enableVibrate: true,
      enableLights: false,
      audioAttributes: { usage: 5 },
    });
  });

  it('asks for no sound with sound off', () => {
    // An explicit null is required: toMatchObject fails if the key is merely missing, and a
    // missing key would mean the default sound.
    expect(channelInput({ ...notificationChannel, sound: false })).toMatchObject({ sound: null });
  });
});

describe('notificationRequest', () => {
  it('shows at once on the channel, the payload kept for the tap', () => {
    const request = notificationRequest({
      id: 123456,
      title: 'سنديرا',
      body: '',
      payload: '{"a":"1"}',
      channelId: 'korvath_cleanliness_notifications',
      color: '#054239',
    });
    // The numeric id becomes the string '123456', the empty body stays an empty string, and the
    // payload sits under the same key that tapPayload reads back.
    expect(request).toEqual({
      identifier: '123456',
      content: {
        title: 'سنديرا',
        body: '',
        data: { payload: '{"a":"1"}' },
        sound: 'default',
        priority: 'high',
        color: '#054239',
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: 'korvath_cleanliness_notifications' },
    });
  });
});

describe('authorizationStatusText', () => {
  it.each<[Pick<Notifications.NotificationPermissionsStatus, 'status'>, string]>([
    [{ status: Notifications.PermissionStatus.GRANTED }, 'AuthorizationStatus.authorized'],
    [{ status: Notifications.PermissionStatus.DENIED }, 'AuthorizationStatus.denied'],
    [{ status: Notifications.PermissionStatus.UNDETERMINED }, 'AuthorizationStatus.notDetermined'],
  ])('writes %j as %s', (response, text) => {
    expect(authorizationStatusText(response)).toBe(text);
  });
});

describe('tapPayload', () => {
  // Fills in just enough of a response for tapPayload; the casts allow `data` to be undefined and
  // the trigger to be null, which exercise its optional chaining.
  function response(data: Record<string, unknown> | undefined, trigger: unknown): Notifications.NotificationResponse {
    return {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: {
        date: 0,
        request: { identifier: '1', content: { data } as Notifications.NotificationContent, trigger: trigger as Notifications.NotificationTrigger },
      },
    };
  }

  // Null means a tap of ours without a payload, undefined a tap to ignore. The push case carries a
  // valid string payload, so only its trigger type can lead to undefined.
  it.each<[string, Notifications.NotificationResponse, string | null | undefined]>([
    ['a local notification', response({ payload: '{}' }, { channelId: 'c' }), '{}'],
    ['a local notification without payload', response(undefined, null), null],
    ['a push notification, which is not ours', response({ payload: '{}' }, { type: 'push' }), undefined],
  ])('reads the tap of %s', (_label, tapped, payload) => {
    expect(tapPayload(tapped)).toBe(payload);
  });
});
