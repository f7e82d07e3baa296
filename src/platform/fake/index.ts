/*
 * Assembles a complete device from the in-memory fakes and re-exports their classes, so a test
 * needs a single import. The interface narrows each port to its fake class, which lets a test
 * reach fields such as `calls` or `failure` without a cast.
 */
import type { Device } from '../ports';
import { FakeConnectivity } from './connectivity';
import { FakeFiles } from './files';
import { FakeGoogleSignIn } from './google_sign_in';
import { FakeHaptics } from './haptics';
import { FakeImagePicker } from './image_picker';
import { FakeKeyboard } from './keyboard';
import { FakeLinks } from './links';
import { FakeLocalNotifications } from './local_notifications';
import { FakeLocation } from './location';
import { FakeLog } from './log';
import { FakePermissions } from './permissions';
import { FakePush } from './push';
import { FakeShare } from './share';
import { FakeSystem } from './system';

/** The in-memory device, each port a fake that records what it was asked. */
export interface FakeDevice extends Device {
  log: FakeLog;
  connectivity: FakeConnectivity;
  location: FakeLocation;
  permissions: FakePermissions;
  imagePicker: FakeImagePicker;
  share: FakeShare;
  files: FakeFiles;
  haptics: FakeHaptics;
  links: FakeLinks;
  googleSignIn: FakeGoogleSignIn;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  system: FakeSystem;
  keyboard: FakeKeyboard;
}

/**
 * Each call builds new fakes, so recorded calls do not leak between devices. Overrides are spread
 * last and replace a whole port, even when the given value is undefined. By default push and
 * localNotifications record into separate arrays; for one combined order, pass both in, built on
 * the same array.
 */
export function createFakeDevice(overrides: Partial<FakeDevice> = {}): FakeDevice {
  return {
    log: new FakeLog(),
    connectivity: new FakeConnectivity(),
    location: new FakeLocation(),
    permissions: new FakePermissions(),
    imagePicker: new FakeImagePicker(),
    share: new FakeShare(),
    files: new FakeFiles(),
    haptics: new FakeHaptics(),
    links: new FakeLinks(),
    googleSignIn: new FakeGoogleSignIn(),
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    system: new FakeSystem(),
    keyboard: new FakeKeyboard(),
    ...overrides,
  };
}

export {
  FakeConnectivity,
  FakeFiles,
  FakeGoogleSignIn,
  FakeHaptics,
  FakeImagePicker,
  FakeKeyboard,
  FakeLinks,
  FakeLocalNotifications,
  FakeLocation,
  FakeLog,
  FakePermissions,
  FakePush,
  FakeShare,
  FakeSystem,
};
