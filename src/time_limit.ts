/** The outcome of work raced against a timer. */
export type TimeLimited<T> = { inTime: true; value: T } | { inTime: false };

/** A time limit as the device wants it: unchanged on the phone, shortened in a desktop run that asks for it. */
export function scaledLimit(limitMs: number, device: { timeLimitScale?: () => number }): number {
  const scale = device.timeLimitScale?.() ?? 1;
  return Number.isFinite(scale) && scale > 0 && scale <= 1 ? Math.round(limitMs * scale) : limitMs;
}

/**
 * Races `work` against a timer. The timer is cleared as soon as the work settles; once the
 * timer has won, the work's late value or rejection is dropped (it is already observed here,
 * so it never becomes an unhandled rejection). Platform calls such as a location fix or the
 * account chooser cannot be withdrawn, so this is how their time limits are kept.
 */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number): Promise<TimeLimited<T>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve({ inTime: false }), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve({ inTime: true, value });
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
