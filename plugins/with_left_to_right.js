// The app's locale is English (United States): its layout runs left to right on every phone,
// an Arabic one included, and each Arabic text sets its own alignment. React Native flips the
// layout whenever the device language is right-to-left unless RTL is disallowed before the
// React host starts, and a call from JavaScript would only take effect at the next launch.
const { withAndroidManifest, withMainApplication } = require('expo/config-plugins');

const marker = '// Left to right on every device (see plugins/with_left_to_right.js).';
const call = 'com.facebook.react.modules.i18nmanager.I18nUtil.instance.allowRTL(this, false)';

/** MainApplication.kt with RTL disallowed right after `super.onCreate()`; unchanged if already done. */
function disallowRtl(source) {
  if (source.includes(marker)) return source;
  const anchor = /override fun onCreate\(\) \{\n(\s*)super\.onCreate\(\)\n/;
  const match = anchor.exec(source);
  if (!match) throw new Error('with_left_to_right: no onCreate() with super.onCreate() in MainApplication');
  const indent = match[1];
  return source.replace(anchor, (found) => `${found}${indent}${marker}\n${indent}${call}\n`);
}

function withLeftToRight(config) {
  config = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:supportsRtl'] = 'false';
    return mod;
  });
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('with_left_to_right: MainApplication must be Kotlin');
    mod.modResults.contents = disallowRtl(mod.modResults.contents);
    return mod;
  });
}

module.exports = withLeftToRight;
module.exports.disallowRtl = disallowRtl;
