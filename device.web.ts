import type { PushMessage } from './src/platform/ports';

/** The device of the web build: the desktop run's simulated phone; device.ts is the phone's. */
export { createDesktopDevice as createDevice } from './desktop/simulator';

/** A browser tab has no background context for push messages: there is nothing to register. */
export function registerBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}

// The embedded config, with the portal that the desktop runner gives at run time.
export { appExtra } from './src/platform/web/app_extra';
