import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { TOOL_PATHS, button, openApp, until } from './harness.mjs';

// axe-core on every screen a user meets: nothing of serious or critical impact. The one
// exception is the contrast of the app's fixed look on the mod page: its two wide buttons
// draw Kcolor.white text on Kcolor.white at 30 % over Kcolor.appColor at 80 % over white,
// which comes to #8e8e9a behind #fcfcfb (3.15:1; bold 16 needs 4.5:1).

const FIXED_LOOK = [{ fg: '#fcfcfb', bg: '#8e8e9a' }];

let app;
const excepted = [];

before(async () => {
  // The configuration answers late, so the splash stays long enough to be looked at.
  app = await openApp({ query: 'adsDelayMs=50&videoMs=800', service: { fault: { mode: 'slow', target: 'config', ms: 4000 } } });
});
after(async () => {
  if (app) assert.deepEqual(app.pageErrors.map(String), []);
  await app?.close();
});

/**
 * A notification half-way through its fade is drawn see-through over what is under it, and its
 * contrast then reads as whatever it blends with: audit it shown, or gone, never in between.
 */
async function notificationsAtRest(page) {
  const sample = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="toastAnimatedContainer"]')].map((el) => {
        const { top } = el.getBoundingClientRect();
        return `${getComputedStyle(el).opacity}@${Math.round(top)}`;
      }).join(),
    );
  let last = await sample();
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(100);
    const now = await sample();
    if (now === last && now.split(',').every((s) => !s || s.startsWith('1@') || s.startsWith('0@'))) return;
    last = now;
  }
}

/** Serious and critical findings on the page as it is now, fixed-look contrast aside. */
async function audit(where) {
  const { page } = app;
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ url: `${app.site.origin}${TOOL_PATHS.axe}` });
  await notificationsAtRest(page);
  const { violations } = await page.evaluate(() => window.axe.run(document, { resultTypes: ['violations'] }));
  const found = [];
  for (const violation of violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')) {
    for (const node of violation.nodes) {
      const data = node.any.find((check) => check.id === 'color-contrast')?.data;
      if (data && FIXED_LOOK.some(({ fg, bg }) => data.fgColor === fg && data.bgColor === bg)) {
        excepted.push(`${where}: ${data.contrastRatio}:1`);
        continue;
      }
      found.push(`${violation.impact} ${violation.id} at ${node.target.join(' ')}: ${node.failureSummary}`);
    }
  }
  assert.deepEqual(found, [], `${where}: axe found`);
}

/** Each of these is on the page with exactly this role and accessible name. */
async function named(role, names) {
  for (const name of names) assert.equal(await app.page.getByRole(role, { name, exact: true }).count(), 1, `${role} "${name}"`);
}

test('splash', async () => {
  await app.page.getByTestId('splash-logo').waitFor({ timeout: 15000 });
  await audit('splash');
  // react-native-web draws the logo as a named box holding an img of the same name.
  assert.ok((await app.page.getByRole('img', { name: 'Fizzwick Mod Quillo', exact: true }).count()) >= 1);
});

test('home screen with its cards', async () => {
  const { page } = app;
  await until(page, async () => (await page.getByTestId('close-ad').count()) || (await page.getByTestId('mod-card-0').count()), 'home', 20000);
  if (await page.getByTestId('close-ad').count()) {
    await audit('app-open ad');
    await button(page, 'Close ad').click();
  }
  await page.getByTestId('mod-card-0').waitFor();
  await audit('home');
  await named('button', ['Open navigation menu', 'Giant Dragon 1 3100 16539 DOWNLOAD']);
  // Every card built is a button named by its texts.
  for (const card of await page.locator('[data-testid^="mod-card-"]').all()) {
    assert.equal(await card.getAttribute('role'), 'button');
    assert.match((await card.ariaSnapshot()).trim(), /^- button ".+ DOWNLOAD"$/);
  }
});

test('side menu, and the About dialog over it', async () => {
  const { page } = app;
  await button(page, 'Open navigation menu').click();
  await page.getByText('Fizzwick Mod Quillo Playground').waitFor();
  await audit('side menu');
  await named('menuitem', ['Home', 'About App', 'Share', 'Review', 'Privacy Policy']);
  await page.getByRole('menuitem', { name: 'About App', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'About', exact: true }).waitFor();
  await audit('About dialog');
  await named('button', ['OK']);
  await button(page, 'OK').click();
  await page.keyboard.press('Escape');
  await until(page, async () => {
    // Closed, the menu is hidden from assistive technology: look for it among the hidden too.
    const box = await page.getByRole('menuitem', { name: 'Home', exact: true, includeHidden: true }).boundingBox();
    return !box || box.x + box.width <= 0;
  }, 'the menu to close');
});

