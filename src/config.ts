/** Appended to the web view's own user agent. */
export const userAgentSuffix = 'KorvathCleanlinessApp/1.0';
