import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { hostileCatalogue } from '../service/catalogue.mjs';
import { button, openApp, openedAddresses, recordOpens, served, unsafeLaunches, until } from './harness.mjs';

// The catalogue's hostile records: unsafe video schemes, ids with URL delimiters, a name of
// 10,000 characters, right-to-left names, ragged and empty comma lists, a missing size list.

// Every ad fails at once, so each gate goes straight on to its action.
const NO_ADS = 'ads=admob-app-open:fail,admob-interstitial:fail,unity-show:fail,fan-interstitial:fail&adsDelayMs=20';
const records = hostileCatalogue();
const items = (list) => (list === undefined ? [] : list.split(','));
// A name is shown whole up to 300 characters; a longer one is cut to 299 and an ellipsis.
const shown = (name) => (name.length <= 300 ? name : `${name.slice(0, 299)}\u2026`);

let app;
let startUrl;
const dialogs = [];

before(async () => {
  app = await openApp({ query: NO_ADS, service: { fault: { mode: 'hostile' } } });
  app.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await recordOpens(app.page);
  // A launch opens a tab, which would push the app into the background and slow its frames.
  app.context.on('page', (tab) => {
    void app.page.bringToFront().then(() => tab.close()).catch(() => {});
  });
  startUrl = app.page.url();
  await app.page.getByTestId('mod-card-0').waitFor({ timeout: 20000 });
});
after(() => app?.close());

const header = () => app.page.getByTestId('mod-page-header');
// The notification slides below the screen when it hides; it stays in the page.
async function toastShown() {
  const text = app.page.getByText('Video Not Found...', { exact: true });
  if ((await text.count()) === 0) return false;
  const box = await text.boundingBox();
  return box !== null && box.y + box.height <= app.page.viewportSize().height;
}

// The list builds only the cards near the view: scroll to where card `index` sits (cards of
// 138, native ads of 266 after cards 0, 5, 10) before asking for it.
async function reachCard(index) {
  const ads = index === 0 ? 0 : Math.floor((index - 1) / 5) + 1;
  await app.page.getByTestId('mod-list').evaluate((el, y) => {
    el.scrollTop = y;
  }, Math.max(0, 10 + index * 138 + ads * 266 - 200));
  const card = app.page.getByTestId(`mod-card-${index}`);
  await card.waitFor();
  return card;
}

async function openMod(index) {
  const { page } = app;
  await until(page, async () => (await header().count()) === 0, 'the home screen');
  await (await reachCard(index)).click();
  await button(page, 'Watch').click();
  await header().waitFor();
}

// The strip builds its tiles as they scroll into view (124 wide each), so scroll on until the
// tile wanted has been built.
async function reachTile(position) {
  const strip = app.page.getByTestId('download-strip');
  await until(app.page, async () => {
    await strip.evaluate((el, x) => {
      el.scrollLeft = Math.min(x, el.scrollWidth);
    }, position * 124);
    return (await app.page.getByTestId(`download-tile-${position}`).count()) === 1;
  }, `download tile ${position}`);
}

async function goBack() {
  await button(app.page, 'Back').click();
  await until(app.page, async () => (await header().count()) === 0, 'the mod page to close');
}

test('every card renders whole, named by its texts', async () => {
  const { page } = app;
  for (const [index, record] of records.entries()) {
    const card = await reachCard(index);
    const box = await card.boundingBox();
    assert.equal(Math.round(box.height), 130, `card ${index} keeps its height`);
    assert.ok(box.width > 300, `card ${index} spans the list`);
    // Its accessible name is its texts: name, both counts, DOWNLOAD.
    const named = page.getByRole('button', { name: `${shown(record.name)} 0 0 DOWNLOAD`, exact: true });
    assert.equal(await named.getAttribute('data-testid'), `mod-card-${index}`);
  }
  await page.getByText('No more data to load', { exact: true }).waitFor();
});

// Mods 0 to 3 carry the unsafe videos: spread out, each one's notification has gone by the next.
const VISITS = [0, 4, 8, 1, 5, 9, 2, 6, 10, 3, 7, 11, 12, 13, 14];