test('exit dialog', async () => {
  const { page } = app;
  await page.keyboard.press('Escape');
  await page.getByRole('alertdialog', { name: 'Exit App', exact: true }).waitFor();
  await audit('exit dialog');
  await named('button', ['No', 'Yes', 'Dismiss']);
  await button(page, 'No').click();
});

test('watch-ad dialog, the interstitial, and the mod page from top to bottom', async () => {
  const { page } = app;
  await page.getByTestId('mod-card-0').click();
  await page.getByRole('alertdialog', { name: 'Watch Ad to Download', exact: true }).waitFor();
  await audit('watch-ad dialog');
  await named('button', ['Cancel', 'Watch']);
  await button(page, 'Watch').click();

  // The counter starts at 3: the AdMob interstitial, over the mod page.
  await page.getByRole('dialog', { name: 'Test ad: Google Mobile Ads', exact: true }).waitFor();
  await audit('interstitial');
  await button(page, 'Close ad').click();
  // Once the zoom has settled, so that axe sees the page's own colours.
  await until(page, async () => Math.round((await page.getByTestId('mod-page-header').boundingBox())?.height ?? 0) === 300, 'the mod page');
  await page.getByTestId('download-tile-0').waitFor();
  await audit('mod page, top');
  await named('button', ['Back', 'Watch Youtube Video', 'Watch how to Download Mod', 'Download file 1, 13.6 MB']);
  // axe judges contrast only in view: the rest of the page, a screen at a time.
  const scroll = page.getByTestId('mod-page-scroll');
  const [height, view] = await scroll.evaluate((el) => [el.scrollHeight, el.clientHeight]);
  for (let y = view / 2; y < height; y += view / 2) {
    await scroll.evaluate((el, top) => {
      el.scrollTop = top;
    }, y);
    await page.waitForTimeout(150);
    await audit(`mod page at ${Math.round(y)}`);
  }
});

test('a failed page that can be asked for again, and a notification with a link', async () => {
  const { page, service } = app;
  await page.keyboard.press('Escape');
  await until(page, async () => (await page.getByTestId('mod-page-header').count()) === 0, 'the home screen');
  service.control.setFault({ mode: 'status500json', target: 'list', once: true });
  await page.getByTestId('mod-list').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await page.getByText('Tap to try again', { exact: true }).waitFor();
  await page.getByTestId('list-footer').scrollIntoViewIfNeeded();
  await audit('footer after a failure');
  assert.equal(await page.getByTestId('list-footer').getAttribute('role'), 'button');

  // A tap whose moment has passed: the page is offered as a link instead of a blocked tab.
  await button(page, 'Open navigation menu').click();
  await page.getByRole('menuitem', { name: 'Review', exact: true }).evaluate((entry) => setTimeout(() => entry.click(), 6000));
  await page.waitForTimeout(7000);
  await page.getByRole('link', { name: 'Open it', exact: true }).waitFor();
  await audit('notification with a link');
});

test('the loading overlay, while an interstitial never comes', async () => {
  assert.deepEqual(app.pageErrors.map(String), []);
  await app.close();
  app = await openApp({ query: 'adsDelayMs=50&videoMs=800&ads=admob-interstitial:never' });
  const { page } = app;
  await until(page, async () => (await page.getByTestId('close-ad').count()) || (await page.getByTestId('mod-card-0').count()), 'home', 20000);
  if (await page.getByTestId('close-ad').count()) await button(page, 'Close ad').click();
  await page.getByTestId('mod-card-0').click();
  await button(page, 'Watch').click();
  await page.getByRole('dialog', { name: 'Data Loading...', exact: true }).waitFor();
  await audit('loading overlay');
});

test('the consent form, and its choices partner by partner', async () => {
  assert.deepEqual(app.pageErrors.map(String), []);
  await app.close();
  app = await openApp({ query: 'adsDelayMs=50&videoMs=800&consent=required' });
  const { page } = app;
  await page.getByRole('dialog', { name: 'Consent form', exact: true }).waitFor();
  await audit('consent form');
  await named('button', ['Consent', 'Do not consent', 'Manage options']);
  await button(page, 'Manage options').click();
  await page.getByText('Manage your choices', { exact: true }).waitFor();
  await audit('consent form, partner by partner');
  await named('switch', ['Google', 'Unity Ads', 'Audience Network']);
  await named('button', ['Confirm choices']);
});

test('the contrast left as it is: the fixed look only', (t) => {
  t.diagnostic(`fixed-look contrast: ${excepted.join('; ') || 'none seen'}`);
  assert.ok(excepted.every((e) => e.endsWith(' 3.15:1')), JSON.stringify(excepted));
});
