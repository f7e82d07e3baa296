/**
 * The runtime's timers: host functions on the phone (bridgeless React Native installs setTimeout
 * and friends from C++), here a virtual clock that only moves when a test advances it, running
 * every due timer in order and letting promises settle after each.
 */
interface Timer {
  id: number;
  due: number;
  run: () => void;
  every?: number;
}

/** Lets the host's microtasks (the bundle's promises share them) and pending I/O callbacks run. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export class VirtualClock {
  private nowMs = 0;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();
  /** Thrown by a timer's callback: the bundle's own error handling reports it, a test reads it here. */
  readonly thrown: unknown[] = [];

  now(): number {
    return this.nowMs;
  }

  setTimeout = (callback: (...args: unknown[]) => void, ms = 0, ...args: unknown[]): number =>
    this.add(() => callback(...args), ms);

  setInterval = (callback: (...args: unknown[]) => void, ms = 0, ...args: unknown[]): number =>
    this.add(() => callback(...args), ms, Math.max(1, Number(ms) || 0));

  clearTimer = (id: unknown): void => {
    this.timers.delete(Number(id));
  };

  /** One frame at 60 Hz, the time React Native's animations are driven by. */
  requestAnimationFrame = (callback: (time: number) => void): number => this.add(() => callback(this.nowMs), 16);

  get pending(): number {
    return this.timers.size;
  }

  /** Moves the clock by `ms`, running the timers that fall due on the way, earliest first. */
  async advance(ms: number): Promise<void> {
    const end = this.nowMs + ms;
    await settle();
    for (;;) {
      const next = [...this.timers.values()].filter((timer) => timer.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.nowMs = Math.max(this.nowMs, next.due);
      if (next.every) next.due += next.every;
      else this.timers.delete(next.id);
      try {
        next.run();
      } catch (error) {
        this.thrown.push(error);
      }
      await settle();
    }
    this.nowMs = end;
    await settle();
  }

  private add(run: () => void, ms: number, every?: number): number {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.nowMs + Math.max(0, Number(ms) || 0), run, every });
    return id;
  }
}
