const { withReleaseGradle, META_ADAPTER } = require('./with_android_release');

const TEMPLATE = 'apply plugin: "com.android.application"\ndependencies {\n    implementation("com.facebook.react:react-android")\n}\n';
const adapter = `implementation "${META_ADAPTER.artifact}:${META_ADAPTER.version}"`;

/** Whether the Gradle file's check is on whatever Gradle's environment says, as prebuild wrote it. */
const bakedOn = (gradle) => /def productionRelease = (true|false) \|\|/.exec(gradle)?.[1];

it.each([
  ['direct', false, false],
  ['admob', true, false],
  ['direct', false, true],
  ['admob', true, true],
])('the %s route: the adapter %p, the release check once (production %p)', (metaRoute, withAdapter, production) => {
  const once = withReleaseGradle(TEMPLATE, { metaRoute, production });
  expect(withReleaseGradle(once, { metaRoute, production })).toBe(once);
  expect(once.startsWith(TEMPLATE)).toBe(true);
  expect(once.includes(adapter)).toBe(withAdapter);
  expect(once.match(/onVariants\(selector\(\)\.withBuildType\("release"\)\)/g)).toHaveLength(1);
  // The check looks for the publisher part of Google's sample app ids in the merged manifest.
  expect(once).toContain('manifest.text.contains("ca-app-pub-3940256099942544~")');
  expect(once).toContain('throw new GradleException(');
  // On for production as prebuild saw it, else only when Gradle's own environment says production.
  expect(bakedOn(once)).toBe(String(production));
  expect(once).toContain('providers.environmentVariable("EAS_BUILD_PROFILE").getOrElse("") == "production"');
  expect(once).toMatch(/onVariants\(selector\(\)\.withBuildType\("release"\)\) \{ variant ->\n\s+if \(!productionRelease\) return\n/);
});

it('a child audience on the admob route: no Meta adapter, so that Google\'s start never starts Audience Network', () => {
  expect(withReleaseGradle(TEMPLATE, { metaRoute: 'admob', childDirected: true })).not.toContain(adapter);
  expect(withReleaseGradle(TEMPLATE, { metaRoute: 'admob', childDirected: false })).toContain(adapter);
});

it('a later prebuild for another profile replaces the check, and keeps what follows it', () => {
  const preview = withReleaseGradle(TEMPLATE, { metaRoute: 'admob' });
  const later = `${preview}\n// added by hand\n`;
  const production = withReleaseGradle(later, { metaRoute: 'admob', production: true });
  expect(bakedOn(production)).toBe('true');
  expect(production.match(/def productionRelease/g)).toHaveLength(1);
  expect(production.match(new RegExp(adapter, 'g'))).toHaveLength(1);
  expect(production).toContain('// added by hand');
  expect(bakedOn(withReleaseGradle(production, { metaRoute: 'admob' }))).toBe('false');
});
