// Build-time settings: their names in the build environment, their defaults, and the check
// that a value is usable. Plain CommonJS so that app.config.ts can load it while building;
// the types are in settings.d.ts.

/** @type {Record<keyof import('./settings').AppSettings, string>} */
const settingEnvNames = {
  portalUrl: 'KORVATH_PORTAL_URL',
  googleWebClientId: 'KORVATH_GOOGLE_WEB_CLIENT_ID',
  whatsappShortLinkPrefix: 'KORVATH_WHATSAPP_SHORT_LINK_PREFIX',
  whatsappApiPrefix: 'KORVATH_WHATSAPP_API_PREFIX',
  googleAccountsPrefix: 'KORVATH_GOOGLE_ACCOUNTS_PREFIX',
  shellFlagName: 'KORVATH_SHELL_FLAG_NAME',
  bridgeObjectName: 'KORVATH_BRIDGE_OBJECT_NAME',
  allowLoopbackPortal: 'KORVATH_ALLOW_LOOPBACK_PORTAL',
};

/**
 * The keys of this object are the list resolveSettings walks, so a setting absent here would be
 * ignored even when its environment variable is set. It is frozen because it is exported and
 * shared; callers get a fresh merged copy instead.
 */
const defaultSettings = Object.freeze({
  portalUrl: 'https://portal.korvath.example',
  googleWebClientId: '',
  whatsappShortLinkPrefix: 'https://wa.me/',
  whatsappApiPrefix: 'https://api.whatsapp.com/',
  googleAccountsPrefix: 'https://accounts.google.com',
  shellFlagName: 'isKorvathNativeApp',
  bridgeObjectName: 'KorvathBridge',
  allowLoopbackPortal: '',
});

/**
 * ASCII identifiers only: a name such as `my-flag` or `1flag` is refused.
 */
const identifier = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

// Desktop runs serve a demo portal over plain http on this machine; nothing else may be http.
const loopbackHosts = ['127.0.0.1', 'localhost'];

/** @param {URL} portal */
function isLoopbackPortal(portal) {
  return portal.protocol === 'http:' && loopbackHosts.includes(portal.hostname) && portal.port !== '';
}

/**
 * Checks run in a fixed order and the first failure throws, so one bad build reports one setting
 * at a time.
 */
function resolveSettings(values) {
  const merged = { ...defaultSettings };
  for (const key of Object.keys(defaultSettings)) {
    const value = values[key];
    // An empty or non-string value counts as not given and leaves the default, so a variable that
    // is set but empty acts like an unset one.
    if (typeof value === 'string' && value !== '') merged[key] = value;
  }
  // Throws on every call, so the code after a failed check never runs; that is why `portal` is not
  // null below the catch. The message quotes the merged value as JSON, which keeps stray spaces
  // visible, as in `" 1"`.
  const fail = (key, why) => {
    throw new Error(`${settingEnvNames[key]}: ${why} (got ${JSON.stringify(merged[key])})`);
  };

  let portal = null;
  try {
    portal = new URL(merged.portalUrl);
  } catch {
    fail('portalUrl', 'not a URL');
  }
  if (merged.allowLoopbackPortal !== '' && merged.allowLoopbackPortal !== '1') {
    fail('allowLoopbackPortal', 'must be 1 or empty');
  }
  const loopbackAllowed = merged.allowLoopbackPortal === '1' && isLoopbackPortal(portal);
  if ((portal.protocol !== 'https:' && !loopbackAllowed) || portal.origin !== merged.portalUrl) {
    const kinds = merged.allowLoopbackPortal === '1' ? 'an https origin or an http loopback origin with a port' : 'an https origin';
    fail('portalUrl', `must be ${kinds} with no path and no trailing slash`);
  }
  for (const key of ['whatsappShortLinkPrefix', 'whatsappApiPrefix', 'googleAccountsPrefix']) {
    if (!merged[key].startsWith('https://') || merged[key] !== merged[key].toLowerCase()) {
      fail(key, 'must be a lower-case https prefix');
    }
  }
  for (const key of ['shellFlagName', 'bridgeObjectName']) {
    if (!identifier.test(merged[key])) fail(key, 'must be a JavaScript identifier');
  }
  return merged;
}

function settingsFromEnv(env) {
  const values = {};
  // An unset variable gives undefined here, which resolveSettings turns into the default.
  for (const key of Object.keys(settingEnvNames)) values[key] = env[settingEnvNames[key]];
  return resolveSettings(values);
}

module.exports = { settingEnvNames, defaultSettings, isLoopbackPortal, resolveSettings, settingsFromEnv };
