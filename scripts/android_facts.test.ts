import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

// The table of versions the networks still serve, as check:android applies it to each pin.

const facts = join(__dirname, 'android_facts.mjs');

function check(artifact: string, version: string | null): { ok: boolean; detail: string } {
  const script = `import { servedVersionCheck } from ${JSON.stringify(facts)};
    console.log(JSON.stringify(servedVersionCheck(${JSON.stringify(artifact)}, ${JSON.stringify(version)})));`;
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }));
}

const FAN = 'com.facebook.android:audience-network-sdk';
const UNITY = 'com.unity3d.ads:unity-ads';
const GOOGLE = 'com.google.android.gms:play-services-ads';

test.each([
  [FAN, '6.20.0', false, /below 6\.21\.0, the lowest that Audience Network still serves/],
  [FAN, '6.21.0', true, /6\.21\.0 >= 6\.21\.0/],
  [FAN, '6.21.1', true, /./],
  [UNITY, '4.19.2', false, /below 4\.20\.0/],
  [UNITY, '4.22.0', true, /< 5\.0\.0/],
  [UNITY, '5.0.0', false, /removes calls that the module makes/],
  [GOOGLE, '22.6.0', false, /below 23\.0\.0/],
  [GOOGLE, '25.5.0', true, /./],
  [FAN, '6.+', false, /not an exact version/],
  [FAN, null, false, /no version/],
  ['com.example:other', '1.0.0', false, /not in the table/],
])('%s %s: served %p', (artifact, version, ok, detail) => {
  const result = check(artifact, version);
  expect(result.ok).toBe(ok);
  expect(result.detail).toMatch(detail);
});

function adapterCheck(adapter: string | null, sdk: string | null): { ok: boolean; detail: string } {
  const script = `import { adapterVersionCheck } from ${JSON.stringify(facts)};
    console.log(JSON.stringify(adapterVersionCheck(${JSON.stringify(adapter)}, ${JSON.stringify(sdk)}, 3)));`;
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }));
}

test.each([
  ['6.21.0.0', '6.21.0', true],
  ['6.21.0.3', '6.21.0', true],
  ['6.22.0.0', '6.22.0', true],
  ['6.21.0.4', '6.22.0', false],
  ['6.20.0.0', '6.21.0', false],
  ['6.21.1.0', '6.21.0', false],
  ['6.21.0.+', '6.21.0', false],
  [null, '6.21.0', false],
  ['6.21.0.0', null, false],
])("Meta's mediation adapter %s against the SDK pin %s: matches %p", (adapter, sdk, ok) => {
  expect(adapterCheck(adapter, sdk).ok).toBe(ok);
});

function builtForCheck(adapter: string | null, shipped: string | null): { ok: boolean; detail: string } {
  const script = `import { adapterBuiltForCheck, MEDIATION_ADAPTERS } from ${JSON.stringify(facts)};
    console.log(JSON.stringify(adapterBuiltForCheck(${JSON.stringify(adapter)}, MEDIATION_ADAPTERS[0].builtWith, ${JSON.stringify(shipped)})));`;
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }));
}

test.each([
  ['6.21.0.4', '25.5.0', true, /built and tested with Google Mobile Ads 25\.4\.0, the app ships 25\.5\.0/],
  ['6.21.0.4', '25.4.0', true, /./],
  ['6.22.0.0', '25.5.0', true, /built and tested with Google Mobile Ads 25\.4\.0, the app ships 25\.5\.0/],
  // Built for an older major than the app's SDK.
  ['6.21.0.0', '25.5.0', false, /24\.7\.0/],
  // Built with a newer SDK than the app ships.
  ['6.21.0.4', '25.2.0', false, /25\.4\.0/],
  ['6.21.0.9', '25.5.0', false, /not in the table/],
  ['6.21.0.4', null, false, /not an exact version/],
])("Meta's mediation adapter %s beside Google Mobile Ads %s: built for it %p", (adapter, shipped, ok, detail) => {
  const result = builtForCheck(adapter, shipped);
  expect(result.ok).toBe(ok);
  expect(result.detail).toMatch(detail);
});
