/*
 * Answers the notification port from fields a test sets. Each port method adds its name to `calls`
 * before it can fail, so failed attempts show there too, while `channels` and `shown` hold what
 * succeeded.
 */
import type { LocalNotification, LocalNotificationsPort, NotificationChannel } from '../ports';

/** Local notifications kept in memory; `tap` plays the user's tap. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  supportsChannels = true;
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  permissionStatus: string | Error = 'granted';
  createChannelFailure: Error | null = null;
  initializeFailure: Error | null = null;
  /** Makes every `show` reject until cleared. */
  showFailure: Error | null = null;
  private onTap: ((payload: string | null) => void) | null = null;

  constructor(readonly calls: string[] = []) {}

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push('createChannel');
    if (this.createChannelFailure) throw this.createChannelFailure;
    this.channels.push(channel);
  }
  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this.calls.push('initialize');
    if (this.initializeFailure) throw this.initializeFailure;
    // Not reached when initializeFailure is set; a later initialize replaces the handler.
    this.onTap = onTap;
  }
  async requestPermission(): Promise<string> {
    this.calls.push('requestPermission');
    if (this.permissionStatus instanceof Error) throw this.permissionStatus;
    return this.permissionStatus;
  }
  async show(notification: LocalNotification): Promise<void> {
    this.calls.push('show');
    if (this.showFailure) throw this.showFailure;
    this.shown.push(notification);
  }

  /**
   * Does nothing until an initialize has succeeded. After that the handler runs synchronously and
   * gets the payload unchanged, null included.
   */
  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
}
