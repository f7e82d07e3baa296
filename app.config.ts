import type { ConfigContext, ExpoConfig } from 'expo/config';

import { appName, appVersion, brandColors } from './src/brand';
import { settingsFromEnv } from './src/settings';

// Build-time settings come from the environment; a bad value stops the build here.
const settings = settingsFromEnv(process.env);
// Path of google-services.json; never committed. Without it Firebase stays uninitialised
// at run time and the app logs that push messaging was skipped.
const firebaseConfigPath = process.env.KORVATH_FIREBASE_CONFIG || undefined;

const { deepGreen, splashGreen } = brandColors;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: appName,
  slug: 'korvath-cleanliness',
  version: appVersion,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  // No top-level icon: with one, prebuild draws Android 7's launcher icons (mipmap-*/ic_launcher)
  // from it on transparent; without, from the adaptive icon's logo on its deep green.
  backgroundColor: deepGreen,
  platforms: ['android', 'web'],
  android: {
    package: 'gov.korvath.cleanliness',
    versionCode: 1,
    ...(firebaseConfigPath ? { googleServicesFile: firebaseConfigPath } : {}),
    // The citizen's portal session lives in the web view's cookies and storage: never in a backup.
    allowBackup: false,
    // Each one is named with the feature that needs it in README ("Android permissions");
    // the prebuild test pins this list together with what the libraries merge in.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
    ],
    // Removed from the merged manifest whoever declares them (tools:node="remove").
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'com.google.android.gms.permission.AD_ID',
    ],
    adaptiveIcon: { foregroundImage: './assets/images/logo.png', backgroundColor: deepGreen },
  },
  // The app's texts are Arabic: the web page says so (each text still takes its own direction).
  web: { bundler: 'metro', output: 'single', lang: 'ar', favicon: './assets/images/logo.png' },
  plugins: [
    ['expo-splash-screen', { backgroundColor: splashGreen, image: './assets/images/eagle_splash_badge.png', imageWidth: 220 }],
    // The status-bar icon: white on transparent, as Android draws small icons by their alpha alone
    // (the launcher icon would be a white square); the plugin sets it for local and Firebase notifications.
    ['expo-notifications', { color: deepGreen, icon: './assets/images/notification_icon.png' }],
    ['expo-location', { locationWhenInUsePermission: 'يحتاج التطبيق إلى موقعك لتحديد مكان الشكوى.' }],
    ['expo-image-picker', { cameraPermission: 'يحتاج التطبيق إلى الكاميرا لتصوير الشكوى.' }],
    'expo-screen-orientation',
    // Android 10+ lays its own scrim over a three-button bar unless contrast is left to the app.
    ['expo-navigation-bar', { enforceContrast: false }],
    './plugins/with_link_queries',
    './plugins/with_left_to_right',
    './plugins/with_least_privilege',
    ...(firebaseConfigPath ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
  extra: { ...settings },
});
