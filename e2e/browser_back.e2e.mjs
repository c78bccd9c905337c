import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { FAST_ADS, button, onlyIn, openApp, openMod, served, until } from './harness.mjs';

// The browser's back button is the app's back key, and taps that come too fast do one thing.

let app;
afterEach(async () => {
  if (app) assert.deepEqual(app.pageErrors.map(String), []);
  await app?.close();
  app = undefined;
});

const SEEN = '/api/seensCount.php';
const header = (page) => page.getByTestId('mod-page-header');
const shown = async (page, text) => (await page.getByText(text, { exact: true }).count()) > 0;
const gone = (page, locator, what) => until(page, async () => (await locator.count()) === 0, what);

async function home(query = FAST_ADS) {
  app = await openApp({ query });
  const { page } = app;
  const closeAd = page.getByTestId('close-ad');
  await until(page, async () => (await closeAd.count()) || (await page.getByTestId('mod-card-0').count()), 'home', 20000);
  // The app's history entries come with the first tap: closing the ad, or a tap on the title.
  if (await closeAd.count()) await closeAd.click();
  else {
    const title = await page.getByRole('heading', { name: 'Fizzwick Mod Quillo', exact: true }).boundingBox();
    await page.mouse.click(title.x + title.width / 2, title.y + title.height / 2);
  }
  await page.getByTestId('mod-card-0').waitFor();
  // Marks this document: a page that loads anew has lost it.
  await page.evaluate(() => (window.__sameDocument = true));
  return app;
}

const sameDocument = (page) => page.evaluate(() => window.__sameDocument === true);
const leftTheApp = (page) => until(page, async () => !(await page.url()).startsWith(app.site.origin), 'the browser to leave the app');

/** Two clicks at the middle of `locator`, `gapMs` apart. */
async function doubleTap(page, locator, gapMs) {
  const box = await locator.boundingBox();
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Engines driven over WebDriver answer each command late: their taps go as one sequence.
  if (page.mouse.tapTwice) return page.mouse.tapTwice(x, y, gapMs);
  await page.mouse.click(x, y);
  await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
}

test('back walks the layers one at a time and never leaves; forward never restarts', async () => {
  const { page } = await home();
  const start = await page.url();
  const list = page.getByTestId('mod-list');
  await list.evaluate((el) => (el.scrollTop = 300));

  // Menu, then About over it: back closes the dialog, then the menu.
  await button(page, 'Open navigation menu').click();
  await page.getByRole('menuitem', { name: 'About App', exact: true }).click();
  await page.getByText('1.0.4', { exact: true }).waitFor();
  await page.goBack();
  await gone(page, page.getByText('1.0.4', { exact: true }), 'the About dialog to close');
  const privacy = page.getByRole('menuitem', { name: 'Privacy Policy', exact: true, includeHidden: true });
  assert.ok(await privacy.isVisible(), 'the menu stays under the dialog');
  await page.goBack();
  await until(page, async () => {
    const box = await privacy.boundingBox();
    return !box || box.x + box.width <= 0;
  }, 'the menu to close');
  assert.equal(await shown(page, 'Exit App'), false);

  // The interstitial ignores back; the mod page pops to the home screen as it was.
  await page.getByTestId('mod-card-2').click();
  await button(page, 'Watch').click();
  await page.getByTestId('close-ad').waitFor();
  await page.goBack();
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('close-ad').count(), 1);
  await page.getByTestId('close-ad').click();
  await header(page).waitFor();
  await page.goForward();
  await page.waitForTimeout(300);
  assert.equal(await header(page).count(), 1, 'forward changes nothing');
  await page.goBack();
  await gone(page, header(page), 'the mod page to close');
  assert.equal(await list.evaluate((el) => el.scrollTop), 300);
  assert.equal(await shown(page, 'Exit App'), false);

  // Home asks; back closes the question, "No" too; forward does nothing.
  await page.goBack();
  await page.getByText('Do you want to exit an App?').waitFor();
  await page.goBack();
  await gone(page, page.getByText('Exit App', { exact: true }), 'the exit dialog to close');
  await page.goForward();
  await page.goBack();
  await button(page, 'No').click();
  await gone(page, page.getByText('Exit App', { exact: true }), 'the exit dialog to close');
  assert.equal(await page.url(), start);
  assert.ok(await sameDocument(page), 'the app was never loaded anew');
  assert.equal(await page.getByTestId('splash-logo').count(), 0);

  // "Yes" closes the app; then back is the browser's own again.
  await page.goBack();
  await button(page, 'Yes').click();
  await page.getByText('The app was closed.').waitFor();
  assert.equal(await page.url(), start);
  await page.goBack();
  await leftTheApp(page);
});

test('before any tap or key press, back leaves the page as from any page not yet touched', async () => {
  app = await openApp({ query: `ads=admob-app-open:fail&${FAST_ADS}` });
  const { page } = app;
  await page.getByTestId('mod-card-0').waitFor({ timeout: 20000 });
  await page.goBack();
  await leftTheApp(page);
});

