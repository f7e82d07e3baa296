/*
 * Runs the plugin's text edit on a short Kotlin class held in a string, so no Android project is
 * needed: a first run, a second over its own result, and a source without the expected onCreate().
 */
import { disallowRtl } from './with_left_to_right';

const mainApplication = `class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;

describe('disallowRtl', () => {
  it('disallows RTL after super.onCreate(), before React Native loads', () => {
    const out: string = disallowRtl(mainApplication);
    const lines = out.split('\n').map((line) => line.trim());
    // A text that is not found gives -1, so a missing call fails the first comparison, where
    // super.onCreate() sits at index 2.
    const at = (text: string) => lines.findIndex((line) => line.startsWith(text));
    expect(at('super.onCreate()')).toBeLessThan(at('com.facebook.react.modules.i18nmanager.I18nUtil.instance.allowRTL(this, false)'));
    expect(at('com.facebook.react.modules.i18nmanager.I18nUtil.instance.allowRTL(this, false)')).toBeLessThan(at('loadReactNative(this)'));
  });

  it('changes nothing the second time', () => {
    const once = disallowRtl(mainApplication);
    expect(disallowRtl(once)).toBe(once);
  });

  it('refuses a MainApplication it does not recognise rather than building an app that flips', () => {
    expect(() => disallowRtl('class MainApplication {}')).toThrow(/no onCreate/);
  });
});
