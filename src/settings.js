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
};

const defaultSettings = Object.freeze({
  portalUrl: 'https://portal.korvath.example',
  googleWebClientId: '',
  whatsappShortLinkPrefix: 'https://wa.me/',
  whatsappApiPrefix: 'https://api.whatsapp.com/',
  googleAccountsPrefix: 'https://accounts.google.com',
  shellFlagName: 'isKorvathNativeApp',
  bridgeObjectName: 'KorvathBridge',
});

const identifier = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

function resolveSettings(values) {
  const merged = { ...defaultSettings };
  for (const key of Object.keys(defaultSettings)) {
    const value = values[key];
    if (typeof value === 'string' && value !== '') merged[key] = value;
  }
  const fail = (key, why) => {
    throw new Error(`${settingEnvNames[key]}: ${why} (got ${JSON.stringify(merged[key])})`);
  };

  let portal = null;
  try {
    portal = new URL(merged.portalUrl);
  } catch {
    fail('portalUrl', 'not a URL');
  }
  if (portal.protocol !== 'https:' || portal.origin !== merged.portalUrl) {
    fail('portalUrl', 'must be an https origin with no path and no trailing slash');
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
  for (const key of Object.keys(settingEnvNames)) values[key] = env[settingEnvNames[key]];
  return resolveSettings(values);
}

module.exports = { settingEnvNames, defaultSettings, resolveSettings, settingsFromEnv };
