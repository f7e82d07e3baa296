/**
 * The device of this build. Metro picks device.web.ts for the web build, so the phone's
 * platform libraries never enter the web bundle.
 */
export { createNativeDevice as createDevice } from './platform/native';
export { registerBackgroundMessageHandler } from './platform/native/push';
export { appExtra } from './platform/native/app_extra';
