// Android 11 and later answer "can this be opened?" only for intents that the manifest declares:
// web addresses (the browser, the video app) and the store.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';
const SCHEMES = ['http', 'https', 'market'];

function hasQuery(queries, scheme) {
  return (queries.intent ?? []).some(
    (intent) =>
      intent.action?.some((action) => action.$['android:name'] === VIEW) &&
      intent.data?.some((data) => data.$['android:scheme'] === scheme),
  );
}

function addLaunchQueries(manifest) {
  manifest.queries = manifest.queries?.length ? manifest.queries : [{}];
  const queries = manifest.queries[0];
  queries.intent = queries.intent ?? [];
  for (const scheme of SCHEMES) {
    if (hasQuery(queries, scheme)) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': VIEW } }],
      category: [{ $: { 'android:name': BROWSABLE } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

module.exports = (config) =>
  withAndroidManifest(config, (mod) => {
    addLaunchQueries(mod.modResults.manifest);
    return mod;
  });
module.exports.addLaunchQueries = addLaunchQueries;
