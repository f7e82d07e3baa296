import type { PlatformParts } from './src/app_context';
import { createNativeDevice } from './src/platform/native';
import type { PushTokenHolder } from './src/push_token';

/**
 * The device of this build, beside the entry. Metro picks device.web.ts for the web build, so
 * the phone's platform libraries never enter the web bundle, and src/ never reaches the desktop
 * simulator. The phone's push token comes from the messaging service alone, so the holder is not
 * needed here.
 */
export function createDevice(_pushToken: PushTokenHolder): PlatformParts {
  return { device: createNativeDevice() };
}
export { registerBackgroundMessageHandler } from './src/platform/native/push';
export { appExtra } from './src/platform/native/app_extra';
