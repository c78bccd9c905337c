import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runSoak } from '../bench/soak.mjs';
import { openApp } from './harness.mjs';

// A short seeded slice of the soak that `npm run bench` runs for 200 passes. Seed 5 walks every
// branch within 12 passes: AdMob, the Unity video, and a failed video with and without the
// Audience Network fallback.
test('12 seeded passes through the gates: the counter rule holds and every action happens once', async () => {
  const figures = await runSoak({ passes: 12, seed: 5, open: (query) => openApp({ query }) });
  assert.deepEqual(figures.problems, []);
  assert.equal(figures.passes, 12);
  assert.deepEqual(figures.counter, { from: 3, to: -9 });
  assert.equal(figures.actions.opened + figures.actions.downloaded, 12);
  for (const [kind, count] of Object.entries(figures.adsShown)) assert.ok(count > 0, `no pass showed "${kind}"`);
});
