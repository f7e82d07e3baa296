// The product's own facts: its name, colours, font, version, sign-in scopes and the name of a
// downloaded complaint card. Plain CommonJS so that app.config.ts can load it while building;
// the types are in brand.d.ts. Link schemes have their own module, link_schemes.js.

/** The product name, as the launcher, the splash screen and notifications show it. */
const appName = 'سنديرا';

/** The shell's own version: the build's version name and what portal pages are told. */
const appVersion = '1.0.0';

/** Brand palette. */
const brandColors = Object.freeze({
  deepGreen: '#054239',
  sand: '#CBBBA0',
  splashGreen: '#044136',
  white: '#FFFFFF',
});

/** The family name the bundled Arabic font is loaded under. */
const fontFamily = 'QomraArabic';

/** Asked at Google sign-in; an access token is only answered for these. */
const signInScopes = Object.freeze(['openid', 'email', 'profile']);

/** The default file name of a downloaded complaint card. */
const cardFileName = 'بطاقة_الشكوى.html';

module.exports = { appName, appVersion, brandColors, fontFamily, signInScopes, cardFileName };
