import type { PushMessage } from './platform/ports';

/** The device of the web build (the desktop run); device.ts is the phone's. */
export { createWebDevice as createDevice } from './platform/web';

/** A browser tab has no background context for push messages: there is nothing to register. */
export function registerBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}

// expo-constants carries the embedded config on the web as on the phone: one reader serves both.
export { appExtra } from './platform/native/app_extra';
