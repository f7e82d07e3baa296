import type { LocalNotificationsPort } from '../ports';
import type { Overlay } from './overlay';

/** Local notifications as heads-up cards in the app window; a tap hands back the payload as on the phone. */
export function createWebLocalNotifications(ui: Overlay): LocalNotificationsPort {
  let onTap: ((payload: string | null) => void) | null = null;
  return {
    // The browser page has no channels; the notification service then skips creating one.
    supportsChannels: false,
    async createChannel() {},
    async initialize(tap) {
      onTap = tap;
    },
    async requestPermission() {
      // Cards in the page need no permission of the browser's.
      return 'AuthorizationStatus.authorized';
    },
    async show(notification) {
      ui.notify({
        title: notification.title,
        body: notification.body,
        color: notification.color,
        onTap: () => onTap?.(notification.payload),
      });
    },
  };
}
