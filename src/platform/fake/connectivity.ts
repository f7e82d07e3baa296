import type { ConnectionKind, ConnectivityPort, Unsubscribe } from '../ports';

/** A network whose state a test sets; `check` answers the current kinds or the queued failure. */
export class FakeConnectivity implements ConnectivityPort {
  checks = 0;
  private listeners = new Set<(kinds: ConnectionKind[]) => void>();
  private failure: Error | null = null;
  private deferred: Promise<ConnectionKind[] | Error> | null = null;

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

  /** The next check waits until the returned function answers it (or fails it with an Error). */
  deferNextCheck(): (answer: ConnectionKind[] | Error) => void {
    let settle: (answer: ConnectionKind[] | Error) => void = () => undefined;
    this.deferred = new Promise((resolve) => {
      settle = resolve;
    });
    return (answer) => settle(answer);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  async check(): Promise<ConnectionKind[]> {
    this.checks += 1;
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
    const deferred = this.deferred;
    this.deferred = null;
    if (deferred) {
      const answer = await deferred;
      if (answer instanceof Error) throw answer;
      return [...answer];
    }
    return [...this.kinds];
  }

  /** Like NetInfo, a new listener hears the current state at once. */
  subscribe(listener: (kinds: ConnectionKind[]) => void): Unsubscribe {
    this.listeners.add(listener);
    listener([...this.kinds]);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
