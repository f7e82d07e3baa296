// Native modules that cannot load in Node. Everything else reaches the app through ports.
export {};

// Push and local notifications: RN Firebase needs its TurboModule, and expo-notifications throws
// at import under jest-expo (it takes the test run for Expo Go). The real enums are kept.
jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => []),
  getApp: jest.fn(() => {
    throw new Error("No Firebase App '[DEFAULT]' has been created - call initializeApp()");
  }),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(async () => null),
  onTokenRefresh: jest.fn(() => jest.fn()),
  onMessage: jest.fn(() => jest.fn()),
  onNotificationOpenedApp: jest.fn(() => jest.fn()),
  getInitialNotification: jest.fn(async () => null),
  setBackgroundMessageHandler: jest.fn(),
}));
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/NotificationPermissions.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' })),
  scheduleNotificationAsync: jest.fn(async () => ''),
}));
// Share sheet for files: its TurboModule is looked up at import.
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { open: jest.fn(async () => ({ success: true, message: '' })) },
}));
// The web view's TurboModule is looked up when react-native-webview loads (from src/, which Metro bundles);
// the component itself renders as its host view, whose events the screen tests fire.
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn() },
}));
// Without its native module the safe-area provider never learns the insets and draws nothing.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Animated connects a native-driven animation to its view by findNodeHandle
// (react-native/Libraries/Animated/nodes/AnimatedProps.js:277). On the phone the view is a Fabric
// host instance, whose tag findNodeHandle reads from `__nativeTag` (ReactFabric-dev.js:20485,
// ReactFabricPublicInstance.js:61); Jest's View and Image are class mocks without one, so React
// searches the class's fiber instead and warns inside StrictMode (ReactFabric-dev.js:17008).
// With the tag, the app's animated views are found as on the phone.
jest.mock('react-native/Libraries/Components/View/View', () => mockWithNativeTag(jest.requireActual('@react-native/jest-preset/jest/mocks/View')));
jest.mock('react-native/Libraries/Image/Image', () => mockWithNativeTag(jest.requireActual('@react-native/jest-preset/jest/mocks/Image')));

function mockWithNativeTag(mocked: { default: new (...args: never[]) => object }) {
  let next = 1;
  return {
    __esModule: true,
    default: class extends mocked.default {
      __nativeTag = next++;
    },
  };
}
