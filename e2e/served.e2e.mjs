import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { checkServed } from '../scripts/web_export.mjs';
import { BUILD_DIR, SERVED_DIR, button, openApp, until } from './harness.mjs';

// The ad sandbox's knobs in a link: a test build does what they say, an export made for serving
// (scripts/web_export.mjs) runs on its built-in outcomes whatever the address says. The same
// link for both: an interstitial that never answers, the consent form, Meta through Google, and
// a knob that means nothing.

let app;
afterEach(async () => {
  if (app) assert.deepEqual(app.pageErrors.map(String), []);
  await app?.close();
  app = undefined;
});

const KNOBS = 'ads=admob-interstitial:never,nonsense&consent=required&metaRoute=admob&adsDelayMs=50&videoMs=800';
const IGNORED = 'Ad sandbox: ignored nonsense';
const warnings = (console) => console.filter((m) => m.type === 'warning').map((m) => m.text);

async function watch(page, index) {
  await page.getByTestId(`mod-card-${index}`).click();
  await page.getByText('Watch Ad to Download', { exact: true }).waitFor();
  await button(page, 'Watch').click();
}

/** The app-open ad that covers home, checked for the choice it names, then closed. */
async function closeAppOpen(page, consentLine) {
  const ad = page.getByTestId('full-screen-ad');
  await until(page, async () => (await ad.count()) || (await page.getByTestId('mod-card-0').count()), 'home', 20000);
  await ad.getByText(consentLine, { exact: true }).waitFor();
  await page.getByTestId('close-ad').click();
  await page.getByTestId('mod-card-0').waitFor();
}

test('the test build does what the link says', async () => {
  app = await openApp({ query: KNOBS });
  const { page, console } = app;
  await page.getByTestId('consent-form').waitFor();
  await button(page, 'Consent').click();
  await closeAppOpen(page, 'Consent: given');
  await page.getByText('Test banner ad · Google Mobile Ads', { exact: true }).last().waitFor();

  await watch(page, 0);
  const loader = page.getByRole('dialog', { name: 'Data Loading...', exact: true });
  await loader.waitFor();
  await page.waitForTimeout(1500);
  assert.equal(await loader.count(), 1, 'the interstitial never answers: the overlay stays');
  assert.equal(await page.getByTestId('full-screen-ad').count(), 0);
  assert.ok(warnings(console).includes(IGNORED), JSON.stringify(warnings(console)));
});

test('the served export does as it was built, whatever the link says', async () => {
  app = await openApp({ query: KNOBS, build: SERVED_DIR });
  const { page, console } = app;
  await closeAppOpen(page, 'Consent: not required');
  assert.equal(await page.getByTestId('consent-form').count(), 0, 'no consent form');
  await page.getByText('Test banner ad · Audience Network', { exact: true }).last().waitFor();
  assert.equal(await page.getByText(/Google Mobile Ads/).count(), 0, 'Meta on its direct route');

  // The interstitial answers as built in: it shows, and its close leaves the mod page.
  await watch(page, 0);
  await page.getByTestId('full-screen-ad').getByText('Interstitial ad', { exact: true }).waitFor();
  await page.getByTestId('close-ad').click();
  await page.getByTestId('mod-page-header').waitFor({ state: 'attached' });
  assert.equal(await page.getByRole('dialog', { name: 'Data Loading...', exact: true }).count(), 0);
  assert.deepEqual(warnings(console).filter((text) => text.startsWith('Ad sandbox:')), [], 'the address was not read');
});

test("the served bundle has no code left that reads its address; the export's own check tells them apart", () => {
  assert.doesNotThrow(() => checkServed(SERVED_DIR));
  assert.throws(() => checkServed(BUILD_DIR), /the served bundle still reads the page's query/);
});
