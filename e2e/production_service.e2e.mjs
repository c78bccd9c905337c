import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, test } from 'node:test';
import { sampleCatalogue } from '../service/catalogue.mjs';
import { startHost } from '../service/host.mjs';
import { writeSampleFolder } from '../service/sample_folder.mjs';
import { FAST_ADS, openHome, openMod, until } from './harness.mjs';

// The browser build against the production server with a data folder of its own, in place of
// the stand-in: the folder's mods are listed, and the pings count in its store.

const data = mkdtempSync(join(tmpdir(), 'catalogue-e2e-'));
const mods = sampleCatalogue(35).map((mod) => ({ ...mod, name: `Folder ${mod.name}` }));
mods[0].seen = '1234';
mods[0].download_count = '56';
writeSampleFolder(data, { mods });
after(() => rmSync(data, { recursive: true, force: true }));

let app;
afterEach(async () => {
  if (app) assert.deepEqual(app.pageErrors.map(String), []);
  await app?.close();
  app = undefined;
});

test('the production server feeds the app from its data folder and counts its pings', async () => {
  // The server's own request log shows what reached it, in every engine.
  const events = [];
  app = await openHome({ query: FAST_ADS, catalogue: (port) => startHost({ data, port, log: (event) => events.push(event) }) });
  const { page, service } = app;
  const fileReplies = () => events.filter((e) => e.msg === 'request' && e.url.startsWith('/api/file/'));
  const counts = async () => (await service.store.page(0, 1))[0];
  await page.getByText(mods[0].name, { exact: true }).first().waitFor();
  await page.getByText('1234', { exact: true }).first().waitFor();

  await openMod(page, 0);
  await until(page, async () => (await counts()).seen === '1235', 'the view counted in the store');
  await page.getByTestId('download-tile-0').click();
  const closeAd = page.getByTestId('close-ad');
  const skipAd = page.getByTestId('skip-ad');
  await until(page, async () => (await closeAd.count()) || (await skipAd.count()), 'the ad before the download');
  await ((await closeAd.count()) ? closeAd : skipAd).click();
  await until(page, () => fileReplies().length > 0, 'the file');
  assert.deepEqual(fileReplies().map((e) => [e.url, e.status]), [['/api/file/mod_1.zip', 200]]);
  assert.equal((await counts()).download_count, '57');
});
