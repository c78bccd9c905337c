import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { FAST_ADS, button, onlyIn, openApp, until } from './harness.mjs';

// Any window from 320 wide: the app in a phone-sized column, nothing past the viewport; and the
// keyboard: closed layers skipped, modal layers holding the focus and handing it back.

let app;
afterEach(async () => {
  if (app) assert.deepEqual(app.pageErrors.map(String), []);
  await app?.close();
  app = undefined;
});

async function home(viewport, query = FAST_ADS, service = {}) {
  app = await openApp({ query, viewport, service });
  const { page } = app;
  const closeAd = page.getByTestId('close-ad');
  await until(page, async () => (await closeAd.count()) || (await page.getByTestId('mod-card-0').count()), 'home', 20000);
  if (await closeAd.count()) await closeAd.click();
  await page.getByTestId('mod-card-0').waitFor({ timeout: 20000 });
  return app;
}

const box = async (locator) => {
  const found = await locator.boundingBox();
  assert.ok(found, 'on screen');
  return found;
};

const close = (a, b, what) => assert.ok(Math.abs(a - b) < 0.6, `${what}: ${a} against ${b}`);

/** The page fits its viewport both ways. */
async function fitsViewport(page, where) {
  const size = await page.evaluate(() => ({
    width: document.documentElement.scrollWidth,
    height: document.documentElement.scrollHeight,
    innerWidth,
    innerHeight,
  }));
  assert.ok(size.width <= size.innerWidth, `${where}: ${size.width} wide in ${size.innerWidth}`);
  assert.ok(size.height <= size.innerHeight, `${where}: ${size.height} high in ${size.innerHeight}`);
}

/** What has the keyboard focus: its test id, else its role and name. */
const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    return el.getAttribute('data-testid') ?? `${el.getAttribute('role') ?? el.tagName}:${el.getAttribute('aria-label') ?? el.textContent}`;
  });

/** Whether the focus sits inside the element with the given test id. */
const focusInside = (page, testId) =>
  page.evaluate((id) => !!document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement), testId);

/** Whether the focus sits inside the dialog of that role and name. */
const focusInDialog = (page, role, name) =>
  page.evaluate(
    ([r, n]) => !!document.querySelector(`[role="${r}"][aria-label="${n}"]`)?.contains(document.activeElement),
    [role, name],
  );

async function tabs(page, count, shift = false) {
  const seen = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    seen.push(await focused(page));
  }
  return seen;
}

for (const [width, height] of [
  [320, 640],
  [360, 740],
  [1280, 800],
]) {
  test(`${width} x ${height}: a phone-sized column, every fraction taken from it, nothing cut`, async () => {
    const { page } = await home({ width, height });
    const column = Math.min(width, 480);
    await fitsViewport(page, 'home');

    const frame = await box(page.getByTestId('app-column'));
    close(frame.width, column, 'column width');
    close(frame.x, (width - column) / 2, 'column centred');
    close(frame.height, height, 'column height');

    // The title shows whole, centred on the bar.
    const title = page.getByRole('heading', { name: 'Fizzwick Mod Quillo', exact: true });
    const [scrollWidth, clientWidth] = await title.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    assert.ok(scrollWidth <= clientWidth, `title cut: ${scrollWidth} in ${clientWidth}`);
    const titleBox = await box(title);
    close(titleBox.x + titleBox.width / 2, width / 2, 'title centre');

    // Card picture 45 % of the column wide; the DOWNLOAD bar 4 % of its height tall.
    const picture = await box(page.getByTestId('mod-card-0').locator(':scope > div').first());
    close(picture.width, column * 0.45, 'picture width');
    const bar = await box(page.getByTestId('mod-card-0').getByText('DOWNLOAD', { exact: true }).locator('..'));
    close(bar.height, height * 0.04, 'DOWNLOAD bar height');

    // The banner: 320 x 50 at the bottom, centred, whole; the label at its own right edge.
    await page.getByLabel('Test banner ad').waitFor();
    const banner = await box(page.getByLabel('Test banner ad'));
    close(banner.width, 320, 'banner width');
    close(banner.y + banner.height, height, 'banner bottom');
    close(banner.x + banner.width / 2, width / 2, 'banner centre');
    const label = await box(page.getByTestId('facebook-banner-slot').getByText('AD', { exact: true }));
    close(label.x + label.width, banner.x + banner.width, '"AD" right edge');
    close(label.y, banner.y, '"AD" top');

    // Native card: the column less its margin of 8.
    // A desktop browser's list keeps a gutter for its scroll bar (Firefox's, 12 wide).
    const gutter = await page.getByTestId('mod-list').evaluate((el) => el.offsetWidth - el.clientWidth);
    const native = await box(page.getByTestId('facebook-native-slot').first());
    close(native.width, column - 16 - gutter, 'native card width');

    // The side menu takes the column divided by 1.4, from the column's left edge.
    await button(page, 'Open navigation menu').click();
    await until(page, async () => Math.abs((await box(page.getByTestId('side-menu-layer'))).x - frame.x) < 0.6, 'the open menu');
    close((await box(page.getByTestId('side-menu-layer'))).width, column / 1.4, 'menu width');
    await fitsViewport(page, 'side menu');
    await page.keyboard.press('Escape');
    await until(page, async () => (await page.getByTestId('side-menu-layer').boundingBox())?.x + column / 1.4 <= frame.x + 0.6, 'the menu to close');

    // The mod page: the wide buttons and the help texts from the column too.
    await page.getByTestId('mod-card-0').click();
    await button(page, 'Watch').click();
    await button(page, 'Close ad').click();
    // The page zooms in for 600 ms: measured once its scale has reached 1, both ways.
    await until(page, async () => {
      const shown = await page.getByTestId('mod-page-header').boundingBox();
      return shown !== null && Math.abs(shown.height - 300) < 0.1 && Math.abs(shown.width - column) < 0.1;
    }, 'the mod page');
    await fitsViewport(page, 'mod page');
    const header = await box(page.getByTestId('mod-page-header'));
    close(header.width, column, 'header width');
    const video = await box(page.getByText('Watch Youtube Video', { exact: true }).locator('..'));
    close(video.width, column * 0.6, 'video button width');
    close(video.height, height * 0.06, 'video button height');
    const help = await box(page.getByText(/^1\) /));
    const pageGutter = await page.getByTestId('mod-page-scroll').evaluate((el) => el.offsetWidth - el.clientWidth);
    close(help.width, column - pageGutter, 'help text width');
    // The home screen stays beneath, with its own banner: the page's is the last one.
    const pageBanner = await box(page.getByLabel('Test banner ad').last());
    close(pageBanner.y + pageBanner.height, height, 'mod page banner bottom');
  });
}

