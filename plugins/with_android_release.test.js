const { withReleaseGradle, META_ADAPTER } = require('./with_android_release');

const TEMPLATE = 'apply plugin: "com.android.application"\ndependencies {\n    implementation("com.facebook.react:react-android")\n}\n';
const adapter = `implementation "${META_ADAPTER.artifact}:${META_ADAPTER.version}"`;

it.each([
  ['direct', false],
  ['admob', true],
])('the %s route: the adapter %p, the release check always, each once', (metaRoute, withAdapter) => {
  const once = withReleaseGradle(TEMPLATE, metaRoute);
  expect(withReleaseGradle(once, metaRoute)).toBe(once);
  expect(once.startsWith(TEMPLATE)).toBe(true);
  expect(once.includes(adapter)).toBe(withAdapter);
  expect(once.match(/onVariants\(selector\(\)\.withBuildType\("release"\)\)/g)).toHaveLength(1);
  // The check looks for the publisher part of Google's sample app ids in the merged manifest.
  expect(once).toContain('manifest.text.contains("ca-app-pub-3940256099942544~")');
  expect(once).toContain('throw new GradleException(');
});
