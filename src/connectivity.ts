import { errorText } from './error_text';
import type { ConnectionKind, ConnectivityPort, Unsubscribe } from './platform/ports';

/** Online exactly when the list is not empty and has no `none`. The one rule every screen uses. */
export function isOnline(kinds: readonly ConnectionKind[]): boolean {
  return kinds.length > 0 && !kinds.includes('none');
}

function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/**
 * The shared connectivity monitor: one subscription to the platform, fanned out to the screens.
 * The platform reports the current state as soon as it is subscribed and repeats itself (NetInfo
 * reports again when only reachability changed), so the first report is the baseline and a
 * list equal to the last one is never delivered again.
 */
export class ConnectivityMonitor {
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();
  private last: ConnectionKind[] | null = null;
  private unsubscribePort: Unsubscribe | null = null;

  constructor(private readonly port: ConnectivityPort) {}

  /** The current connection kinds. May reject; callers decide what a failed check means. */
  check(): Promise<ConnectionKind[]> {
    return this.port.check();
  }

  /**
   * The list the platform reported last (the one a change is compared with), or null before
   * its first report. NetInfo reports every state its own check finds, so this is also the
   * answer of the latest check.
   */
  get lastReported(): ConnectionKind[] | null {
    return this.last === null ? null : [...this.last];
  }

  /** Each later list that differs from the one delivered before. */
  onChange(listener: (kinds: ConnectionKind[]) => void): Unsubscribe {
    if (this.unsubscribePort === null) {
      this.unsubscribePort = this.port.subscribe((kinds) => this.report(kinds));
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private report(kinds: ConnectionKind[]): void {
    const first = this.last === null;
    if (this.last !== null && sameKinds(this.last, kinds)) return;
    this.last = [...kinds];
    if (first) return;
    for (const listener of [...this.listeners]) listener([...kinds]);
  }
}

/**
 * One online check where a failed check counts as offline: the screens then show or keep the
 * offline state, which the next change or retry corrects, instead of hanging. Logged in one line.
 */
export async function checkOnline(
  monitor: ConnectivityMonitor,
  log: (line: string) => void,
  where: string,
): Promise<boolean> {
  try {
    return isOnline(await monitor.check());
  } catch (error) {
    log(`Connectivity check failed (${where}), treated as offline: ${errorText(error)}`);
    return false;
  }
}

