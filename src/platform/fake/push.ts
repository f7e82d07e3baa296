/*
 * Plays the push service in memory. The port methods note their name in `calls`; requests then
 * answer from a field, where an Error rejects, and subscriptions go into one listener set per
 * stream. A test sends events through refreshToken, deliver and open, which reach the listeners
 * synchronously and leave `token` and `initialMessage` as they are. A deferral takes the place of
 * the matching field from the moment it is set.
 */
import type { PushMessage, PushPort, Unsubscribe } from '../ports';

/**
 * Push messaging that a test drives: deliver messages and tokens, or make steps fail. Pass the
 * same `calls` array to FakeLocalNotifications to see the order across both services.
 */
export class FakePush implements PushPort {
  firebaseApp = true;
  initializeFailure: Error | null = null;
  token: string | null | Error = 'fake-fcm-token-0123456789abcdef';
  initialMessage: PushMessage | null | Error = null;
  private tokenAnswer: Promise<string | null | Error> | null = null;
  private initialAnswer: Promise<PushMessage | null | Error> | null = null;
  private tokenListeners = new Set<(token: string) => void>();
  private messageListeners = new Set<(message: PushMessage) => void>();
  private openedListeners = new Set<(message: PushMessage) => void>();

  constructor(readonly calls: string[] = []) {}

  async hasFirebaseApp(): Promise<boolean> {
    this.calls.push('hasFirebaseApp');
    return this.firebaseApp;
  }
  async initializeApp(): Promise<void> {
    this.calls.push('initializeApp');
    // `firebaseApp` is not touched here: hasFirebaseApp keeps answering that field after a
    // successful initialization.
    if (this.initializeFailure) throw this.initializeFailure;
  }
  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    // The deferral is not cleared after use, so requests made before and after it settles share
    // one answer, and `token` no longer counts.
    const answer = this.tokenAnswer ? await this.tokenAnswer : this.token;
    if (answer instanceof Error) throw answer;
    return answer;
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
    const answer = this.initialAnswer ? await this.initialAnswer : this.initialMessage;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  /** Token requests wait until the returned function answers them (an Error fails them); never called, they never answer. */
  deferToken(): (answer: string | null | Error) => void {
    let settle: (answer: string | null | Error) => void = () => undefined;
    // The executor runs at once, so settle is the real resolver before this method returns. A
    // promise settles once: a second answer has no effect.
    this.tokenAnswer = new Promise((resolve) => (settle = resolve));
    return (answer) => settle(answer);
  }

  /** Reads of the initial message wait like deferred token requests. */
  deferInitialMessage(): (answer: PushMessage | null | Error) => void {
    let settle: (answer: PushMessage | null | Error) => void = () => undefined;
    this.initialAnswer = new Promise((resolve) => (settle = resolve));
    return (answer) => settle(answer);
  }

  /** How many listeners of each stream are subscribed. */
  get listenerCounts(): { tokenRefresh: number; message: number; opened: number } {
    return { tokenRefresh: this.tokenListeners.size, message: this.messageListeners.size, opened: this.openedListeners.size };
  }
  refreshToken(token: string): void {
    // Iterates over a copy, so a listener added during the round first hears the next token.
    for (const listener of [...this.tokenListeners]) listener(token);
  }
  deliver(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }
  open(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }
}

/**
 * A set holds a function once: subscribing the same listener twice counts as one, and either
 * unsubscribe removes it.
 */
function add<T>(set: Set<T>, item: T): Unsubscribe {
  set.add(item);
  return () => {
    set.delete(item);
  };
}
