import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { FAST_ADS, SERVED_DIR, button, openHome } from './harness.mjs';

// Google's Ad Inspector, which a development or preview build opens from a long press on the side
// menu's logo: in the sandbox, its stand-in names who serves Meta's placements. A tap is nothing,
// and an export made for serving, the browser's release, has no gesture at all.

let app;
afterEach(async () => {
  if (app) assert.deepEqual(app.pageErrors.map(String), []);
  await app?.close();
  app = undefined;
});

/** Presses the element's middle for `ms` before letting go, once it stands still (the menu slides in). */
async function longPress(page, locator, ms) {
  let box = null;
  for (let last = ''; ; last = JSON.stringify(box)) {
    box = await locator.boundingBox();
    if (JSON.stringify(box) === last) break;
    await page.waitForTimeout(100);
  }
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (page.mouse.hold) return page.mouse.hold(x, y, ms);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

test("a long press on the menu's logo opens the stand-in, which names Meta's units; a tap does nothing", async () => {
  app = await openHome({ query: `metaRoute=admob&${FAST_ADS}` });
  const { page } = app;
  await button(page, 'Open navigation menu').click();
  const logo = page.getByTestId('ad-inspector-gesture');
  await logo.waitFor();
  const inspector = page.getByText('Ad Inspector (sandbox)', { exact: true });

  await logo.click();
  await page.waitForTimeout(2000);
  assert.equal(await inspector.count(), 0, 'a tap opens nothing');

  await longPress(page, logo, 2000);
  await inspector.waitFor();
  await page.getByText(/Meta's placements: Google Mobile Ads units ca-app-pub-3940256099942544\/6300978111, /).waitFor();
  await button(page, 'Close').click();
  await inspector.waitFor({ state: 'detached' });
  // The menu stays open beneath it, as under the other dialogs.
  await page.getByRole('menuitem', { name: 'Home', exact: true }).waitFor();
});

test('an export made for serving has no gesture: its logo is the plain picture', async () => {
  app = await openHome({ query: FAST_ADS, build: SERVED_DIR });
  const { page } = app;
  await button(page, 'Open navigation menu').click();
  await page.getByLabel('Fizzwick Mod Quillo logo', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('ad-inspector-gesture').count(), 0);
});
