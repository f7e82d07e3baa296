import type { PlatformParts } from './app_context';
import { createNativeDevice } from './platform/native';
import type { PushTokenHolder } from './push_token';

/**
 * The device of this build. Metro picks device.web.ts for the web build, so the phone's
 * platform libraries never enter the web bundle. The phone's push token comes from the
 * messaging service alone, so the holder is not needed here.
 */
export function createDevice(_pushToken: PushTokenHolder): PlatformParts {
  return { device: createNativeDevice() };
}
export { registerBackgroundMessageHandler } from './platform/native/push';
export { appExtra } from './platform/native/app_extra';
