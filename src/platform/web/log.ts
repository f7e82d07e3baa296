import type { LogPort } from '../ports';
import type { DesktopHub } from './desktop_hub';

/** Debug lines to the browser console (the runner echoes it) and to the scenario panel. */
export function createWebLog(hub: DesktopHub, console: { log(line: string): void }): LogPort {
  return {
    log(line) {
      console.log(line);
      hub.send({ type: 'log', line, at: Date.now() });
    },
  };
}
