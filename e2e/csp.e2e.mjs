/*
 * Checks the Content-Security-Policy at three levels: as written into the built page, as computed
 * for a small made-up page, and as enforced by a browser during a whole journey. The first two
 * tests start no app; they split policy strings into directives and compare them with hashes
 * computed here from the inline text. The last one opens the app, walks through it and expects an
 * empty list of violations, then provokes one to show that the list does fill.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, test } from 'node:test';
import { HEADER_FILE, contentSecurityPolicy, inlineBlocks, withPolicy } from '../scripts/web_export.mjs';
import { BUILD_DIR, FAST_ADS, button, openApp, until } from './harness.mjs';

// The very build the other journeys use, under its own Content-Security-Policy (the element in
// its head, and the header form as a host would send it).

let app;
// The tests that open no app leave `app` undefined, hence the `?.`; the reset keeps a later test
// from closing the same app twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The policy's directives by name, each a list of its sources. */
function directives(policy) {
  return new Map(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

const PAGE = () => readFileSync(join(BUILD_DIR, 'index.html'), 'utf8');
/**
 * Matches only when the element directly follows `<head>`; otherwise the result is undefined.
 * `&amp;` is decoded last, so that an escaped `&amp;quot;` becomes `&quot;` and not a bare quote.
 */
const metaPolicy = (html) => /<head><meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html)?.[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&');
/**
 * The single quotes belong to the source expression. The hash covers the exact text between the
 * tags, so even one changed space gives another value.
 */
const hashOf = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

test('the exported page: its policy comes first, strict, and allows each inline block by its hash', () => {
  const html = PAGE();
  const policy = metaPolicy(html);
  assert.ok(policy, 'a policy element first in the head');
  const header = readFileSync(join(BUILD_DIR, HEADER_FILE), 'utf8').trim();
  // Browsers ignore `frame-ancestors` in a meta element, so only the header form carries it.
  assert.equal(header, `${policy}; frame-ancestors 'none'`);
  assert.doesNotMatch(header, /unsafe-|\*/);
  const found = directives(policy);
  // `base-uri` and `form-action` do not fall back to `default-src`, so each has to be stated.
  for (const [name, sources] of [
    ['default-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ]) {
    assert.deepEqual(found.get(name), sources, name);
  }
  const { scripts, styles } = inlineBlocks(html);
  // With an empty list the loops below would pass without checking anything.
  assert.ok(scripts.length > 0 && styles.length > 0);
  for (const text of scripts) assert.ok(found.get('script-src').includes(hashOf(text)), `script ${text.slice(0, 40)}`);
  for (const text of styles) assert.ok(found.get('style-src').includes(hashOf(text)), `style ${text.slice(0, 40)}`);
  // Requests and frames go to the stand-in service on loopback only.
  for (const name of ['connect-src', 'frame-src']) {
    for (const source of found.get(name)) assert.match(source, /^http:\/\/127\.0\.0\.1:\d+$/, name);
  }
});

const SETTINGS = { catalogueBaseUrl: 'https://svc.example/api', configUrl: 'https://cfg.example/c.php' };

test('the policy follows the page: its inline blocks, and no markup that a hash cannot allow', () => {
  const page = '<html><head><meta charset="utf-8"><style>a{}</style></head><body><script>go()</script><script src="/x.js"></script></body></html>';
  const found = directives(contentSecurityPolicy(page, SETTINGS));
  assert.deepEqual(found.get('script-src'), ["'self'", hashOf('go()')]);
  assert.deepEqual(found.get('style-src'), ["'self'", hashOf(''), hashOf('a{}')]);
  // Only origins remain: `/api` and `/c.php` are dropped. The configuration host may be fetched
  // from but not framed.
  assert.deepEqual(found.get('connect-src'), ['https://svc.example', 'https://cfg.example']);
  assert.deepEqual(found.get('frame-src'), ['https://svc.example']);
  // A meta policy governs only what comes after it, so it goes ahead of even the charset.
  assert.match(withPolicy(page, 'x'), /^<html><head><meta http-equiv="Content-Security-Policy" content="x"><meta charset/);
  // A plain hash covers style and script elements, not style attributes, event handlers or
  // `javascript:` addresses, so building the policy throws.
  for (const markup of ['<div style="color:red">', '<img src=x onerror="go()">', '<a href="javascript:go()">']) {
    assert.throws(() => contentSecurityPolicy(`<html><head></head><body>${markup}</body></html>`, SETTINGS), /strict policy blocks/, markup);
  }
});

test('home, the side menu, a mod page, a download after its video, the mod video, back: nothing refused', async () => {
  app = await openApp({ query: FAST_ADS });
  const { page, violations } = app;
  const closeAd = page.getByTestId('close-ad');
  await until(page, async () => (await closeAd.count()) || (await page.getByTestId('mod-card-0').count()), 'home');
  if (await closeAd.count()) await closeAd.click();
  await page.getByTestId('mod-card-0').waitFor();
  // The pictures have come (or failed) by the time their spinners are gone.
  await until(page, async () => (await page.getByTestId('mod-card-0').getByLabel('Loading').count()) === 0, 'the first picture');

  await button(page, 'Open navigation menu').click();
  await page.getByText('Fizzwick Mod Quillo Playground').waitFor();
  await page.keyboard.press('Escape');

  // Counter 3: the AdMob interstitial, the mod page beneath it.
  await page.getByTestId('mod-card-0').click();
  await page.getByText('Watch Ad to Download', { exact: true }).waitFor();
  await button(page, 'Watch').click();
  await page.getByTestId('close-ad').waitFor();
  await page.getByTestId('close-ad').click();
  await page.getByTestId('mod-page-header').waitFor({ state: 'attached' });

  // Counter 2: the Unity video, then the file through the download frame.
  await page.getByTestId('download-tile-0').click();
  await page.getByTestId('skip-ad').waitFor();
  await page.getByTestId('skip-ad').click();
  // Either a finished download or a recorded launch of the file's address counts.
  await until(page, () => app.downloads.length > 0 || app.launched.some((a) => a.includes('/api/file/')), 'the file');

  await button(page, 'Watch Youtube Video').click();
  await until(page, () => app.launched.some((a) => a.startsWith('https://www.youtube.com/')), 'the video launch');

  await page.keyboard.press('Escape');
  await until(page, async () => (await page.getByTestId('mod-page-header').count()) === 0, 'the mod page to close');
  await page.getByTestId('mod-card-0').waitFor();
  assert.deepEqual(await violations(), []);

  // And a refusal is seen: a style that no hash allows.
  await page.evaluate(() => {
    const style = document.createElement('style');
    style.textContent = '#root { outline: 1px solid red; }';
    document.head.appendChild(style);
  });
  await until(page, async () => (await violations()).length > 0, 'the refusal to be recorded');
  // The prefix also admits `style-src-elem`, the name browsers may report for a style element.
  assert.ok((await violations()).every((v) => v.directive.startsWith('style-src')));
  // That one was the test's own: the app closes with nothing refused.
  await page.evaluate(() => {
    window.__cspViolations.length = 0;
  });
});
