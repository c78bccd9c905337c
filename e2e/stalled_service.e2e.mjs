import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { CONFIG_PATH } from '../service/server.mjs';
import { FAST_ADS, openApp, served, until } from './harness.mjs';
import { SILENCE_MS, TOTAL_MS } from './service_limits.mjs';

// A host that stalls, stops half-way or trickles: every request ends on its own failure path,
// and counter replies that never end hold nothing. The builds' limits are short (service_limits).

const LIST = '/api/subCategory.php';
// Every gate opens its page or file at once: no ad fills.
const NO_ADS = `ads=admob-interstitial:fail,unity-show:fail,fan-interstitial:fail&${FAST_ADS}`;
// Past the limit, with room for a busy machine.
const AFTER_LIMIT = TOTAL_MS + 20000;

let app;
afterEach(async () => {
  const errors = app?.pageErrors.map(String) ?? [];
  await app?.close();
  app = undefined;
  assert.deepEqual(errors, []);
});

/** The hand-over to the home screen: the app-open ad (it loads in time here) is closed. */
async function reachHome(page, timeout = 15000) {
  const closeAd = page.getByTestId('close-ad');
  await closeAd.waitFor({ timeout });
  await closeAd.click();
}

async function scrollToEnd(page) {
  await page.getByTestId('mod-list').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

for (const fault of [{ mode: 'stall' }, { mode: 'trickle', byteMs: 1000 }]) {
  test(`a configuration host that ${fault.mode === 'stall' ? 'never answers' : 'trickles'}: the splash goes on without it`, async () => {
    app = await openApp({ query: FAST_ADS, service: { fault: { ...fault, target: 'config' } } });
    const { page, service } = app;
    const started = Date.now();
    await reachHome(page, AFTER_LIMIT);
    const waited = Date.now() - started;
    await page.getByTestId('mod-card-0').waitFor({ timeout: 15000 });
    await app.waitForLine('SocketException');
    assert.equal(served(service, CONFIG_PATH).length, 1);
    // Not before the limit that ends it: the silence for a reply that never starts.
    assert.ok(waited >= (fault.mode === 'stall' ? SILENCE_MS : TOTAL_MS) - 500, `home after ${waited} ms`);
  });
}

test('a first page that stops half-way: "Network Error...", and a tap on the footer brings it', async () => {
  app = await openApp({ query: FAST_ADS, service: { fault: { mode: 'stallMidBody', target: 'list', once: true } } });
  const { page, service } = app;
  await reachHome(page);
  await page.getByText('Network Error...', { exact: true }).waitFor({ timeout: AFTER_LIMIT });
  await page.getByText('Ckeck Your Internate connection', { exact: true }).waitFor();
  const footer = page.getByTestId('list-footer');
  await footer.getByText('Tap to try again', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('mod-card-0').count(), 0);
  await footer.click();
  await page.getByTestId('mod-card-0').waitFor();
  assert.deepEqual(served(service, LIST).map((r) => r.query.from), ['0', '0']);
});

test('a later page that trickles past the limit: "Network Error...", then the page in its place', async () => {
  app = await openApp({ query: FAST_ADS });
  const { page, service } = app;
  await reachHome(page);
  await page.getByTestId('mod-card-0').waitFor();
  service.control.setFault({ mode: 'trickle', byteMs: 200, target: 'list', once: true });
  await scrollToEnd(page);
  await until(page, () => served(service, LIST).length === 2, 'the second page request');
  await page.getByText('Network Error...', { exact: true }).waitFor({ timeout: AFTER_LIMIT });
  const footer = page.getByTestId('list-footer');
  await footer.getByText('Tap to try again', { exact: true }).waitFor();
  await footer.click();
  await page.getByTestId('mod-card-30').waitFor({ state: 'attached' });
  assert.deepEqual(served(service, LIST).map((r) => r.query.from), ['0', '30', '30']);
});

test('counter replies that never end or unpack to 1 GiB: ten mod pages, the next page, pictures and a download still come', async () => {
  app = await openApp({ query: NO_ADS, service: { fault: { mode: 'endless', target: 'counters' } } });
  const { page, service } = app;
  await reachHome(page);
  for (let round = 0; round < 10; round += 1) {
    // Half the view pings never end, the other half are a gigabyte.
    if (round === 5) service.control.setFault({ mode: 'huge', target: 'counters' });
    await page.getByTestId(`mod-card-${round % 3}`).click();
    await page.getByText('Watch Ad to Download', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Watch', exact: true }).click();
    await page.getByTestId('mod-page-header').waitFor({ state: 'attached' });
    await until(page, () => served(service, '/api/seensCount.php').length === round + 1, `view ping ${round + 1}`);
    if (round < 9) {
      await page.keyboard.press('Escape');
      await until(page, async () => (await page.getByTestId('mod-page-header').count()) === 0, 'the mod page to close');
    }
  }
  // A download from the tenth page: its counter is a gigabyte too; the file still comes.
  await page.getByTestId('download-tile-0').click();
  await until(page, () => served(service, '/api/file/mod_1.zip').length === 1, 'the file');
  await page.keyboard.press('Escape');
  await until(page, async () => (await page.getByTestId('mod-page-header').count()) === 0, 'the mod page to close');

  const picturesBefore = served(service, '/api/images/mod_31.png').length;
  await scrollToEnd(page);
  await until(page, () => served(service, LIST).length === 2, 'the next page');
  await page.getByTestId('mod-card-30').waitFor({ state: 'attached' });
  await page.getByTestId('mod-card-30').evaluate((el) => el.scrollIntoView());
  await until(page, () => served(service, '/api/images/mod_31.png').length > picturesBefore, 'the next page\'s pictures');
  // None of the counter replies is still held open by the page.
  await until(page, () => service.control.stats().open.counters === 0, 'the counter replies to be let go');
});