test('back while an interstitial loads: the question goes when the gate pushes the page', async () => {
  // The interstitial takes long enough to load for the question to be asked meanwhile.
  const { page } = await home('adsDelayMs=1500&videoMs=800');
  await page.getByTestId('mod-card-0').click();
  await button(page, 'Watch').click();
  await page.getByText('Data Loading...').waitFor();
  await page.goBack();
  await page.getByText('Do you want to exit an App?').waitFor();
  await page.getByTestId('close-ad').waitFor({ timeout: 10000 });
  assert.equal(await shown(page, 'Exit App'), false, 'the question went with the home screen');
  await page.getByTestId('close-ad').click();
  await header(page).waitFor();
  await page.waitForTimeout(700);
  assert.equal(await header(page).count(), 1);
  // Back on the mod page goes home; only there does "Yes" close the app.
  await page.goBack();
  await gone(page, header(page), 'the mod page to close');
  await page.goBack();
  await button(page, 'Yes').click();
  await page.getByText('The app was closed.').waitFor();
});

test('back during the loading overlay: "Yes" is overruled while the interstitial loads', async () => {
  const { page } = await home(`ads=admob-interstitial:never&${FAST_ADS}`);
  await page.getByTestId('mod-card-0').click();
  await button(page, 'Watch').click();
  await page.getByText('Data Loading...').waitFor();
  await page.goBack();
  await page.getByText('Do you want to exit an App?').waitFor();
  await button(page, 'Yes').click();
  await page.waitForTimeout(300);
  assert.equal(await shown(page, 'The app was closed.'), false);
  await page.getByText('Data Loading...').waitFor();
  assert.ok(await sameDocument(page));
});

test('a double tap on the back arrow goes back once', async () => {
  const { page } = await home();
  for (const gap of [80, 200]) {
    await openMod(page, 0);
    // Past the page's zoom, so the arrow is where it stays.
    await page.waitForTimeout(700);
    await doubleTap(page, button(page, 'Back'), gap);
    await gone(page, header(page), 'the mod page to close');
    await page.waitForTimeout(400);
    assert.equal(await shown(page, 'Exit App'), false, `${gap} ms apart`);
    assert.ok(await page.getByTestId('mod-card-0').isVisible());
  }
});

test('a double tap on a card leaves its question open', async () => {
  const { page } = await home();
  for (const gap of [80, 200]) {
    await doubleTap(page, page.getByTestId('mod-card-1'), gap);
    await page.waitForTimeout(400);
    assert.equal(await page.getByText('Watch Ad to Download', { exact: true }).count(), 1, `${gap} ms apart`);
    // A tap of its own still answers it.
    await button(page, 'Cancel').click();
    await gone(page, page.getByText('Watch Ad to Download', { exact: true }), 'the question to close');
  }
});

test('the second tap of a double tap that answers a dialog reaches nothing beneath it', async () => {
  const { page } = await home();
  // "No" of the exit question sits over a card, which would ask "Watch Ad to Download".
  await page.goBack();
  await page.getByText('Do you want to exit an App?').waitFor();
  await page.waitForTimeout(400);
  await doubleTap(page, button(page, 'No'), 120);
  await gone(page, page.getByText('Exit App', { exact: true }), 'the exit question to close');
  await page.waitForTimeout(400);
  assert.equal(await page.getByText('Watch Ad to Download', { exact: true }).count(), 0);
  // A tap of its own, a moment later, does reach the card.
  await page.getByTestId('mod-card-1').click();
  await page.getByText('Watch Ad to Download', { exact: true }).waitFor();
});

test('the app\'s code fetched again after a failure: the mod page pings once and shows', onlyIn('chromium'), async () => {
  // The app's own chunk fails once; the start-up tries again while the splash spins.
  let failures = 0;
  app = await openApp({
    query: FAST_ADS,
    beforeGoto: (context) =>
      context.route(/\/app_chunk-[^/]*\.js$/, (route) => (failures++ === 0 ? route.abort() : route.fallback())),
  });
  const { page, service } = app;
  await app.waitForLine(/^The app could not be loaded: /, 20000);
  const closeAd = page.getByTestId('close-ad');
  await until(page, async () => (await closeAd.count()) || (await page.getByTestId('mod-card-0').count()), 'home', 20000);
  if (await closeAd.count()) await closeAd.click();
  assert.equal(served(service, SEEN).length, 0);
  await openMod(page, 0);
  await page.getByText('MODS :', { exact: true }).waitFor();
  await until(page, () => served(service, SEEN).length === 1, 'the view ping');
  await page.waitForTimeout(500);
  assert.deepEqual(served(service, SEEN).map((r) => r.query.id), ['1']);
  // Back and open again: the next opening pings once more.
  await page.goBack();
  await gone(page, header(page), 'the mod page to close');
  await openMod(page, 0);
  await until(page, () => served(service, SEEN).length === 2, 'the second view ping');
  await page.waitForTimeout(500);
  assert.equal(served(service, SEEN).length, 2);
});
