import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { FAST_ADS, button, openApp, served, until } from './harness.mjs';

// Consent before the first ad request, as the sandbox simulates Google's UMP with `consent=`:
// not required (the default), required and answered either way, and a form that could not be
// gathered, after which no ad is requested and every gate still does what the user asked.

let app;
afterEach(async () => {
  if (app) assert.deepEqual(app.pageErrors.map(String), []);
  await app?.close();
  app = undefined;
});

const CONFIG = '/Application_Api/Quillo_Playground_Mod_Fizzwick_Mod_Quillo.php';
const entry = (page, name) => page.getByRole('menuitem', { name, exact: true });
const adLines = (lines) => lines.filter((line) => /^(Initialization |Load |Video Ad )/.test(line));

/** The app-open ad, when it shows, names the choice it was requested under; then the home screen. */
async function home(page, consentLine) {
  const closeAd = page.getByTestId('close-ad');
  await until(page, async () => (await closeAd.count()) || (await page.getByTestId('mod-card-0').count()), 'home');
  if (consentLine) {
    await page.getByTestId('full-screen-ad').getByText(consentLine, { exact: true }).waitFor();
    await closeAd.click();
  }
  await page.getByTestId('mod-card-0').waitFor();
}

async function watch(page, index) {
  await page.getByTestId(`mod-card-${index}`).click();
  await page.getByText('Watch Ad to Download', { exact: true }).waitFor();
  await button(page, 'Watch').click();
}

test('not required (the default): no form, and the ads say so', async () => {
  app = await openApp({ query: FAST_ADS });
  const { page } = app;
  await home(page, 'Consent: not required');
  assert.equal(await page.getByTestId('consent-form').count(), 0);
  await page.getByText(' · consent: not required', { exact: true }).first().waitFor();
  // The side menu is exactly as before.
  await button(page, 'Open navigation menu').click();
  await entry(page, 'Privacy Policy').waitFor();
  assert.equal(await entry(page, 'Privacy settings').count(), 0);
});

for (const [answer, label] of [
  ['Consent', 'given'],
  ['Do not consent', 'refused, limited ads'],
]) {
  test(`required, "${answer}": nothing is asked for before the answer, then ads requested under it${answer === 'Consent' ? '' : ', none of Meta'}`, async () => {
    app = await openApp({ query: `consent=required&${FAST_ADS}` });
    const { page, service, logLines } = app;
    const form = page.getByTestId('consent-form');
    await form.waitFor();
    // Over the splash, in the sandbox's full-screen look.
    await page.getByTestId('splash-screen').waitFor({ state: 'attached' });
    assert.equal(await form.getByRole('button').count(), 3, 'Consent, Do not consent, Manage options');
    await page.waitForTimeout(1500);
    assert.equal(served(service, CONFIG).length, 0, 'no configuration request before the answer');
    assert.deepEqual(adLines(logLines()), [], 'no ad SDK started, no ad asked for before the answer');

    await button(page, answer).click();
    await until(page, async () => (await form.count()) === 0, 'the form to close');
    await home(page, `Consent: ${label}`);
    assert.equal(served(service, CONFIG).length, 1);
    await app.waitForLine('Initialization Complete');
    if (answer === 'Consent') {
      await page.getByText(` · consent: ${label}`, { exact: true }).first().waitFor();
    } else {
      // Meta has no consent (Additional Consent string) where GDPR applies: none of its requests go
      // out on the direct route, so its slots keep their reserve card.
      await page.getByText('Reserve For Ads Space', { exact: true }).first().waitFor();
      await page.getByTestId('facebook-banner-slot').first().waitFor({ state: 'attached' });
      assert.equal(await page.getByTestId('banner-view').count(), 0, 'no Audience Network banner');
      assert.equal(await page.getByTestId('native-view').count(), 0, 'no Audience Network native ad');
    }

    // UMP requires a way back to the form: the side menu has one more entry.
    await button(page, 'Open navigation menu').click();
    await entry(page, 'Privacy settings').click();
    await form.waitFor();
    await button(page, answer === 'Consent' ? 'Do not consent' : 'Consent').click();
    await until(page, async () => (await form.count()) === 0, 'the privacy options form to close');
    await entry(page, 'Privacy Policy').waitFor();
  });
}