test('the exit dialog fits, or scrolls, on short screens', async (t) => {
  for (const height of [568, 640, 740]) {
    await t.test(`360 x ${height}`, async () => {
      const { page } = await home({ width: 360, height });
      await page.keyboard.press('Escape');
      const dialog = page.getByRole('alertdialog', { name: 'Exit App', exact: true });
      await dialog.waitFor();
      await dialog.getByLabel('Test native ad').waitFor();
      const whole = await box(dialog);
      assert.ok(whole.y >= 0 && whole.y + whole.height <= height, `dialog ${whole.y}..${whole.y + whole.height}`);
      // The content is at least 40 % of the screen, and the question stands clear of the buttons.
      const content = await box(page.getByTestId('exit-dialog-content'));
      assert.ok(content.height >= height * 0.4 - 0.6, `content ${content.height}`);
      const question = page.getByText('Do you want to exit an App?', { exact: true });
      await question.scrollIntoViewIfNeeded();
      const [ad, text, no] = [
        await box(dialog.getByTestId('facebook-native-slot')),
        await box(question),
        await box(button(page, 'No')),
      ];
      assert.ok(ad.y + ad.height <= text.y + 0.6, 'the question under the card');
      assert.ok(text.y + text.height <= no.y, `the question ${text.y + text.height} above the buttons ${no.y}`);
      await fitsViewport(page, 'exit dialog');
      await button(page, 'No').click();
      await app.close();
      app = undefined;
    });
  }
});

// Firefox's driver cannot press a focused button with Enter or Space (not even a plain button
// on a blank page: its window never has the system's focus), so the keyboard's presses are
// tested in the other two.
const PRESSES_KEYS = onlyIn('chromium', 'webkit');

