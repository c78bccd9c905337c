import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { openApp } from './harness.mjs';

let app;
before(async () => {
  app = await openApp();
});
after(() => app?.close());

test('the web build starts on its splash, initialises the ads and reaches the service', async () => {
  const { page } = app;
  await page.getByTestId('splash-logo').waitFor({ timeout: 15000 });
  const background = await page.getByTestId('splash-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.equal(background, 'rgb(55, 56, 76)');
  await app.waitForLine('Initialization Complete');
  await app.waitForLine('Load Complete Interstitial_Android');
  await app.waitForLine('Load Complete Rewarded_Android');
  // The splash asks for the configuration, which the service sees from the app's origin.
  const deadline = Date.now() + 15000;
  while (!(app.service.control.stats().counts['/Application_Api/Quillo_Playground_Mod_Fizzwick_Mod_Quillo.php'] > 0)) {
    assert.ok(Date.now() < deadline, 'the configuration request never reached the service');
    await page.waitForTimeout(50);
  }
  assert.deepEqual(app.pageErrors, []);
  assert.deepEqual(app.blocked, []);
});
