// The schemes of links that leave the app, in one list for the navigation policy and for the
// config plugin that declares them to Android. Plain CommonJS so that the plugin can load it
// while building; the types are in link_schemes.d.ts.

/** Links with these schemes (any letter case) never load in the web view: an outside app opens them. */
const externalSchemes = Object.freeze(['tel', 'mailto', 'sms', 'whatsapp', 'geo']);

/**
 * The schemes declared to Android for the launcher: the external schemes, and https for the
 * outside-service prefixes (build settings that must be https) and intent-link fallbacks. An
 * intent link's own app scheme is tried too, but opens only where its app is visible to this one.
 */
const launchedSchemes = Object.freeze([...externalSchemes, 'https']);

module.exports = { externalSchemes, launchedSchemes };
