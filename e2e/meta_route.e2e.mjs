import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { FAST_ADS, button, openHome, until } from './harness.mjs';

// Meta's three placements through Google Mobile Ads units (EXPO_PUBLIC_META_ROUTE=admob), chosen
// in the sandbox by the query's `metaRoute`: each slot says that Google served it, under its unit,
// and the fallback interstitial is Google's. The slots, labels and gates are the direct route's.

let app;
afterEach(async () => {
  if (app) assert.deepEqual(app.pageErrors.map(String), []);
  await app?.close();
  app = undefined;
});

// Google's test units, which every build but production asks for.
const BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';
const NATIVE_UNIT = 'ca-app-pub-3940256099942544/2247696110';
const INTERSTITIAL_UNIT = 'ca-app-pub-3940256099942544/1033173712';
const ADMOB = `metaRoute=admob&${FAST_ADS}`;

async function home(query) {
  app = await openHome({ query });
  return app;
}

async function watch(page, index) {
  await page.getByTestId(`mod-card-${index}`).click();
  await page.getByText('Watch Ad to Download', { exact: true }).waitFor();
  await button(page, 'Watch').click();
}

/** The banner and the first native card on screen name Google Mobile Ads and their units. */
async function servedByGoogle(page, where) {
  const banner = page.getByLabel('Test banner ad').last();
  await banner.waitFor();
  assert.equal(await banner.getByText('Test banner ad · Google Mobile Ads', { exact: true }).count(), 1, `${where}: banner network`);
  assert.equal(await banner.getByText(BANNER_UNIT, { exact: true }).count(), 1, `${where}: banner unit`);
  const native = page.getByLabel('Test native ad').first();
  await native.waitFor();
  assert.equal(await native.getByText(`Google Mobile Ads · ${NATIVE_UNIT}`, { exact: true }).count(), 1, `${where}: native unit`);
  assert.equal(await page.getByText(/Audience Network/).count(), 0, `${where}: nothing says Audience Network`);
  // The slots' own texts stay: the label over the banner, the reserve card under the native ad.
  assert.ok((await page.getByText('AD', { exact: true }).count()) > 0, `${where}: the AD label`);
  assert.ok((await page.getByText('Reserve For Ads Space', { exact: true }).count()) > 0, `${where}: the reserve card`);
}

test('admob route: the banner and the native card on home and on the mod page are Google units', async () => {
  const { page } = await home(ADMOB);
  await servedByGoogle(page, 'home');
  await watch(page, 0);
  await page.getByTestId('close-ad').click();
  await page.getByTestId('mod-page-header').waitFor({ state: 'attached' });
  await servedByGoogle(page, 'mod page');
});

test('admob route: a failed Unity video brings Google\'s fallback interstitial, and the next is loaded at once', async () => {
  const { page, launched } = await home(`ads=admob-interstitial:fail,unity-show:fail&${ADMOB}`);
  const ad = page.getByTestId('full-screen-ad');
  // Home gate: AdMob fails, the Unity video fails, the fallback stands in; the page opens beneath.
  await watch(page, 0);
  await ad.waitFor();
  for (const text of ['Google Mobile Ads', 'Interstitial ad', INTERSTITIAL_UNIT]) {
    assert.equal(await ad.getByText(text, { exact: true }).count(), 1, text);
  }
  await app.waitForLine(/^Video Ad Interstitial_Android failed: /);
  await page.getByTestId('mod-page-header').waitFor({ state: 'attached' });
  await page.getByTestId('close-ad').click();
  await until(page, async () => (await ad.count()) === 0, 'the fallback to close');

  // A Google ad shows once: its dismissal asked for the next, which stands in for the next failure.
  await page.getByTestId('download-tile-0').click();
  await ad.waitFor();
  assert.equal(await ad.getByText(INTERSTITIAL_UNIT, { exact: true }).count(), 1);
  await until(page, () => launched.length > 0, 'the file launch');
  await page.getByTestId('close-ad').click();
});
