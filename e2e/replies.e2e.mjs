import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { FAST_ADS, openApp, until } from './harness.mjs';

// First pages that no real service sends, read by each engine's own fetch: each ends in cards or
// in the notice for a reply that cannot be read, never in the first-page spinner for good.

const LIMIT = 8 * 1024 * 1024;

let app;
afterEach(async () => {
  const errors = app?.pageErrors.map(String) ?? [];
  await app?.close();
  app = undefined;
  assert.deepEqual(errors, []);
});

const CASES = [
  { name: '200,000 records', fault: { records: 200000 }, outcome: 'cards' },
  { name: 'a body over the limit, with Content-Length', fault: { nameLength: LIMIT }, outcome: 'notice' },
  { name: 'a body over the limit, without Content-Length', fault: { nameLength: LIMIT, chunked: true }, outcome: 'notice' },
];

for (const { name, fault, outcome } of CASES) {
  test(`${name}: ${outcome === 'cards' ? 'the cards' : '"Server Error..."'}`, async () => {
    app = await openApp({ query: FAST_ADS, service: { fault: { mode: 'large', once: true, ...fault } } });
    const { page } = app;
    const card = page.getByTestId('mod-card-0');
    const notice = page.getByText('Server Error...', { exact: true });
    const ended = await until(page, async () => ((await card.count()) ? 'cards' : (await notice.count()) ? 'notice' : null), 'cards or a notice', 30000);
    assert.equal(ended, outcome);
    if (outcome === 'cards') {
      await page.getByText('Mod 1', { exact: true }).waitFor();
    } else {
      // Nothing of the reply reached the page.
      assert.ok((await page.evaluate(() => document.body.textContent.length)) < 100000);
      await page.getByText('Tap to try again', { exact: true }).waitFor();
    }
  });
}
