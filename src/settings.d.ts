export interface AppSettings {
  /**
   * https origin of the complaint portal: scheme and host only, no path, no trailing slash.
   * With `allowLoopbackPortal` also `http://127.0.0.1:<port>` or `http://localhost:<port>`.
   */
  portalUrl: string;
  /** Web client id of the Google sign-in project (the server client id). */
  googleWebClientId: string;
  /** Links that leave the app for WhatsApp and Google accounts; lower case, plain prefixes. */
  whatsappShortLinkPrefix: string;
  whatsappApiPrefix: string;
  googleAccountsPrefix: string;
  /** Name of the global boolean that tells portal pages they run inside the shell. */
  shellFlagName: string;
  /** Name of the page-side bridge object (`window.<name>.callHandler`). */
  bridgeObjectName: string;
  /**
   * "1" lets `portalUrl` be a plain-http loopback origin with a port, for desktop runs against
   * a portal served on this machine (`npm run desktop` sets it); empty (the default) keeps the
   * https rule. Never set it for a phone build.
   */
  allowLoopbackPortal: string;
}

/** Environment variable that sets each setting at build time. */
export const settingEnvNames: Readonly<Record<keyof AppSettings, string>>;
export const defaultSettings: Readonly<AppSettings>;
/** Whether a parsed portal address is a plain-http loopback one with a port (what the loopback allowance admits). */
export function isLoopbackPortal(portal: URL): boolean;
/**
 * Merges the given values over the defaults and checks them; throws naming the setting's
 * environment variable when one is unusable, so a bad build fails instead of a bad app.
 */
export function resolveSettings(values: Partial<Record<keyof AppSettings, unknown>>): AppSettings;
/** Reads the settings from an environment (process.env at build time). */
export function settingsFromEnv(env: Record<string, string | undefined>): AppSettings;
