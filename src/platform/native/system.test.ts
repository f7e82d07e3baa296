import { expoModule, give, turboModule } from './testing/native_side';
// The fakes above must exist before the adapter's libraries load.
import { NativeModules, processColor } from 'react-native';

import * as NavigationBar from 'expo-navigation-bar';

import { createNativeSystem } from './system';

jest.mock('expo-modules-core', () =>
  jest.requireActual('./testing/native_side').expoModulesCore({
    ExpoSplashScreen: { preventAutoHideAsync: jest.fn(async () => true), hide: jest.fn() },
  }),
);

const navigationBar = give(expoModule('ExpoNavigationBar'), { setStyle: jest.fn(async () => undefined), setHidden: jest.fn() });
const systemUi = give(expoModule('ExpoSystemUI'), { setBackgroundColorAsync: jest.fn(async () => undefined) });
const orientation = give(expoModule('ExpoScreenOrientation'), { lockAsync: jest.fn(async () => undefined) });
const splash = expoModule('ExpoSplashScreen') as { preventAutoHideAsync: jest.Mock; hide: jest.Mock };
const fontLoader = give(expoModule('ExpoFontLoader'), {
  loadAsync: jest.fn(async () => undefined),
  getLoadedFonts: jest.fn(() => []),
  customNativeFonts: [],
});
// The hold is asked for while system.ts loads, before any test runs.
const heldAtLoad = splash.preventAutoHideAsync.mock.calls.length;
const statusBar = NativeModules.StatusBarManager as { setStyle: jest.Mock };
const deviceEvents = give(turboModule('DeviceEventManager'), { invokeDefaultBackPressHandler: jest.fn() });

describe('createNativeSystem', () => {
  afterEach(() => jest.clearAllMocks());

  it('sets light status bar and navigation bar buttons over the deep-green root view', () => {
    createNativeSystem().setSystemBarStyle();
    // expo-navigation-bar names the buttons: 'light' buttons.
    expect(navigationBar.setStyle.mock.calls).toEqual([['light']]);
    expect(systemUi.setBackgroundColorAsync).toHaveBeenCalledWith(processColor('#054239'));
    expect(statusBar.setStyle.mock.calls).toEqual([['light-content']]);
  });

  it('asks the native side for the navigation bar style once: refused without an activity, it is never sent again (so start-up sets it from the root mount)', async () => {
    // expo-navigation-bar keeps the style it last asked for before the native call, and sends an
    // equal one no more (NavigationBar.android.js, applyStyle). Another style first, whatever ran before.
    NavigationBar.setStyle('dark');
    navigationBar.setStyle.mockClear();
    // The module's setStyle needs the current activity (NavigationBarModule.kt: throwingActivity).
    navigationBar.setStyle.mockRejectedValueOnce(new Error('Current activity not found'));
    createNativeSystem().setSystemBarStyle();
    await Promise.resolve();
    createNativeSystem().setSystemBarStyle();
    expect(navigationBar.setStyle.mock.calls).toEqual([['light']]);
  });

  it('locks upright portrait only', async () => {
    await createNativeSystem().lockPortrait();
    // OrientationLock.PORTRAIT_UP, which the module maps to Android's SCREEN_ORIENTATION_PORTRAIT.
    expect(orientation.lockAsync.mock.calls).toEqual([[3]]);
  });

  it('registers the font file under the family name the theme uses', async () => {
    await createNativeSystem().loadFonts();
    // The second argument is the bundled file's local path, which jest-expo's asset registry makes up.
    expect(fontLoader.loadAsync.mock.calls).toEqual([['QomraArabic', expect.any(String)]]);
  });

  it('held the native splash from the first line of the bundle and lets it go when asked', async () => {
    expect(heldAtLoad).toBe(1);
    await createNativeSystem().hideNativeSplash();
    expect(splash.hide).toHaveBeenCalledTimes(1);
  });

  it('closes the app through the default back handler', () => {
    createNativeSystem().exitApp();
    expect(deviceEvents.invokeDefaultBackPressHandler).toHaveBeenCalledTimes(1);
  });
});

describe('the navigation bar in the build', () => {
  it("turns Android's contrast scrim off, so the deep-green root view shows through a three-button bar", () => {
    const appConfig = jest.requireActual('../../../app.config').default({ config: {} });
    const entry = appConfig.plugins.find((plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-navigation-bar');
    const { applyEnforceNavigationBarContrast, resolveProps } = jest.requireActual('../../../node_modules/expo-navigation-bar/plugin/build/withNavigationBar');
    const props = resolveProps(entry?.[1]);
    const styles = { modResults: { resources: { style: [{ $: { name: 'AppTheme', parent: 'Theme.AppCompat' }, item: [] }] } } };
    const theme = applyEnforceNavigationBarContrast(styles, props.enforceContrast !== false).modResults.resources.style[0];
    expect(theme.item).toContainEqual({ _: 'false', $: { name: 'android:enforceNavigationBarContrast', 'tools:targetApi': '29' } });
  });
});
