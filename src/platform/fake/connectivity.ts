import type { ConnectionKind, ConnectivityPort, Unsubscribe } from '../ports';

/** A network whose state a test sets; `check` answers the current kinds or the queued failure. */
export class FakeConnectivity implements ConnectivityPort {
  checks = 0;
  private listeners = new Set<(kinds: ConnectionKind[]) => void>();
  private failure: Error | null = null;

  constructor(public kinds: ConnectionKind[] = ['wifi']) {}

  /** Changes the network and reports it to subscribers, as the platform would. */
  set(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
    for (const listener of [...this.listeners]) listener([...kinds]);
  }

  /** Changes what `check` answers without reporting a change. */
  setSilently(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
  }

  /** The next check rejects with this error. */
  failNextCheck(error: Error): void {
    this.failure = error;
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  async check(): Promise<ConnectionKind[]> {
    this.checks += 1;
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
    return [...this.kinds];
  }

  subscribe(listener: (kinds: ConnectionKind[]) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
