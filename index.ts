// Platform bindings first: a WHATWG URL parser for the bridge's origin checks (React Native's
// own URL is not one), before any app module runs.
import 'react-native-url-polyfill/auto';

import { registerRootComponent } from 'expo';

import { AppRoot, main } from './src/main';
import { appExtra, createDevice, registerBackgroundMessageHandler } from './src/device';
import { createPushTokenHolder } from './src/push_token';
import { _firebaseMessagingBackgroundHandler } from './src/services/notification_service';
import { resolveSettings } from './src/settings';

// The settings app.config.ts embedded in this build, checked once; a bad one stops here.
const settings = resolveSettings(appExtra());

// RN Firebase needs the background handler before the root component is registered, so a
// message that starts the app headless finds it.
registerBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
registerRootComponent(AppRoot);
// One push token for the notification service and the device (the desktop simulator takes it away).
const pushToken = createPushTokenHolder();
const { device, desktop } = createDevice(pushToken);
void main(device, { settings, desktop, pushToken });
