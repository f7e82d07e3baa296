import type { LogPort } from '../ports';

/** Debug lines to the browser console (the runner echoes it) and to `echo` (the scenario panel's log). */
export function createWebLog(console: { log(line: string): void }, echo: (line: string) => void): LogPort {
  return {
    log(line) {
      console.log(line);
      echo(line);
    },
  };
}
