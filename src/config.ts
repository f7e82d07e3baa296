import { appExtra } from './platform/native/app_extra';
import { resolveSettings, type AppSettings } from './settings';

/** The build-time settings of this build, read once. Pure modules take them as a parameter. */
export const config: AppSettings = resolveSettings(appExtra());

/** The shell's own version, reported to portal pages. */
export const appVersion = '1.0.0';

/** Appended to the web view's own user agent. */
export const userAgentSuffix = 'KorvathCleanlinessApp/1.0';
