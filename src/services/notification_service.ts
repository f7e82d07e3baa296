import { appName, brandColors } from '../brand';
import { errorText } from '../error_text';
import type { Device, LocalNotificationsPort, LogPort, NotificationChannel, PushMessage } from '../platform/ports';
import { createPushTokenHolder, type PushTokenHolder } from '../push_token';
import { withTimeLimit } from '../time_limit';

/** The app's one local notification channel. */
export const notificationChannel: NotificationChannel = {
  id: 'korvath_cleanliness_notifications',
  name: `إشعارات ${appName}`,
  description: 'إشعارات تحديثات الشكاوى في مدينة كورفاث',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  audioUsage: 'notification',
};

const defaultTitle = appName;
/** Brand deep green, the notification accent. */
const accentColor = brandColors.deepGreen;
/** Ids stay below 2^30 so that they fit the platform's signed 32-bit notification id. */
const maxNotificationId = 2 ** 30 - 1;

/**
 * How long start-up waits for the push token. The registered root draws nothing until start-up
 * ends, so a token request that never answers (no network on first launch, no push service)
 * must not hold the native splash; a token that comes later is still kept.
 */
export const pushTokenWaitMs = 3000;
/** How long start-up waits for the message that launched the app; one read later is still logged. */
export const initialMessageWaitMs = 2000;

/** Writes one line for an asynchronous failure that nobody awaited. */
export type UnhandledReporter = (error: unknown) => void;

/**
 * The push token as it may appear in a log: its first few characters and its length. The token
 * addresses this phone, so a log line never carries it whole; short tokens show no characters.
 */
export function tokenForLog(token: string | null): string {
  if (token === null) return 'null';
  const shown = Math.min(8, Math.floor(token.length / 4));
  return `${token.slice(0, shown)}… (${token.length} chars)`;
}

function titleForLog(message: PushMessage): string {
  return message.notification?.title ?? 'null';
}

/** Drawn anew for every message and never stored: only a chance repeat replaces an earlier notification. */
function newNotificationId(): number {
  return 1 + Math.floor(Math.random() * maxNotificationId);
}

/**
 * The phone's notifications, prepared once at start-up: the local channel, push registration,
 * the push token that portal pages read, and foreground display. Static members only.
 */
export class NotificationService {
  private constructor() {}

  private static _pushToken: PushTokenHolder = createPushTokenHolder();

  /** The current push token, read from the app's holder; null until the messaging service first gives one. */
  static get fcmToken(): string | null {
    return NotificationService._pushToken.token;
  }
  static set fcmToken(token: string | null) {
    NotificationService._pushToken.token = token;
  }
  static _localNotifications: LocalNotificationsPort | null = null;
  private static _log: LogPort | null = null;

