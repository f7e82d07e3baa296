import { getApp, getApps } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { PushMessage, PushPort } from '../ports';

/** The parts of a Firebase message the app reads; data values that arrive as objects become JSON text. */
export function toPushMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const notification = remote.notification
    ? { title: remote.notification.title ?? null, body: remote.notification.body ?? null }
    : null;
  return { notification, data };
}

/** Firebase Cloud Messaging of the default app (modular API). */
export function createNativePush(): PushPort {
  return {
    async hasFirebaseApp() {
      return getApps().length > 0;
    },
    // The default app is created natively from google-services.json; getApp() throws when it was not.
    async initializeApp() {
      getApp();
    },
    async getToken() {
      return (await getToken(getMessaging())) ?? null;
    },
    onTokenRefresh(listener) {
      return onTokenRefresh(getMessaging(), listener);
    },
    onMessage(listener) {
      return onMessage(getMessaging(), (remote) => listener(toPushMessage(remote)));
    },
    onNotificationOpenedApp(listener) {
      return onNotificationOpenedApp(getMessaging(), (remote) => listener(toPushMessage(remote)));
    },
    async getInitialNotification() {
      const remote = await getInitialNotification(getMessaging());
      return remote ? toPushMessage(remote) : null;
    },
  };
}

/**
 * Makes `handler` known to the messaging platform for messages that arrive while the app is not
 * in the foreground. Call it from index.ts before the root component is registered: the platform
 * may start the JavaScript bundle headless and needs the handler before any UI exists.
 */
export function registerBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
  try {
    // Without a Firebase project configuration there is no default app, and getMessaging() would throw at boot.
    if (getApps().length === 0) return;
    setBackgroundMessageHandler(getMessaging(), (remote) => handler(toPushMessage(remote)));
  } catch (error) {
    console.log(`⚠️ فشل إعداد Firebase Messaging: ${error instanceof Error ? error.message : String(error)}`);
  }
}
