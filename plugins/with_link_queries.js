// Android 11+ hides other apps from this one unless the manifest says which intents it will
// send; without these entries Linking.canOpenURL answers false for every phone-function link.
const { withAndroidManifest } = require('expo/config-plugins');

// The navigation policy's own list, so a scheme it hands out is always declared here.
const { launchedSchemes } = require('../src/link_schemes');

function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function declaredSchemes(queries) {
  const schemes = new Set();
  for (const query of queries) {
    for (const intent of query.intent ?? []) {
      const isView = (intent.action ?? []).some((action) => action.$['android:name'] === 'android.intent.action.VIEW');
      if (!isView) continue;
      for (const data of intent.data ?? []) {
        if (data.$['android:scheme']) schemes.add(data.$['android:scheme']);
      }
    }
  }
  return schemes;
}

/** Adds a VIEW query for each launched scheme that the manifest does not declare yet. */
function withLinkQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const queries = manifest.queries ?? [];
    const present = declaredSchemes(queries);
    const missing = launchedSchemes.filter((scheme) => !present.has(scheme));
    if (missing.length > 0) {
      // One <queries> element: the template's own (with its https entry) when there is one.
      if (queries.length === 0) queries.push({});
      queries[0].intent = [...(queries[0].intent ?? []), ...missing.map(viewIntent)];
    }
    manifest.queries = queries;
    return modConfig;
  });
}

module.exports = withLinkQueries;
