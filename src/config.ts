import { appVersion } from './brand';

/** Appended to the web view's own user agent: the shell's name and its major.minor version. */
export const userAgentSuffix = `KorvathCleanlinessApp/${appVersion.split('.').slice(0, 2).join('.')}`;