test('a user who refuses Unity alone: Unity is told no consent and its videos stay, Google and Meta keep what they were given', async () => {
  // The AdMob interstitial fails, so the home gate shows the Unity video.
  app = await openApp({ query: `consent=required&ads=admob-interstitial:fail&${FAST_ADS}` });
  const { page, logLines } = app;
  const form = page.getByTestId('consent-form');
  await form.waitFor();
  await button(page, 'Manage options').click();
  const partner = (name) => form.getByRole('switch', { name, exact: true });
  await partner('Google').click();
  await partner('Audience Network').click();
  assert.equal(await partner('Unity Ads').getAttribute('aria-checked'), 'false');
  await button(page, 'Confirm choices').click();
  await until(page, async () => (await form.count()) === 0, 'the form to close');

  await home(page, 'Consent: given');
  // Meta's slots ask for their ads, under Meta's own consent.
  await page.getByTestId('banner-view').getByText(' · consent: given', { exact: true }).waitFor();
  await app.waitForLine('Load Complete Interstitial_Android');
  await watch(page, 0);
  const video = page.getByTestId('full-screen-ad');
  await video.getByText('Unity Ads', { exact: true }).waitFor();
  await video.getByText('Consent: refused, limited ads', { exact: true }).waitFor();
  await page.getByTestId('skip-ad').click();
  await page.getByTestId('mod-page-header').waitFor({ state: 'attached' });
  assert.ok(logLines().includes('Video Ad Interstitial_Android started'));
});

test('error: no ad is requested, and the gates still open the mod page and start the download', async () => {
  app = await openApp({ query: `consent=error&${FAST_ADS}` });
  const { page, service, launched, logLines } = app;
  await app.waitForLine(/^Consent could not be gathered: /);
  await home(page, null);
  assert.equal(served(service, CONFIG).length, 1, 'the configuration is not an ad: it is still asked for');
  assert.equal(await page.getByTestId('consent-form').count(), 0);

  // Home gate: the AdMob branch, its load refused, then the Unity video, refused too.
  await watch(page, 0);
  await page.getByTestId('mod-page-header').waitFor({ state: 'attached' });
  await app.waitForLine(/^InterstitialAd failed to load: /);
  // Download gate: the Unity branch, refused; the download starts at once.
  await page.getByTestId('download-tile-0').click();
  await until(page, () => launched.length > 0, 'the file launch');
  assert.match(launched[0], /\/api\/file\/mod_1\.zip$/);

  assert.equal(await page.getByTestId('full-screen-ad').count(), 0, 'no ad was shown');
  assert.equal(await page.getByText(/consent: /).count(), 0, 'no banner or native ad either');
  assert.equal(await page.getByTestId('banner-view').count(), 0);
  assert.equal(await page.getByTestId('native-view').count(), 0);
  assert.ok(!logLines().includes('Initialization Complete'), 'no SDK was started');
  assert.ok(!logLines().some((line) => line.startsWith('Load Complete')), 'no ad was loaded');
});

