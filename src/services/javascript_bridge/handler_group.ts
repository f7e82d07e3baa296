import type { BridgeHandler } from '../../platform/ports';

/** Every handler a page can call, in the order they are registered. */
export const handlerNames = [
  'getNativeGPSLocation',
  'shareContent',
  'downloadHtmlFile',
  'vibrate',
  'isNativeApp',
  'getFCMToken',
  'checkLocationPermission',
  'requestCameraPermission',
  'takeNativeCameraPhoto',
  'pickNativeGalleryPhoto',
  'nativeGoogleSignIn',
] as const;

export type HandlerName = (typeof handlerNames)[number];

/** Handlers of one group (one file each), by name. */
export type HandlerGroup = Partial<Record<HandlerName, BridgeHandler>>;
