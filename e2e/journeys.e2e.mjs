/*
 * Drives the app in a browser through whole user journeys: the first page and its scrolling, ads
 * before pages and files, service failures, the back key and the side menu. Each test opens its
 * own app, through home() or openApp directly, and leaves it in one shared variable that the
 * afterEach hook checks and closes. Query strings choose how the ads behave and service options
 * choose the faults. Results are read from three sides: what the page shows, which requests the
 * service received, and which addresses were launched.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { FAST_ADS, button, onlyIn, openApp, served, until } from './harness.mjs';

let app;
afterEach(async () => {
  // An error thrown in the page fails the test even when all its steps passed; comparing with an
  // empty list prints the messages.
  if (app) assert.deepEqual(app.pageErrors.map(String), []);
  await app?.close();
  app = undefined;
});

const LIST = '/api/subCategory.php';
/**
 * A Set keeps first-seen order, so index 0 is the first address launched, and launching the same
 * address again does not lengthen the list.
 */
const opened = (launched) => [...new Set(launched)];
const entry = (page, name) => page.getByRole('menuitem', { name, exact: true });

/**
 * Returns with the first card shown and any opening ad dismissed, so it suits only tests whose
 * first list request succeeds.
 */
async function home(query = FAST_ADS, service = {}) {
  app = await openApp({ query, service });
  const closeAd = app.page.getByTestId('close-ad');
  // The app-open ad covers the home screen when it has loaded in time.
  await until(app.page, async () => (await closeAd.count()) || (await app.page.getByTestId('mod-card-0').count()), 'home');
  // The wait above ends on either the ad or the card. Without an ad, an unconditional click would
  // hang until its timeout.
  if (await closeAd.count()) await closeAd.click();
  await app.page.getByTestId('mod-card-0').waitFor();
  return app;
}

/**
 * Stops right after the "Watch" tap: what follows depends on the ad branch, so each caller waits
 * for its own sign.
 */
async function watch(page, index) {
  await page.getByTestId(`mod-card-${index}`).click();
  await page.getByText('Watch Ad to Download', { exact: true }).waitFor();
  await button(page, 'Watch').click();
}

test('start to home: the first page, then the next at the exact end of the list', async () => {
  const { page, service } = await home();
  assert.deepEqual(served(service, LIST).map((r) => r.query.from), ['0']);
  // Scroll the list's own element to the largest offset it allows.
  const list = page.getByTestId('mod-list');
  // The browser clamps scrollTop, so asking for the full height lands on the largest offset: 2000
  // high in a 600 window gives 1400. Reading it back proves that the exact end was reached.
  const atEnd = await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    return el.scrollTop === el.scrollHeight - el.clientHeight;
  });
  assert.ok(atEnd);
  await until(page, () => served(service, LIST).length === 2, 'the second page request');
  assert.deepEqual(served(service, LIST).map((r) => r.query.from), ['0', '30']);
  // Cards count from zero, so card 29 is the last one before offset 30. It need not be in view,
  // hence "attached".
  await page.getByTestId('mod-card-29').waitFor({ state: 'attached' });
});

test('AdMob branch: the mod page opens beneath the interstitial, then a download after the video', async () => {
  const { page, service, launched } = await home();
  await watch(page, 0);
  await page.getByTestId('close-ad').waitFor();
  // Checked before the ad is closed, which is what proves that the page opens while the
  // interstitial is still up.
  await page.getByTestId('mod-page-header').waitFor({ state: 'attached' });
  await page.getByTestId('close-ad').click();
  await until(page, () => served(service, '/api/seensCount.php').length === 1, 'the view ping');
  assert.equal(served(service, '/api/seensCount.php')[0].query.id, '1');
  // Counter 2 now: the Unity video, and the download once it ends.
  await page.getByTestId('download-tile-0').click();
  await page.getByTestId('skip-ad').waitFor();
  // The download is counted at the tap, while the video still plays; the launch must still be
  // missing at this point.
  assert.equal(served(service, '/api/downloadCount.php').length, 1);
  assert.equal(launched.length, 0);
  await page.getByTestId('skip-ad').click();
  await until(page, () => opened(launched).length > 0, 'the file launch');
  assert.match(opened(launched)[0], /^http:\/\/127\.0\.0\.1:\d+\/api\/file\/mod_1\.zip$/);

  // Back to the list; counter 1: the next card opens only when its video has ended.
  await page.keyboard.press('Escape');
  // The old page has to be gone first, or the check below for no header during the next video
  // would find it.
  await until(page, async () => (await page.getByTestId('mod-page-header').count()) === 0, 'the mod page to close');
  await watch(page, 1);
  await page.getByTestId('skip-ad').waitFor();
  assert.equal(await page.getByTestId('mod-page-header').count(), 0);
  await page.getByTestId('skip-ad').click();
  await page.getByTestId('mod-page-header').waitFor({ state: 'attached' });
  await until(page, () => served(service, '/api/seensCount.php').length === 2, 'the second view ping');
  assert.equal(served(service, '/api/seensCount.php')[1].query.id, '2');
});

test('AdMob failure: the Unity video stands in and the page is pushed as soon as it shows', async () => {
  const { page } = await home(`ads=admob-interstitial:fail&${FAST_ADS}`);
  await watch(page, 1);
  await page.getByTestId('skip-ad').waitFor();
  // The video has not been skipped yet, so the page cannot have waited for its end, unlike the
  // counter 1 case above.
  await page.getByTestId('mod-page-header').waitFor({ state: 'attached' });
  await app.waitForLine(/^InterstitialAd failed to load: /);
  await page.getByTestId('skip-ad').click();
  await page.getByText('Crystal Robot 2').first().waitFor();
});

