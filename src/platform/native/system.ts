import * as Font from 'expo-font';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as NativeSplash from 'expo-splash-screen';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { BackHandler } from 'react-native';

import { brandColors, fontFamily } from '../../brand';
import type { SystemPort } from '../ports';

// Held from the first line of the bundle so nothing but the native splash shows until the
// first screen has drawn.
NativeSplash.preventAutoHideAsync().catch(() => undefined);

export function createNativeSystem(): SystemPort {
  return {
    setSystemBarStyle() {
      // Edge to edge: the bars are transparent over the deep-green root view; light icons.
      void SystemUI.setBackgroundColorAsync(brandColors.deepGreen).catch(() => undefined);
      setStatusBarStyle('light');
      // The library's style names the buttons: 'light' is light buttons. With contrast not
      // enforced (app.config.ts) it leaves the bar transparent on every version, 8 and 9 included.
      NavigationBar.setStyle('light');
    },
    async lockPortrait() {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    },
    async loadFonts() {
      await Font.loadAsync({ [fontFamily]: require('../../../assets/images/QomraArabic.ttf') });
    },
    async hideNativeSplash() {
      await NativeSplash.hideAsync();
    },
    exitApp() {
      BackHandler.exitApp();
    },
  };
}
