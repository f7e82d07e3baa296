import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { brandColors, fontFamily } from '../../brand';
import type { SystemPort } from '../ports';
import type { Overlay } from './overlay';

/** The system services of the desktop run: the browser tab plays the phone's window. */
export function createWebSystem(document: Document, ui: Overlay, fontUri: string): SystemPort {
  return {
    setSystemBarStyle() {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (meta === null) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      meta.content = brandColors.deepGreen;
    },
    async lockPortrait() {
      // The desktop window is phone-sized and portrait already; there is nothing to lock.
    },
    async loadFonts() {
      const face = new FontFace(fontFamily, `url(${JSON.stringify(fontUri)})`);
      document.fonts.add(await face.load());
      // Icon fonts are fetched when an icon is first drawn, which is too late on the offline
      // screen: its icons (Paper's too, drawn from this set) are loaded now, while online.
      await MaterialIcons.loadFont();
    },
    async hideNativeSplash() {
      // No native splash on the desktop: the page draws the first screen itself.
    },
    exitApp() {
      ui.cover('تم إغلاق التطبيق', 'إعادة الفتح', () => document.location.reload());
    },
  };
}