  /**
   * Sets up local notifications, then push messaging when a Firebase app exists. Catches the
   * failures of its own steps; a foreground message that fails to show goes to `reportUnhandled`.
   * The permission prompt is awaited (it is the user's answer); the token and the initial
   * message only up to their limits, and whatever of them comes later is handled as it arrives.
   * The token goes into `pushToken`, the holder the app made (the service's own without one).
   */
  static async initialize(device: Device, options: { pushToken?: PushTokenHolder; reportUnhandled?: UnhandledReporter } = {}): Promise<void> {
    const log = device.log;
    const reportUnhandled = options.reportUnhandled ?? ((error) => log.log(`Unhandled asynchronous error: ${errorText(error)}`));
    if (options.pushToken) NotificationService._pushToken = options.pushToken;
    const holder = NotificationService._pushToken;
    NotificationService._log = log;

    try {
      const local = device.localNotifications;
      NotificationService._localNotifications = local;
      if (local.supportsChannels) await local.createChannel(notificationChannel);
      await local.initialize((payload) => NotificationService._onNotificationTap(payload));
      log.log('🔔 تم تهيئة الإشعارات المحلية بنجاح');
    } catch (error) {
      log.log(`⚠️ فشل تهيئة الإشعارات المحلية: ${errorText(error)}`);
    }

    const push = device.push;
    if (!(await push.hasFirebaseApp())) {
      log.log('ℹ️ لا يوجد تطبيق Firebase مهيأ - تخطي تهيئة FCM بسلاسة دون أخطاء.');
      return;
    }

    // The background handler is registered in index.ts, before the root component, as the
    // messaging platform requires; everything else of push set-up happens here.
    try {
      const status = await device.localNotifications.requestPermission();
      log.log(`🔔 حالة إذن الإشعارات: ${status}`);

      // A refresh is newer than the answer to a request that outlived its wait.
      let refreshed = false;
      const storeToken = (token: string | null) => {
        holder.token = token;
        log.log(`🔑 FCM Token: ${tokenForLog(token)}`);
      };
      const tokenFailed = (error: unknown) => log.log(`⚠️ فشل الحصول على رمز FCM: ${errorText(error)}`);
      const tokenRequest = (async () => push.getToken())();
      try {
        const outcome = await withTimeLimit(tokenRequest, pushTokenWaitMs);
        if (outcome.inTime) {
          storeToken(outcome.value);
        } else {
          log.log(`⚠️ لم يصل رمز FCM خلال ${pushTokenWaitMs} ms - متابعة التشغيل، ويُحفظ الرمز عند وصوله`);
          void tokenRequest.then((token) => {
            if (!refreshed) storeToken(token);
          }, tokenFailed);
        }
      } catch (error) {
        tokenFailed(error);
      }

      push.onTokenRefresh((token) => {
        refreshed = true;
        holder.token = token;
        log.log(`🔄 تم تحديث رمز FCM: ${tokenForLog(token)}`);
      });
      // Not awaited: a message arriving while another is being shown is handled at once.
      push.onMessage((message) => {
        NotificationService._handleForegroundMessage(message).catch(reportUnhandled);
      });
      push.onNotificationOpenedApp((message) => NotificationService._handleMessageOpenedApp(message));

      const initialRead = (async () => push.getInitialNotification())();
      const initial = await withTimeLimit(initialRead, initialMessageWaitMs);
      if (initial.inTime) {
        if (initial.value) NotificationService._handleMessageOpenedApp(initial.value);
      } else {
        log.log(`⚠️ لم يُقرأ الإشعار الذي فتح التطبيق خلال ${initialMessageWaitMs} ms - متابعة التشغيل، ويُسجَّل عند وصوله`);
        void initialRead.then(
          (message) => {
            if (message) NotificationService._handleMessageOpenedApp(message);
          },
          (error: unknown) => log.log(`⚠️ فشل إعداد Firebase Messaging: ${errorText(error)}`),
        );
      }
    } catch (error) {
      log.log(`⚠️ فشل إعداد Firebase Messaging: ${errorText(error)}`);
    }
  }

  /** Shows a message that arrived in the foreground; a data-only message is only logged. Rejects when showing fails. */
  static async _handleForegroundMessage(message: PushMessage): Promise<void> {
    NotificationService._log?.log(`📬 إشعار جديد (Foreground): ${titleForLog(message)}`);
    const notification = message.notification;
    if (!notification) return;
    const local = NotificationService._localNotifications;
    if (!local) throw new Error('Local notifications are not initialised');
    await local.show({
      id: newNotificationId(),
      title: notification.title ?? defaultTitle,
      body: notification.body ?? '',
      payload: JSON.stringify(message.data),
      channelId: notificationChannel.id,
      color: accentColor,
    });
  }

  /** A push notification the user opened (from the background, or the one that launched the app). */
  static _handleMessageOpenedApp(message: PushMessage): void {
    NotificationService._log?.log(`👆 تم النقر على إشعار: ${titleForLog(message)}`);
  }

  /** A tap on one of the app's local notifications; `payload` is the message's data as JSON. */
  static _onNotificationTap(payload: string | null): void {
    NotificationService._log?.log(`👆 تم النقر على إشعار محلي: ${payload ?? 'null'}`);
  }
}

const consoleLog: LogPort = { log: (line) => console.log(line) };

/**
 * Push messages received while the app is not in the foreground. The messaging platform runs
 * this without the UI, so it reads and writes no state of the app; it only logs.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage, log: LogPort = consoleLog): Promise<void> {
  log.log(`📩 إشعار في الخلفية: ${titleForLog(message)}`);
}
