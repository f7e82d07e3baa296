/**
 * The life of a screen's state object: `init` starts it, `dispose` ends it, and `init` after
 * `dispose` starts it again (React's strict mode runs an effect's cleanup and the effect once
 * more on mount). Work started in one life never acts in the next.
 */
export abstract class ScreenLifetime {
  private life = 0;
  private live = false;

  /** "Still mounted": inside a life that has not been disposed. */
  get mounted(): boolean {
    return this.live;
  }

  /** Starts a life; false when one is already running, so a second `init` subscribes nothing twice. */
  protected begin(): boolean {
    if (this.live) return false;
    this.live = true;
    this.life += 1;
    return true;
  }

  protected end(): void {
    this.live = false;
  }

  /** For an asynchronous step started now: answers whether the life it started in still runs. */
  protected lifeCheck(): () => boolean {
    const life = this.life;
    return () => this.live && this.life === life;
  }
}

/**
 * A screen state that draws: React reads `getSnapshot` through `useSyncExternalStore`, and the
 * state hands it a new snapshot (built from its own fields) whenever one of them changes.
 */
export abstract class ScreenStore<Snapshot extends object> extends ScreenLifetime {
  private readonly listeners = new Set<() => void>();
  // Taken at the first read: the subclass's fields do not exist yet while this constructor runs.
  private snapshot: Snapshot | null = null;

  /** Builds the snapshot from the state's fields; called again after each change. */
  protected abstract takeSnapshot(): Snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): Snapshot => (this.snapshot ??= this.takeSnapshot());

  /** One of the drawn fields changed: a new snapshot, and every subscriber hears of it. */
  protected changed(): void {
    this.snapshot = this.takeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }
}
