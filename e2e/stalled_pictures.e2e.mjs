import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { ENGINE, FAST_ADS, openApp, served, until } from './harness.mjs';
import { TOTAL_MS } from './service_limits.mjs';

// Pictures from a host that stalls them: they may take only a few of the host's connections,
// let go when their card goes, and come back once the host answers again, while pages, the mod
// page, both counters and the file go on meanwhile.

const LIST = '/api/subCategory.php';
// Every gate opens its page or file at once: no ad fills.
const NO_ADS = `ads=admob-interstitial:fail,unity-show:fail,fan-interstitial:fail&${FAST_ADS}`;
// The built-in number of picture loads at once (src/config.ts).
const AT_ONCE = 3;

let app;
let sampler;
afterEach(async () => {
  clearInterval(sampler);
  const errors = app?.pageErrors.map(String) ?? [];
  await app?.close();
  app = undefined;
  assert.deepEqual(errors, []);
});

async function scrollToEnd(page) {
  await page.getByTestId('mod-list').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

/** The cards' pictures on the page: loaded, failed, and still waiting or loading. */
const pictures = (page) =>
  page.evaluate(() => {
    const cards = [...document.querySelectorAll('[data-testid^="mod-card-"]')];
    const count = (test) => cards.filter(test).length;
    return {
      cards: cards.length,
      loaded: count((card) => [...card.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0)),
      failed: count((card) => card.querySelector('[data-testid="image-error"]') !== null),
    };
  });

// The most pictures the service has held open at once since this was called.
function sampleMostOpen(service) {
  let most = 0;
  sampler = setInterval(() => {
    most = Math.max(most, service.control.stats().open.pictures ?? 0);
  }, 10);
  return () => most;
}

const picturesAsked = (service) => service.control.stats().requests.filter((r) => r.kind === 'picture');

test('pictures that stall, then answer: the next page, a mod page, both counters and the file go, and the pictures come back', async () => {
  app = await openApp({ query: NO_ADS, service: { fault: { mode: 'stall', target: 'pictures', answerOnLift: true } } });
  const { page, service } = app;
  // Never more stalled pictures than the few the app allows at once, in any engine.
  const mostOpen = sampleMostOpen(service);
  const closeAd = page.getByTestId('close-ad');
  await closeAd.waitFor({ timeout: 15000 });
  await closeAd.click();
  await page.getByTestId('mod-card-0').waitFor();
  await until(page, () => service.control.stats().open.pictures === AT_ONCE, 'the first pictures to stall');

  // The next page comes while the pictures stall.
  await scrollToEnd(page);
  await page.getByTestId('mod-card-30').waitFor({ state: 'attached' });
  assert.deepEqual(served(service, LIST).map((r) => r.query.from), ['0', '30']);

  if (ENGINE !== 'webkit') {
    // The first loads end at their limit and the cards scrolled to take their turns. Those cards
    // then leave, and let go of their stalled loads at once: the cards scrolled back to are asked
    // for long before the limit would have ended the ones that left. (WebKit goes on loading a
    // picture it was told to drop: there the first loads keep their turns until the host answers.)
    const first = picturesAsked(service).length;
    await until(page, () => picturesAsked(service).length === first + AT_ONCE && service.control.stats().open.pictures === AT_ONCE, 'the next pictures to stall', 2 * TOTAL_MS);
    const taken = Date.now();
    await page.getByTestId('mod-list').evaluate((el) => {
      el.scrollTop = 0;
    });
    await until(page, () => picturesAsked(service).length > first + AT_ONCE, 'the pictures of the cards scrolled back to', TOTAL_MS);
    assert.ok(Date.now() - taken < TOTAL_MS - 2000, `pictures asked for ${Date.now() - taken} ms after the cards left`);
  }

  // A mod page, its view ping, and a download with its counter: the file goes, or its link shows.
  // The first cards stay built wherever the list is.
  const card = page.getByTestId('mod-card-1');
  await card.evaluate((el) => el.scrollIntoView());
  await card.click();
  await page.getByRole('button', { name: 'Watch', exact: true }).click();
  await page.getByTestId('mod-page-header').waitFor({ state: 'attached' });
  await until(page, () => service.control.stats().counters['2']?.seen === 1, 'the view ping');
  await page.getByTestId('download-tile-0').click();
  await until(page, () => service.control.stats().counters['2']?.download === 1, 'the download ping');
  const link = page.getByText('The download did not start.', { exact: true });
  await until(page, async () => served(service, '/api/file/mod_2.zip').length === 1 || (await link.count()) > 0, 'the file or its link');
  await page.keyboard.press('Escape');
  await until(page, async () => (await page.getByTestId('mod-page-header').count()) === 0, 'the mod page to close');

  // Some pictures have failed at their limit by now; the host answers again, and every card's
  // picture comes back.
  await until(page, async () => (await pictures(page)).failed > 0, 'a picture to fail', 2 * TOTAL_MS);
  service.control.clearFault();
  await until(page, async () => {
    const now = await pictures(page);
    return now.failed === 0 && now.loaded === now.cards;
  }, 'the pictures to come back', 4 * TOTAL_MS);
  assert.ok(mostOpen() <= AT_ONCE, `${mostOpen()} pictures held open at once`);
});

test('pictures that take 5 s each: four pages in a row come, and every picture with them', async () => {
  app = await openApp({ query: NO_ADS, service: { fault: { mode: 'slow', target: 'pictures', ms: 5000 } } });
  const { page, service } = app;
  const mostOpen = sampleMostOpen(service);
  const closeAd = page.getByTestId('close-ad');
  await closeAd.waitFor({ timeout: 15000 });
  await closeAd.click();
  for (const from of [0, 30, 60, 90]) {
    if (from > 0) await scrollToEnd(page);
    await page.getByTestId(`mod-card-${from}`).waitFor({ state: 'attached', timeout: TOTAL_MS + 5000 });
  }
  assert.deepEqual(served(service, LIST).map((r) => r.query.from), ['0', '30', '60', '90']);
  assert.equal(await page.getByText('Network Error...', { exact: true }).count(), 0);
  await until(page, async () => {
    const now = await pictures(page);
    return now.failed === 0 && now.loaded === now.cards;
  }, 'every built card\'s picture', 6 * TOTAL_MS);
  assert.ok(mostOpen() <= AT_ONCE, `${mostOpen()} pictures held open at once`);
});
