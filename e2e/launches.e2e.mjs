import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { button, openHome, until } from './harness.mjs';

// Launches that come long after their tap, with the pop-up blocker on (the harness keeps it on):
// a video of 30 s that ends by itself, then the page or the file must still reach the user.

const VIDEO_MS = 30000;
const LONG = VIDEO_MS + 15000;

let app;
afterEach(async () => {
  if (app) assert.deepEqual(app.pageErrors.map(String), []);
  await app?.close();
  app = undefined;
});

async function home(query, service = {}) {
  app = await openHome({ query, service });
  return app;
}

test('after a 30 s video that ends by itself: the mod page opens and every download arrives, with no new tab', async () => {
  // Interval 2: the first card opening (counter 3) takes the Unity video; the AdMob interstitial
  // always fails, so the download at counter 0 takes the fallback video.
  const { page, tabs, downloads, service } = await home(`ads=admob-interstitial:fail&adsDelayMs=50&videoMs=${VIDEO_MS}`, {
    config: { google_int_count: '2' },
  });
  const header = page.getByTestId('mod-page-header');
  const file = `${service.baseUrl}/file/mod_1.zip`;

  // Home gate, Unity branch: the page opens only when the video has ended, with no tap on it.
  await page.getByTestId('mod-card-0').click();
  await button(page, 'Watch').click();
  await page.getByTestId('skip-ad').waitFor();
  const shown = Date.now();
  await page.waitForTimeout(2000);
  assert.equal(await header.count(), 0, 'no page while the video plays');
  await header.waitFor({ state: 'attached', timeout: LONG });
  assert.ok(Date.now() - shown >= VIDEO_MS - 2000, 'the page opened at the end of the video');

  // One load at start and one after the home gate's video.
  let videosLoaded = 2;
  /** Taps the first tile and returns when its download has arrived, and how long after the tap. */
  async function download({ skip = false, fallback = false } = {}) {
    const before = downloads.length;
    // The video that just ended asks for the next one; a tap before it has loaded would rightly
    // get the Facebook fallback instead, so wait for it as a user's pause would.
    const loaded = () => app.logLines().filter((line) => line === 'Load Complete Interstitial_Android').length;
    await until(page, () => loaded() >= videosLoaded, 'the next video loaded', LONG);
    videosLoaded += 1;
    const tapped = Date.now();
    await page.getByTestId('download-tile-0').click();
    if (fallback) await app.waitForLine(/^InterstitialAd failed to load: /);
    await page.getByTestId('skip-ad').waitFor();
    if (skip) await page.getByTestId('skip-ad').click();
    await until(page, () => downloads.length > before, 'the download', LONG);
    const arrived = downloads.at(-1);
    assert.deepEqual([arrived.url, arrived.name], [file, 'mod_1.zip']);
    return arrived.at - tapped;
  }

  // Download gate, Unity branch (counter 2).
  assert.ok((await download()) >= VIDEO_MS - 1000, 'the Unity download came when the video ended');
  // Counter 1: skipped early, the same way.
  await download({ skip: true });
  // Counter 0: AdMob fails, the Unity video stands in, and the file follows its end.
  assert.ok((await download({ fallback: true })) >= VIDEO_MS - 1000, 'the fallback download came when the video ended');

  assert.equal(downloads.length, 3);
  // Each file's frame stays while the later ones come: taking it away early would cancel it.
  assert.equal(await page.evaluate(() => document.querySelectorAll('iframe[name^="file-download-"]').length), 3);
  assert.deepEqual(await tabs(), [], 'no tab was opened for a file');
  assert.equal(await page.getByText('The download did not start.', { exact: true }).count(), 0);
});

test('a page the browser will not open any more is offered as a link, which opens it', async () => {
  const { page, tabs, launched, blocked } = await home('adsDelayMs=50&videoMs=800');
  await button(page, 'Open navigation menu').click();
  const review = page.getByRole('menuitem', { name: 'Review', exact: true });
  await review.waitFor();
  // A tap whose moment has passed, as after an ad: the pop-up blocker would drop the tab. Nothing
  // may touch the page meanwhile, as the driver's own calls count as taps.
  await review.evaluate((entry) => setTimeout(() => entry.click(), 6000));
  await page.waitForTimeout(7000);
  assert.deepEqual(await tabs(), []);
  await page.getByText('The browser did not open the page.', { exact: true }).waitFor();
  await page.getByRole('link', { name: 'Open it', exact: true }).click();
  // The tab's request leaves loopback, so the harness stops it: its address is what tells.
  const store = (address) => new URL(address).hostname === 'play.google.com';
  await until(page, async () => (await tabs()).length === 1 && [...launched, ...blocked].some(store), 'the store page in a tab');
});
