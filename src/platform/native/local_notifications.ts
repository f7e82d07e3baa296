import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotification, LocalNotificationsPort, NotificationChannel } from '../ports';

/** Where a local notification carries the payload that its tap hands back. */
const payloadKey = 'payload';

/**
 * The channel as expo-notifications takes it. `sound` is left out on purpose: with audio
 * attributes but no sound name the library sets the system's default notification sound.
 */
export function channelInput(channel: NotificationChannel): Notifications.NotificationChannelInput {
  return {
    name: channel.name,
    description: channel.description,
    importance: Notifications.AndroidImportance.HIGH,
    showBadge: channel.showBadge,
    ...(channel.sound ? {} : { sound: null }),
    enableVibrate: channel.vibration,
    enableLights: channel.lights,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
  };
}

/** One notification shown at once on its channel; auto-cancel, high priority, the channel's sound. */
export function notificationRequest(notification: LocalNotification): Notifications.NotificationRequestInput {
  return {
    identifier: String(notification.id),
    content: {
      title: notification.title,
      body: notification.body,
      data: { [payloadKey]: notification.payload },
      sound: 'default',
      priority: Notifications.AndroidNotificationPriority.HIGH,
      color: notification.color,
      autoDismiss: true,
      sticky: false,
    },
    trigger: { channelId: notification.channelId },
  };
}

/** The permission answer in the words of Firebase's authorization status. */
export function authorizationStatusText(response: Pick<Notifications.NotificationPermissionsStatus, 'status'>): string {
  switch (response.status) {
    case 'granted':
      return 'AuthorizationStatus.authorized';
    case 'denied':
      return 'AuthorizationStatus.denied';
    default:
      return 'AuthorizationStatus.notDetermined';
  }
}

/**
 * The payload of a tapped local notification, or undefined for a tap that is not one of ours
 * (a push notification's tap reaches the app through the messaging service instead).
 */
export function tapPayload(response: Notifications.NotificationResponse): string | null | undefined {
  const request = response.notification.request;
  const trigger = request.trigger as { type?: unknown } | null;
  if (trigger?.type === 'push') return undefined;
  const payload = request.content.data?.[payloadKey];
  return typeof payload === 'string' ? payload : null;
}

/** Foreground presentation of the app's own notifications: banner, list, sound, badge. */
const foregroundBehavior: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
  priority: Notifications.AndroidNotificationPriority.HIGH,
};

/** Local notifications over expo-notifications. */
export function createNativeLocalNotifications(): LocalNotificationsPort {
  let tapSubscription: Notifications.EventSubscription | null = null;
  return {
    // Channels exist on Android only; elsewhere the library has no channel manager.
    supportsChannels: Platform.OS === 'android',
    async createChannel(channel) {
      await Notifications.setNotificationChannelAsync(channel.id, channelInput(channel));
    },
    async initialize(onTap) {
      Notifications.setNotificationHandler({ handleNotification: async () => foregroundBehavior });
      tapSubscription?.remove();
      tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
        const payload = tapPayload(response);
        if (payload !== undefined) onTap(payload);
      });
    },
    async requestPermission() {
      // On Android 13+ this shows the system prompt for POST_NOTIFICATIONS (the channel must exist first).
      const response = await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
      return authorizationStatusText(response);
    },
    async show(notification) {
      await Notifications.scheduleNotificationAsync(notificationRequest(notification));
    },
  };
}