test('Tab skips the closed menu and the idle notification host; the open menu holds the focus', PRESSES_KEYS, async () => {
  const { page } = await home({ width: 360, height: 740 });
  for (const id of ['side-menu-layer', 'notification-host']) {
    const [hidden, inert] = await page.getByTestId(id).evaluate((el) => [el.getAttribute('aria-hidden'), el.inert]);
    assert.deepEqual([hidden, inert], ['true', true], id);
  }
  const order = await tabs(page, 6);
  assert.equal(order[0], 'button:Open navigation menu');
  assert.equal(order[1], 'mod-card-0');
  assert.ok(!order.some((f) => /Home|About App|Share|Review|Privacy Policy/.test(f)), JSON.stringify(order));

  // Open: the menu takes the focus and keeps it, whichever way Tab goes.
  await page.getByRole('button', { name: 'Open navigation menu' }).focus();
  await page.keyboard.press('Enter');
  await until(page, () => focusInside(page, 'side-menu-layer'), 'the focus in the menu');
  assert.equal(await page.getByTestId('side-menu-layer').getAttribute('aria-hidden'), null);
  const inMenu = [...(await tabs(page, 7)), ...(await tabs(page, 7, true))];
  assert.ok(inMenu.every((f) => /^menuitem:/.test(f)), JSON.stringify(inMenu));
  // About, from the keyboard: the dialog over the menu holds the focus, then gives it back.
  await page.getByRole('menuitem', { name: 'About App', exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('alertdialog', { name: 'About', exact: true }).waitFor();
  assert.ok(await focusInDialog(page, 'alertdialog', 'About'));
  assert.deepEqual(await tabs(page, 3), ['button:OK', 'button:OK', 'button:OK']);
  await page.keyboard.press('Enter');
  await until(page, async () => (await focused(page)) === 'menuitem:About App', 'the focus back on About App');
  // Closed again: the focus goes back to the menu button.
  await page.keyboard.press('Escape');
  await until(page, async () => (await focused(page)) === 'button:Open navigation menu', 'the focus back on the menu button');
  assert.equal(await page.getByTestId('side-menu-layer').getAttribute('aria-hidden'), 'true');
});

test('a notification is announced while it shows, and leaves the tab order when it goes', async () => {
  app = await openApp({ query: FAST_ADS, viewport: { width: 320, height: 640 }, service: { fault: { mode: 'status500json', target: 'list' } } });
  const { page } = app;
  await page.getByTestId('close-ad').waitFor({ timeout: 15000 });
  await page.getByTestId('close-ad').click();
  await page.getByText('Serever Down...', { exact: true }).waitFor({ timeout: 15000 });
  const host = page.getByTestId('notification-host');
  assert.equal(await host.getAttribute('aria-hidden'), null);
  await fitsViewport(page, 'notification');
  await until(page, async () => (await host.getAttribute('aria-hidden')) === 'true', 'the host hidden again', 8000);
  await fitsViewport(page, 'after the notification');
});

test('dialogs, the loading overlay and full-screen ads keep the focus and give it back', PRESSES_KEYS, async () => {
  // Loads take a second, so the overlay stays long enough to press Tab on it.
  const { page } = await home({ width: 360, height: 740 }, 'adsDelayMs=1000&videoMs=3000');
  const card = page.getByTestId('mod-card-0');

  // The watch-ad dialog: Tab and Shift+Tab go round its two buttons; Escape hands the focus back.
  await card.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('alertdialog', { name: 'Watch Ad to Download', exact: true }).waitFor();
  assert.ok(await focusInDialog(page, 'alertdialog', 'Watch Ad to Download'));
  assert.deepEqual(await tabs(page, 3), ['button:Cancel', 'button:Watch', 'button:Cancel']);
  assert.deepEqual(await tabs(page, 2, true), ['button:Watch', 'button:Cancel']);
  await page.keyboard.press('Escape');
  await until(page, async () => (await focused(page)) === 'mod-card-0', 'the focus back on the card');

  // "Watch": the overlay holds the focus while the interstitial loads, then the ad does.
  await page.keyboard.press('Enter');
  await page.getByRole('alertdialog', { name: 'Watch Ad to Download', exact: true }).waitFor();
  await tabs(page, 2);
  assert.equal(await focused(page), 'button:Watch');
  await page.keyboard.press('Enter');
  await page.getByTestId('loading-overlay').waitFor();
  assert.ok(await focusInside(page, 'loading-overlay'));
  await tabs(page, 2);
  await tabs(page, 1, true);
  assert.ok(await focusInside(page, 'loading-overlay'), 'Tab left the overlay');
  await page.getByTestId('full-screen-ad').waitFor();
  await until(page, () => focusInside(page, 'full-screen-ad'), 'the focus in the ad');
  const inAd = [...(await tabs(page, 3)), ...(await tabs(page, 3, true))];
  assert.ok(inAd.every((f) => ['link:Learn more', 'close-ad'].includes(f)), JSON.stringify(inAd));
  await button(page, 'Close ad').click();

  // The mod page: the Unity video after a tile gives the focus back to the tile.
  await until(page, async () => Math.round((await page.getByTestId('mod-page-header').boundingBox())?.height ?? 0) === 300, 'the mod page');
  const tile = page.getByTestId('download-tile-0');
  await tile.focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('skip-ad').waitFor();
  await until(page, () => focusInside(page, 'full-screen-ad'), 'the focus in the video');
  assert.ok((await tabs(page, 4)).every((f) => ['link:Learn more', 'skip-ad'].includes(f)));
  await page.getByTestId('skip-ad').focus();
  await page.keyboard.press('Enter');
  await until(page, async () => (await page.getByTestId('full-screen-ad').count()) === 0, 'the video gone');
  await until(page, async () => (await focused(page)) === 'download-tile-0', 'the focus back on the tile');

  // The counter comes round to the interstitial: overlay, then ad, then the tile again. Before
  // that, the video once more (or the Audience Network ad standing in while it reloads).
  await page.keyboard.press('Enter');
  await page.getByTestId('full-screen-ad').waitFor();
  await page.locator('[data-testid="skip-ad"], [data-testid="close-ad"]').focus();
  await page.keyboard.press('Enter');
  await until(page, async () => (await focused(page)) === 'download-tile-0', 'the focus back on the tile');
  await page.keyboard.press('Enter');
  await page.getByTestId('loading-overlay').last().waitFor();
  await tabs(page, 2);
  assert.ok(await page.getByTestId('loading-overlay').last().evaluate((el) => el.contains(document.activeElement)));
  await page.getByTestId('close-ad').waitFor();
  await until(page, () => focusInside(page, 'full-screen-ad'), 'the focus in the ad');
  await page.getByTestId('close-ad').focus();
  await page.keyboard.press('Enter');
  await until(page, async () => (await focused(page)) === 'download-tile-0', 'the focus back on the tile after the overlay and the ad');
});
