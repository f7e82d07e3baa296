/*
 * Assembles the device by calling one factory per port and returning the results in a plain
 * object. The factories take no arguments here and none receives another's result, so the ports
 * are not wired to each other at this level. Nothing is cached: a second call builds a second set
 * of adapters, each with its own closure state, such as the tap subscription held by the local
 * notifications port.
 */
import type { Device } from '../ports';
import { createNativeConnectivity } from './connectivity';
import { createNativeFiles } from './files';
import { createNativeGoogleSignIn } from './google_sign_in';
import { createNativeHaptics } from './haptics';
import { createNativeImagePicker } from './image_picker';
import { createNativeKeyboard } from './keyboard';
import { createNativeLinks } from './links';
import { createNativeLocalNotifications } from './local_notifications';
import { createNativeLocation } from './location';
import { createNativeLog } from './log';
import { createNativePermissions } from './permissions';
import { createNativePush } from './push';
import { createNativeShare } from './share';
import { createNativeSystem } from './system';

/** The phone: every port over its library. Built once, by the entry file. */
export function createNativeDevice(): Device {
  return {
    log: createNativeLog(),
    connectivity: createNativeConnectivity(),
    location: createNativeLocation(),
    permissions: createNativePermissions(),
    imagePicker: createNativeImagePicker(),
    share: createNativeShare(),
    files: createNativeFiles(),
    haptics: createNativeHaptics(),
    links: createNativeLinks(),
    googleSignIn: createNativeGoogleSignIn(),
    push: createNativePush(),
    localNotifications: createNativeLocalNotifications(),
    system: createNativeSystem(),
    keyboard: createNativeKeyboard(),
  };
}
