import type { PlatformParts } from './app_context';
import { createNativeDevice } from './platform/native';

/**
 * The device of this build. Metro picks device.web.ts for the web build, so the phone's
 * platform libraries never enter the web bundle.
 */
export function createDevice(): PlatformParts {
  return { device: createNativeDevice() };
}
export { registerBackgroundMessageHandler } from './platform/native/push';
export { appExtra } from './platform/native/app_extra';
