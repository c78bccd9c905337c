const { addLaunchQueries } = require('./with_launch_queries');

const view = (scheme) => ({
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
  data: [{ $: { 'android:scheme': scheme } }],
});
const schemes = (manifest) => manifest.queries[0].intent.map((intent) => intent.data[0].$['android:scheme']);

it.each([
  ['no queries yet', {}, ['http', 'https', 'market']],
  ["the template's https query", { queries: [{ intent: [view('https')] }] }, ['https', 'http', 'market']],
  ['all there already', { queries: [{ intent: ['http', 'https', 'market'].map(view) }] }, ['http', 'https', 'market']],
])('%s: each scheme declared once', (_name, manifest, expected) => {
  expect(schemes(addLaunchQueries(manifest))).toEqual(expected);
  expect(schemes(addLaunchQueries(manifest))).toEqual(expected);
});

it('keeps the queries of other kinds', () => {
  const manifest = { queries: [{ package: [{ $: { 'android:name': 'com.android.vending' } }] }] };
  addLaunchQueries(manifest);
  expect(manifest.queries[0].package).toHaveLength(1);
  expect(schemes(manifest)).toEqual(['http', 'https', 'market']);
});
