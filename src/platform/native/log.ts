import type { LogPort } from '../ports';

/** Debug lines go to the system log (logcat through console on Android). */
export function createNativeLog(): LogPort {
  return { log: (line) => console.log(line) };
}
