/** The product name, as the launcher, the splash screen and notifications show it. */
export const appName: string;
/** The shell's own version: the build's version name and what portal pages are told. */
export const appVersion: string;
/** Brand palette. */
export const brandColors: Readonly<Record<'deepGreen' | 'sand' | 'splashGreen' | 'white', string>>;
/** The family name the bundled Arabic font is loaded under. */
export const fontFamily: string;
/** Asked at Google sign-in; an access token is only answered for these. */
export const signInScopes: readonly string[];
/** The default file name of a downloaded complaint card. */
export const cardFileName: string;
