import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { FAST_ADS, openHome, openMod, served, until } from './harness.mjs';

// A list that rests at its end asks for a page once per arrival there, and a return from a mod
// page is no arrival: Firefox scrolls the list while it has no height yet as the home screen
// comes back, then again once it has.

let app;
afterEach(async () => {
  if (app) assert.deepEqual(app.pageErrors.map(String), []);
  await app?.close();
  app = undefined;
});

const LIST = '/api/subCategory.php';
const RETURNS = Number(process.env.E2E_LIST_END_RETURNS || 6);
const STAY_MS = Number(process.env.E2E_LIST_END_STAY_MS || 1500);
const header = (page) => page.getByTestId('mod-page-header');

/** Scrolls the list to the largest offset it allows, in one task; true when it is there. */
const toEnd = (list) =>
  list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    return el.scrollTop === el.scrollHeight - el.clientHeight;
  });

test('back from a mod page to a list resting at its end asks for no page', async () => {
  // One page and the empty one after it: the list then rests at its end for good.
  app = await openHome({ query: FAST_ADS, service: { size: 30 } });
  const { page, service } = app;
  const list = page.getByTestId('mod-list');
  assert.ok(await toEnd(list));
  await page.getByText('No more data to load', { exact: true }).waitFor();
  // The shorter footer moved the end up under a list that never left it: no arrival either.
  await page.waitForTimeout(500);
  assert.deepEqual(served(service, LIST).map((r) => r.query.from), ['0', '30']);
  const restingAt = await list.evaluate((el) => el.scrollTop);
  assert.equal(restingAt, await list.evaluate((el) => el.scrollHeight - el.clientHeight));

  for (let round = 1; round <= RETURNS; round += 1) {
    await openMod(page, 29);
    await page.waitForTimeout(STAY_MS);
    await page.keyboard.press('Escape');
    await until(page, async () => (await header(page).count()) === 0, 'the mod page to close');
    // Past react-native-web's repeat of the last scroll event (100 ms) and a page's round trip.
    await page.waitForTimeout(700);
    assert.equal(await list.evaluate((el) => el.scrollTop), restingAt, `round ${round}: the list rests where it was`);
    assert.equal(served(service, LIST).length, 2, `round ${round}: no page asked for on return`);
  }

  // Still one request per real arrival: away from the end and back asks once more.
  await list.evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(300);
  assert.ok(await toEnd(list));
  await until(page, () => served(service, LIST).length === 3, 'the page of the next arrival');
  await page.waitForTimeout(700);
  assert.deepEqual(served(service, LIST).map((r) => r.query.from), ['0', '30', '60']);
});
