/**
 * The native side of the platform libraries in adapter tests: each library's own JavaScript runs,
 * and only the native modules it looks up by name (Expo modules through `requireNativeModule`,
 * React Native and third-party TurboModules through `NativeModules`) are replaced by fakes that
 * record what reaches them. Import this file before the adapter under test, and give
 * `expo-modules-core` the factory below (with the members a library calls while it loads):
 *
 *   jest.mock('expo-modules-core', () => jest.requireActual('./testing/native_side').expoModulesCore({ ... }));
 */
import { NativeModules } from 'react-native';

type Fake = Record<string, unknown>;

const expoFakes = new Map<string, Fake>();
const turboFakes = new Map<string, Fake>();

// Looked up when their libraries load, which is before a test's own code runs: made here, at the
// import of this file, so the lookups find them. Each test gives them the members it needs.
const expoNames = [
  'ExpoApplication',
  'ExpoAsset',
  'ExponentConstants',
  'ExpoFontLoader',
  'ExpoHaptics',
  'ExpoImageManipulator',
  'ExponentImagePicker',
  'ExpoLocation',
  'ExpoNavigationBar',
  'ExpoBackgroundNotificationTasksModule',
  'ExpoBadgeModule',
  'ExpoNotificationCategoriesModule',
  'ExpoNotificationPermissionsModule',
  'ExpoPushTokenManager',
  'ExpoTopicSubscriptionModule',
  'NotificationsServerRegistrationModule',
  'ExpoNotificationPresenter',
  'ExpoNotificationScheduler',
  'ExpoNotificationsEmitter',
  'ExpoNotificationsHandlerModule',
  'ExpoNotificationChannelGroupManager',
  'ExpoNotificationChannelManager',
  'ExpoScreenOrientation',
  'ExpoSplashScreen',
  'ExpoSystemUI',
];
const turboNames = [
  'DeviceEventManager',
  'IntentAndroid',
  'NativeRNFBTurboApp',
  'NativeRNFBTurboMessaging',
  'PermissionsAndroid',
  'RNCNetInfo',
  'RNGoogleSignin',
  'RNShare',
  'ShareModule',
];

// What libraries copy or call while they load: NetInfo copies its module's methods, Google
// sign-in reads its status codes (the Android module's own values), RN Firebase reads the apps
// that the native side created (here the default app of a build with google-services.json).
const turboAtLoad: Record<string, () => Fake> = {
  NativeRNFBTurboApp: () => ({
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    getConstants: () => ({
      NATIVE_FIREBASE_APPS: [
        {
          appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
          options: { appId: '1:2:android:3', projectId: 'korvath', apiKey: 'key', messagingSenderId: '2' },
        },
      ],
      FIREBASE_RAW_JSON: '{}',
    }),
  }),
  NativeRNFBTurboMessaging: () => ({ getConstants: () => ({ isAutoInitEnabled: true }) }),
  RNCNetInfo: () => ({ configure: jest.fn(), addListener: jest.fn(), removeListeners: jest.fn(), getCurrentState: jest.fn() }),
  RNGoogleSignin: () => ({
    getConstants: () => ({
      SIGN_IN_CANCELLED: '12501',
      SIGN_IN_REQUIRED: '4',
      SCOPES_ALREADY_GRANTED: 'NEVER_HAPPENS_ON_ANDROID',
      IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
      PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    }),
  }),
};

/**
 * The fake Expo native module `name`, one object for the whole test file, so that a library that
 * looked it up at import sees the methods a test gives it later.
 */
export function expoModule(name: string): Fake {
  let fake = expoFakes.get(name);
  if (!fake) {
    // A native module as the JSI runtime makes it: an event emitter (jest-expo's Node version).
    const { NativeModule } = (globalThis as unknown as { expo: { NativeModule: new () => Fake } }).expo;
    fake = new NativeModule();
    // The name the runtime gives every module, by which the legacy emitter knows it as one.
    fake.__expo_module_name__ = name;
    expoFakes.set(name, fake);
  }
  return fake;
}

/** The fake TurboModule `name` (looked up through NativeModules), one object for the file. */
export function turboModule(name: string): Fake {
  let fake = turboFakes.get(name);
  if (!fake) {
    // Most TurboModules answer their constants; some libraries read them while they load.
    const created: Fake = { getConstants: () => ({}) };
    fake = created;
    turboFakes.set(name, created);
    Object.defineProperty(NativeModules, name, { configurable: true, enumerable: true, get: () => created });
  }
  return fake;
}

/** Every fake method that was called, as "Module.method". */
export function calledMethods(): string[] {
  const called: string[] = [];
  for (const [name, fake] of [...expoFakes, ...turboFakes]) {
    for (const [member, value] of Object.entries(fake)) {
      if (jest.isMockFunction(value) && value.mock.calls.length > 0) called.push(`${name}.${member}`);
    }
  }
  return called;
}

/** Gives a fake module its methods (and constants), keeping its identity. */
export function give<T extends Fake>(fake: Fake, members: T): T {
  return Object.assign(fake, members) as T;
}

/**
 * expo-modules-core with the real JavaScript, whose module lookups answer the fakes above and
 * never jest-expo's generated stubs, so an unexpected native call fails loudly.
 */
export function expoModulesCore(membersAtLoad: Record<string, Fake> = {}): object {
  // For the calls a library makes while it loads (the splash hold, for one).
  for (const [name, members] of Object.entries(membersAtLoad)) give(expoModule(name), members);
  const core = jest.requireActual('expo-modules-core');
  const expo = (globalThis as unknown as { expo: { EventEmitter: unknown; NativeModule: unknown; SharedObject: unknown; modules: Fake } }).expo;
  // Besides the fakes, only what jest-expo installs as Expo's own runtime (fetch, for one).
  const lookup = (name: string) => expoFakes.get(name) ?? (expo.modules[name] as Fake | undefined) ?? null;
  return {
    ...core,
    // The JSI classes, as jest-expo installs them for Node.
    EventEmitter: expo.EventEmitter,
    NativeModule: expo.NativeModule,
    SharedObject: expo.SharedObject,
    requireOptionalNativeModule: lookup,
    requireNativeModule(name: string) {
      const fake = lookup(name);
      if (!fake) throw new Error(`Cannot find native module '${name}'`);
      return fake;
    },
  };
}

for (const name of expoNames) expoModule(name);
for (const name of turboNames) give(turboModule(name), turboAtLoad[name]?.() ?? {});
