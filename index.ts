// Platform bindings first: a WHATWG URL parser for the bridge's origin checks (React Native's
// own URL is not one), before any app module runs.
import 'react-native-url-polyfill/auto';

import { registerRootComponent } from 'expo';

import { createAppRoot, main } from './src/main';
import { appExtra, createDevice, registerBackgroundMessageHandler } from './device';
import { createPushTokenHolder } from './src/push_token';
import { _firebaseMessagingBackgroundHandler } from './src/services/notification_service';
import { resolveSettings } from './src/settings';

// A data message that arrives with the app killed loads this bundle in a headless task, without
// an activity (RN Firebase's getIsHeadless() does not tell it on Android): loading it registers
// the background handler, which the task needs before anything else, and nothing more.
registerBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);

// Start-up waits for the first mount of the root, which only an activity makes.
registerRootComponent(
  createAppRoot((run) => {
    // The settings app.config.ts embedded in this build, checked once; a bad one stops here.
    const settings = resolveSettings(appExtra());
    // One push token for the notification service and the device (the desktop simulator takes it away).
    const pushToken = createPushTokenHolder();
    const { device, desktop } = createDevice(pushToken);
    void main(device, { settings, desktop, pushToken, run });
  }),
);