test('the failure notifications of the page request', async (t) => {
  for (const [fault, title, message] of [
    ['status500json', 'Serever Down...', 'Server Not Responding...'],
    ['html', 'Server Error...', 'Please Re-Open App'],
    ['reset', 'Network Error...', 'Ckeck Your Internate connection'],
  ]) {
    await t.test(fault, async () => {
      // home() would not do here: it waits for a first card, and the failing list request brings
      // none.
      app = await openApp({ query: FAST_ADS, service: { fault: { mode: fault, target: 'list' } } });
      const closeAd = app.page.getByTestId('close-ad');
      await closeAd.waitFor({ timeout: 15000 });
      await closeAd.click();
      await app.page.getByText(title, { exact: true }).waitFor({ timeout: 15000 });
      await app.page.getByText(message, { exact: true }).waitFor();
      // The next round overwrites the shared variable, so this app is closed first; clearing it
      // keeps the hook from closing it again.
      await app.close();
      app = undefined;
    });
  }
});

test('the back key: the overlay holds the app open; without it "Yes" closes the app', async () => {
  // The interstitial neither loads nor fails, which keeps the loading overlay up for the whole
  // test.
  const { page } = await home(`ads=admob-interstitial:never&${FAST_ADS}`);
  await watch(page, 0);
  await page.getByText('Data Loading...').waitFor();
  await page.keyboard.press('Escape');
  await page.getByText('Do you want to exit an App?').waitFor();
  await button(page, 'Yes').click();
  // An absence cannot be waited for, so a wrongly closing app gets 300 ms to show its message.
  await page.waitForTimeout(300);
  assert.equal(await page.getByText('The app was closed.').count(), 0);
  await page.getByText('Data Loading...').waitFor();
});

test('the back key on the home screen asks first, then closes the app', async () => {
  const { page } = await home();
  await page.keyboard.press('Escape');
  await button(page, 'No').click();
  await page.getByTestId('mod-card-0').waitFor();
  // "No" must only dismiss the question, so a second press has to ask again.
  await page.keyboard.press('Escape');
  await button(page, 'Yes').click();
  await page.getByText('The app was closed.').waitFor();
});

test('the side menu: About, Review and Home', async () => {
  const { page, launched } = await home();
  await button(page, 'Open navigation menu').click();
  await page.getByText('Fizzwick Mod Quillo Playground').waitFor();
  await entry(page, 'About App').click();
  await page.getByText('1.0.4', { exact: true }).waitFor();
  await button(page, 'OK').click();
  await until(page, async () => (await page.getByText('1.0.4', { exact: true }).count()) === 0, 'the About dialog to close');
  await entry(page, 'Review').click();
  await until(page, () => opened(launched).length > 0, 'the store launch');
  assert.match(opened(launched)[0], /store\/apps\/details\?id=/);
  assert.ok(await entry(page, 'Privacy Policy').isVisible());
  await entry(page, 'Home').click();
  await until(page, async () => {
    // Closed, the menu is hidden from assistive technology: look for it among the hidden too.
    const box = await page.getByRole('menuitem', { name: 'Privacy Policy', exact: true, includeHidden: true }).boundingBox();
    // Off screen means the right edge is at or left of 0: a menu 300 wide at x = -300 gives 0.
    return !box || box.x + box.width <= 0;
  }, 'the menu to close');
  await page.getByTestId('mod-card-0').waitFor();
});

// Chromium's: it reads the clipboard and every response.
test('the side menu: outlined icons drawn without a second icon font; Share copies the store page', onlyIn('chromium'), async () => {
  const fonts = [];
  const { page, context, site } = await home();
  // Hears only fonts that arrive from here on; those loaded during home() come from the resource
  // timing list read below.
  page.on('response', (response) => {
    if (/\.(ttf|otf|woff2?)(\?|$)/.test(response.url())) fonts.push(response.url());
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site.origin });
  await button(page, 'Open navigation menu').click();
  for (const name of ['home_outlined', 'share_outlined', 'privacy_tip_outlined']) {
    await until(page, () => page.evaluate((n) => performance.getEntriesByType('resource').some((e) => e.name.includes(n)), name), `the ${name} picture`);
  }
  const fontFiles = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\.(ttf|otf|woff2?)(\?|$)/.test(n)));
  // Without this, an empty font list would pass the next check while proving nothing.
  assert.ok(fontFiles.length >= 1);
  assert.deepEqual([...fontFiles, ...fonts].filter((n) => !/MaterialIcons\./.test(n)), [], 'one icon font only');

  // This browser has no share sheet: the address goes to the clipboard, and the user is told.
  assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
  await entry(page, 'Share').click();
  await page.getByText('Link copied to clipboard', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'https://play.google.com/store/apps/details?id=com.fizzwick.modquillo');
});

test('a failed first page: the notification, then a tap on the footer asks for the same page again', async () => {
  // The fault is used up by the first list request, so the one sent by the tap can succeed.
  app = await openApp({ query: FAST_ADS, service: { fault: { mode: 'status500json', target: 'list', once: true } } });
  const { page, service } = app;
  const closeAd = page.getByTestId('close-ad');
  await closeAd.waitFor({ timeout: 15000 });
  await closeAd.click();
  await page.getByText('Serever Down...', { exact: true }).waitFor({ timeout: 15000 });
  const footer = page.getByTestId('list-footer');
  await footer.getByText('Tap to try again', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('mod-card-0').count(), 0);
  await footer.click();
  await page.getByTestId('mod-card-0').waitFor();
  // The failed page did not move the offset: the retry asks from 0 again, not from 30.
  assert.deepEqual(served(service, LIST).map((r) => r.query.from), ['0', '0']);
  assert.equal(await page.getByText('Tap to try again', { exact: true }).count(), 0);
});
