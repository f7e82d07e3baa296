import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannel,
  PushMessage,
  PushPort,
  Unsubscribe,
} from '../ports';

/** Push messaging that a test drives: deliver messages and tokens, or make steps fail. */
export class FakePush implements PushPort {
  readonly calls: string[] = [];
  firebaseApp = true;
  initializeFailure: Error | null = null;
  token: string | null | Error = 'fake-fcm-token-0123456789abcdef';
  initialMessage: PushMessage | null = null;
  private tokenListeners = new Set<(token: string) => void>();
  private messageListeners = new Set<(message: PushMessage) => void>();
  private openedListeners = new Set<(message: PushMessage) => void>();

  async hasFirebaseApp(): Promise<boolean> {
    return this.firebaseApp;
  }
  async initializeApp(): Promise<void> {
    this.calls.push('initializeApp');
    if (this.initializeFailure) throw this.initializeFailure;
  }
  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.calls.push('onTokenRefresh');
    return add(this.tokenListeners, listener);
  }
  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.calls.push('onMessage');
    return add(this.messageListeners, listener);
  }
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.calls.push('onNotificationOpenedApp');
    return add(this.openedListeners, listener);
  }
  async getInitialNotification(): Promise<PushMessage | null> {
    this.calls.push('getInitialNotification');
    return this.initialMessage;
  }

  refreshToken(token: string): void {
    for (const listener of [...this.tokenListeners]) listener(token);
  }
  deliver(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }
  open(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }
}

function add<T>(set: Set<T>, item: T): Unsubscribe {
  set.add(item);
  return () => {
    set.delete(item);
  };
}

/** Local notifications kept in memory; `tap` plays the user's tap. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  supportsChannels = true;
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  readonly calls: string[] = [];
  permissionStatus: string | Error = 'granted';
  initializeFailure: Error | null = null;
  showFailure: Error | null = null;
  private onTap: ((payload: string | null) => void) | null = null;

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push('createChannel');
    this.channels.push(channel);
  }
  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this.calls.push('initialize');
    if (this.initializeFailure) throw this.initializeFailure;
    this.onTap = onTap;
  }
  async requestPermission(): Promise<string> {
    this.calls.push('requestPermission');
    if (this.permissionStatus instanceof Error) throw this.permissionStatus;
    return this.permissionStatus;
  }
  async show(notification: LocalNotification): Promise<void> {
    if (this.showFailure) throw this.showFailure;
    this.shown.push(notification);
  }

  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
}