for (const route of ['direct', 'admob']) {
  const network = route === 'admob' ? 'Google Mobile Ads' : 'Audience Network';
  test(`a choice changed with slots on screen (${route} route): a late consent shows Meta's ads and loads its fallback, a withdrawal takes them away`, async () => {
    // The AdMob interstitial and the Unity video fail, so the home gate ends in Meta's fallback.
    app = await openApp({ query: `consent=required&metaRoute=${route}&ads=admob-interstitial:fail,unity-show:fail&${FAST_ADS}` });
    const { page, logLines } = app;
    const form = page.getByTestId('consent-form');
    const metaViews = async () => (await page.getByTestId('banner-view').count()) + (await page.getByTestId('native-view').count());
    const changeChoice = async (answer) => {
      await button(page, 'Open navigation menu').click();
      await entry(page, 'Privacy settings').click();
      await form.waitFor();
      await button(page, answer).click();
      await until(page, async () => (await form.count()) === 0, 'the privacy options form to close');
      await page.keyboard.press('Escape');
    };

    await form.waitFor();
    await button(page, 'Do not consent').click();
    await home(page, 'Consent: refused, limited ads');
    await page.getByText('Reserve For Ads Space', { exact: true }).first().waitFor();
    assert.equal(await metaViews(), 0, 'no Meta slot asks for an ad without its consent');

    // A late consent: the slots on screen ask for their ads, under the new choice.
    await changeChoice('Consent');
    await page.getByTestId('banner-view').getByText(' · consent: given', { exact: true }).waitFor();
    await page.getByTestId('banner-view').getByText(`Test banner ad · ${network}`, { exact: true }).waitFor();
    await page.getByTestId('native-view').first().waitFor({ state: 'attached' });
    // Meta's fallback interstitial was loaded again: the failed video falls back to it.
    await watch(page, 0);
    const fallback = page.getByTestId('full-screen-ad');
    await fallback.getByText('Consent: given', { exact: true }).waitFor();
    await fallback.getByText(network, { exact: true }).waitFor();
    await page.getByTestId('close-ad').click();
    await page.getByTestId('mod-page-header').waitFor({ state: 'attached' });
    assert.ok(logLines().some((line) => /^Video Ad Interstitial_Android failed: /.test(line)));
    await page.keyboard.press('Escape');
    await page.getByTestId('mod-card-0').waitFor();

    // A withdrawal: the slots on screen go to their reserve card.
    await changeChoice('Do not consent');
    await until(page, async () => (await metaViews()) === 0, "Meta's views to leave the slots");
    await page.getByText('Reserve For Ads Space', { exact: true }).first().waitFor();
    await page.getByTestId('facebook-banner-slot').first().waitFor({ state: 'attached' });
  });
}

test('a form that could not be shown at start, answered later: the SDKs start, then the Unity loads, and the first video shows', async () => {
  app = await openApp({ query: `consent=form-error&ads=admob-interstitial:fail&${FAST_ADS}` });
  const { page, logLines } = app;
  await app.waitForLine('Consent could not be gathered: Error: Sandbox: the consent form could not be loaded');
  await home(page, null);
  await page.getByText('Reserve For Ads Space', { exact: true }).first().waitFor();
  assert.equal(await page.getByTestId('banner-view').count(), 0);
  // The splash's preloads were refused: they answer as failed loads.
  assert.ok(adLines(logLines()).every((line) => line.startsWith('Load Failed ')), 'no SDK started, nothing loaded');
  const before = adLines(logLines()).length;

  // The slots on screen are there when the choice comes.
  await button(page, 'Open navigation menu').click();
  await entry(page, 'Privacy settings').click();
  await button(page, 'Consent').click();
  await page.keyboard.press('Escape');
  await app.waitForLine('Load Complete Rewarded_Android');
  assert.deepEqual(adLines(logLines()).slice(before), [
    'Initialization Complete',
    'Load Complete Interstitial_Android',
    'Load Complete Rewarded_Android',
  ]);
  await page.getByTestId('banner-view').getByText(' · consent: given', { exact: true }).waitFor();

  // The home gate's AdMob load fails and the Unity video takes its place: it is ready.
  await watch(page, 0);
  await page.getByTestId('skip-ad').waitFor();
  await app.waitForLine('Video Ad Interstitial_Android started');
  await page.getByTestId('skip-ad').click();
  await page.getByTestId('mod-page-header').waitFor({ state: 'attached' });
  assert.ok(!logLines().some((line) => line.includes('notReady')));
});