test('each mod page shows its title and one tile per file, sizes paired by position', async () => {
  const { page } = app;
  for (const index of VISITS) {
    const record = records[index];
    await openMod(index);
    const title = header().getByRole('heading');
    assert.equal(await title.textContent(), shown(record.name), `title of mod ${index}`);
    // Arabic and Hebrew names run right to left.
    const rtl = /^[\u0590-\u08ff]/.test(record.name);
    assert.equal(await title.evaluate((el) => getComputedStyle(el).direction), rtl ? 'rtl' : 'ltr', `direction of mod ${index}`);
    // Once the zoom transition has settled the header is 300 tall, whatever the title.
    await until(page, async () => Math.round((await header().boundingBox())?.height ?? 0) === 300, `the header of mod ${index}`);

    const files = items(record.download);
    const sizes = items(record.filesize);
    const last = files.length - 1;
    await reachTile(last);
    assert.equal(await page.getByTestId(`download-tile-${last + 1}`).count(), 0);
    // The last tile first: going back to the first lets the strip drop the far end.
    for (const position of [last, 0]) {
      const tile = page.getByTestId(`download-tile-${position}`);
      await tile.scrollIntoViewIfNeeded();
      const label = `${sizes[position] ?? '?'} MB`;
      assert.equal(await tile.getAttribute('aria-label'), `Download file ${position + 1}, ${label}`);
      assert.equal((await tile.innerText()).trim(), label.trim());
      assert.ok((await tile.boundingBox()).width > 100);
    }

    // The video button shows only for a non-empty address; an unsafe one is refused.
    const video = button(page, 'Watch Youtube Video');
    assert.equal(await video.count(), record.youtube_video ? 1 : 0);
    if (record.youtube_video) {
      await until(page, async () => !(await toastShown()), 'the last notification to go');
      await video.click();
      await until(page, toastShown, `"Video Not Found..." for mod ${index}`);
    }
    await goBack();
  }
  // One view ping per opening, each with its id intact.
  assert.deepEqual(served(app.service, '/api/seensCount.php').map((r) => r.query.id), VISITS.map((i) => records[i].id));
});

test('downloads hand the browser only the file addresses, ids reach the counter whole', async () => {
  const { page, service } = app;
  const taps = [
    [12, 99], // the last of 100 files
    [10, 1], // the empty item between two commas
    [4, 0], // id "a&b=1"
    [13, 1], // no size list at all
  ];
  for (const [n, [index, position]] of taps.entries()) {
    await openMod(index);
    await reachTile(position);
    const tile = page.getByTestId(`download-tile-${position}`);
    await tile.scrollIntoViewIfNeeded();
    await tile.click();
    await until(page, async () => (await openedAddresses(page)).length === n + 1, 'the file launch');
    // No such file: the service's reply is a page, which the user is offered as a link.
    if (items(records[index].download)[position] === '') {
      await page.getByText('The download did not start.', { exact: true }).waitFor();
    }
    await goBack();
  }
  const expected = taps.map(([index, position]) => `${service.baseUrl}/file/${items(records[index].download)[position]}`);
  assert.deepEqual(await openedAddresses(page), expected);
  assert.deepEqual(served(service, '/api/downloadCount.php').map((r) => r.query.id), taps.map(([index]) => records[index].id));
});

test('nothing unsafe was launched, nothing crashed, the page never left the app', async () => {
  const { page } = app;
  const opened = await openedAddresses(page);
  assert.deepEqual(unsafeLaunches([...opened, ...app.launched]), []);
  assert.ok(!opened.some((address) => /^(javascript|intent|data|file):/i.test(address)));
  assert.deepEqual(dialogs, []);
  assert.equal(page.url(), startUrl);
  assert.deepEqual(app.pageErrors.map(String), []);
  // The one error line allowed is the service's 404 for the file that does not exist.
  const missingFile = `${app.service.baseUrl}/file/`;
  const errors = app.console.filter((m) => m.type === 'error' && !(m.url === missingFile && /status of 404/.test(m.text)));
  assert.deepEqual(errors.map((m) => m.text), []);
});
