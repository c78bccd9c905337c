import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { afterEach, test } from 'node:test';
import { BUILD_DIR, CRASH_BUILD_DIR, FAST_ADS, button, enginePorts, openApp, until } from './harness.mjs';

// Crash reports in the browser: a test build made with a DSN sends an error thrown in the page
// to a loopback stand-in of the reporter's ingest endpoint, once consent allows it; the build
// made without one sends nothing and carries none of the reporter.

const require = createRequire(import.meta.url);
const { startCrashIngest, sent } = require('./crash_ingest.cjs');

let app;
let ingest;
afterEach(async () => {
  await app?.close();
  await ingest?.stop();
  app = undefined;
  ingest = undefined;
});

const entry = (page, name) => page.getByRole('menuitem', { name, exact: true });
// Sentry's browser SDK names itself so in every report, and its code carries the name.
const SDK_NAME = 'sentry.javascript.browser';

/** The home screen, past the app-open ad. */
async function home(page) {
  const closeAd = page.getByTestId('close-ad');
  await until(page, async () => (await closeAd.count()) || (await page.getByTestId('mod-card-0').count()), 'home');
  if (await closeAd.count()) await closeAd.click();
  await page.getByTestId('mod-card-0').waitFor();
}

/** An error that nothing in the app catches, thrown from a timer as a faulty handler would. */
const throwInPage = (page, message) =>
  page.evaluate((text) => {
    setTimeout(() => {
      throw new Error(text);
    }, 0);
  }, message);

/** The export's scripts: those the page loads before anything runs, and all of them (chunks fetched later too). */
function scripts(dir) {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const first = [...page.matchAll(/<script src="\/(_expo\/static\/js\/web\/[^"]+\.js)"/g)].map(([, path]) => readFileSync(join(dir, path), 'utf8'));
  const folder = join(dir, '_expo', 'static', 'js', 'web');
  const all = readdirSync(folder).filter((name) => name.endsWith('.js'));
  return { first, all: all.map((name) => readFileSync(join(folder, name), 'utf8')) };
}

test('with a DSN: a thrown error reaches the ingest endpoint with its stack; the reporter is a chunk of its own', async () => {
  ingest = await startCrashIngest(enginePorts().crashIngest);
  app = await openApp({ build: CRASH_BUILD_DIR, query: FAST_ADS });
  const { page } = app;
  await home(page);
  await throwInPage(page, 'Thrown after the home screen');
  assert.ok(await sent(ingest, 'Thrown after the home screen', 10000), 'the error reached the stand-in');
  const [event] = ingest.events();
  const [exception] = event.exception.values;
  assert.equal(exception.value, 'Thrown after the home screen');
  assert.equal(exception.mechanism.handled, false);
  assert.ok(exception.stacktrace.frames.length > 0);
  assert.equal(event.sdk.name, SDK_NAME);
  assert.equal(event.user?.ip_address, undefined);
  assert.deepEqual(app.pageErrors.map((error) => error.message), ['Thrown after the home screen']);

  const { first, all } = scripts(CRASH_BUILD_DIR);
  assert.ok(first.length >= 2 && !first.some((code) => code.includes(SDK_NAME)), "the page's first scripts do not carry the reporter");
  assert.ok(all.some((code) => code.includes(SDK_NAME)), 'a later chunk does');
});

test('with a DSN, where consent is required: nothing before consent to storing on the device, reports after it', async () => {
  ingest = await startCrashIngest(enginePorts().crashIngest);
  app = await openApp({ build: CRASH_BUILD_DIR, query: `consent=required&${FAST_ADS}` });
  const { page } = app;
  const form = page.getByTestId('consent-form');
  await form.waitFor();
  await throwInPage(page, 'Before the answer');
  await button(page, 'Do not consent').click();
  await home(page);
  await throwInPage(page, 'After a refusal');

  await button(page, 'Open navigation menu').click();
  await entry(page, 'Privacy settings').click();
  await form.waitFor();
  await button(page, 'Consent').click();
  await until(page, async () => (await form.count()) === 0, 'the privacy options form to close');
  // The reporter loads once consent allows it: an error thrown before that is nobody's.
  await until(page, () => page.evaluate(() => Boolean(globalThis.__SENTRY__)), 'the reporter to start');
  await throwInPage(page, 'After consent');
  assert.ok(await sent(ingest, 'After consent', 10000));
  assert.deepEqual(
    ingest.events().map((event) => event.exception.values[0].value),
    ['After consent'],
  );
});

test('without a DSN: nothing is sent, and the build carries none of the reporter', async () => {
  ingest = await startCrashIngest(enginePorts().crashIngest);
  app = await openApp({ build: BUILD_DIR, query: FAST_ADS });
  const { page } = app;
  await home(page);
  await throwInPage(page, 'Nobody hears this');
  await page.waitForTimeout(1500);
  assert.deepEqual(ingest.envelopes, []);
  assert.deepEqual(app.pageErrors.map((error) => error.message), ['Nobody hears this']);
  assert.ok(!scripts(BUILD_DIR).all.some((code) => code.includes(SDK_NAME)), 'no chunk carries the reporter');
});
