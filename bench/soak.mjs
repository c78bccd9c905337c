// Soak: many passes through the two ad gates in a row, driven through the UI of the web build
// against the stand-in service: open a mod from a card, download one or two of its files, go
// back, again and again. Each pass is one gated action. The sandbox's seeded `random` outcomes
// vary what each ad does, and short videos keep the run quick.
//
// Checked for every pass: the kind of ad follows the counter rule (counter 3, 2, 1, ... ; the
// AdMob interstitial when the counter is a multiple of 3, else the Unity video), and its action
// (the mod page, the file launch) happens exactly once. At the end: the loading overlay is
// down, no page error, and the JS heap is within 10 % of what it was after the first 20 passes.
//
// `npm run bench` runs it with the other benchmarks; `node bench/soak.mjs [--passes=N]
// [--seed=N] [--reuse]` runs it alone.
import { pathToFileURL } from 'node:url';
import { openedAddresses, recordOpens } from '../e2e/harness.mjs';
import { sampleMod, seededRandom } from '../service/catalogue.mjs';

// Outcomes drawn at random are those that always answer: `never` of the AdMob interstitial or
// the Unity show would, by design, hold its gate (and its action) for good, so those two keep
// their defaults (an interstitial that loads, a video that plays to its end). A Unity placement
// that fails to load makes the next video fail, which brings in the Audience Network fallback,
// whose own load and dismissal are drawn too. Banners and native ads keep theirs: they draw as
// they scroll into view, which would make the order of the draws, and so the run, depend on
// timing rather than on the seed.
export const SOAK_ADS = ['admob-app-open:random', 'unity-load:random', 'fan-interstitial:random', 'fan-dismiss:random'].join(',');

// One letter per pass in the figures: the run of a seed at a glance.
const LETTER = { admob: 'A', 'unity video': 'U', 'unity failed, audience network': 'F', 'unity failed, no ad': 'N' };

const GOOGLE = 'Google Mobile Ads';
const UNITY_LINE = /^Video Ad Interstitial_Android (started|completed|skipped|failed)\b/;
// The cards the soak opens: mods 1 to 4 (mod 4 has two files).
const CARDS = [0, 1, 2, 3].map((index) => ({ index, mod: sampleMod(index + 1) }));

const floorMod = (a, d) => ((a % d) + Math.abs(d)) % Math.abs(d);

async function waitFor(check, what, timeout = 15000) {
  const start = Date.now();
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() - start > timeout) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

/** The web build for the benchmarks, on their own ports, shaped like the browser tests' app. */
async function openBenchApp(query) {
  const { launchBrowser, openPage, serveBuild, startCatalogue } = await import('./lib.mjs');
  const service = await startCatalogue();
  const site = await serveBuild('app');
  const browser = await launchBrowser();
  const { context, page, errors } = await openPage(browser);
  const console = [];
  page.on('console', (msg) => console.push({ type: msg.type(), text: msg.text() }));
  await page.goto(`${site.origin}/?${query}`);
  return {
    page,
    context,
    service,
    pageErrors: errors,
    logLines: () => console.filter((m) => m.type === 'log').map((m) => m.text),
    async close() {
      await browser.close();
      await site.close();
      await service.close();
    },
  };
}

/**
 * Runs the soak and returns its figures; `problems` lists every rule that did not hold (empty
 * when all did). `open(query)` opens the app (the browser tests pass their harness's).
 */
export async function runSoak({ passes = 200, seed = 1, videoMs = 150, adsDelayMs = 20, open = openBenchApp, log = () => {} } = {}) {
  const query = `ads=${SOAK_ADS}&adsSeed=${seed}&videoMs=${videoMs}&adsDelayMs=${adsDelayMs}`;
  const app = await open(query);
  const { page, context, service } = app;
  const started = Date.now();
  const problems = [];
  const kinds = { admob: 0, 'unity video': 0, 'unity failed, audience network': 0, 'unity failed, no ad': 0 };
  let sequence = '';
  const heap = {};
  const nodes = {};
  let counter = 3;
  let done = 0;
  const totals = { opened: 0, downloaded: 0 };
  const fileUrls = [];

  try {
    const cdp = await context.newCDPSession(page);
    // The tabs that launches open are closed at once, so the app stays in front and keeps its
    // frame rate.
    await recordOpens(page);
    context.on('page', (tab) => {
      void page.bringToFront().then(() => tab.close()).catch(() => {});
    });

    const random = seededRandom(seed);
    const pick = (list) => list[Math.floor(random() * list.length)];
    const served = (path) => service.control.stats().requests.filter((r) => r.path === path);
    const opened = () => openedAddresses(page);
    const header = page.getByTestId('mod-page-header');
    const fullScreen = page.getByTestId('full-screen-ad');

    /** Closes every full-screen ad that shows, topmost first; returns their networks. */
    async function closeAds() {
      const networks = [];
      // An ad's page comes a moment after the call that shows it: give it two frames.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))));
      for (;;) {
        const count = await fullScreen.count();
        if (count === 0) return networks;
        const top = fullScreen.nth(count - 1);
        networks.push(((await top.getAttribute('aria-label')) ?? '').replace(/^Test ad: /, ''));
        // A video ends by itself; only pages with "Close ad" are closed here.
        const close = top.getByTestId('close-ad');
        if (await close.count()) await close.click();
        await waitFor(async () => (await fullScreen.count()) < count, 'the ad to close');
      }
    }

    /** Everything the service and the browser were handed so far must match what was done. */
    async function checkTotals(where) {
      const seen = served('/api/seensCount.php').length;
      const downloads = served('/api/downloadCount.php').length;
      const files = await opened();
      if (seen !== totals.opened) problems.push(`${where}: ${seen} view pings for ${totals.opened} openings`);
      if (downloads !== totals.downloaded) problems.push(`${where}: ${downloads} download pings for ${totals.downloaded} downloads`);
      if (files.length !== fileUrls.length || files.some((f, i) => f !== fileUrls[i])) {
        problems.push(`${where}: launched ${JSON.stringify(files.slice(fileUrls.length - 2))}, expected ${JSON.stringify(fileUrls.slice(-2))}`);
      }
    }

    async function measure(label) {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      heap[label] = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      nodes[label] = await page.evaluate(() => document.getElementsByTagName('*').length);
    }

    /** One gated action: `trigger` taps, `happened` tells when its action has been done. */
    async function gated(what, trigger, happened) {
      const expected = floorMod(counter, 3) === 0 ? 'admob' : 'unity';
      const lineMark = app.logLines().length;
      await trigger();
      counter -= 1;
      done += 1;
      await waitFor(happened, `pass ${done} (${what}) to be done`);
      const networks = await closeAds();
      const lines = app.logLines().slice(lineMark).filter((l) => UNITY_LINE.test(l) || l.startsWith('InterstitialAd failed'));
      const google = networks.includes(GOOGLE);
      const unity = lines.filter((l) => / (started|failed)\b/.test(l));
      let kind;
      if (google && unity.length === 0 && lines.length === 0) kind = 'admob';
      else if (!google && unity.length === 1 && unity[0].endsWith('started') && lines.some((l) => / (completed|skipped)$/.test(l))) kind = 'unity video';
      else if (!google && unity.length === 1 && / failed\b/.test(unity[0])) {
        kind = networks.includes('Audience Network') ? 'unity failed, audience network' : 'unity failed, no ad';
      }
      const gate = kind === 'admob' ? 'admob' : kind ? 'unity' : 'unclear';
      if (gate !== expected) {
        problems.push(`pass ${done} (${what}, counter ${counter + 1}): expected ${expected}, saw ${JSON.stringify({ networks, lines })}`);
      } else {
        kinds[kind] += 1;
      }
      sequence += LETTER[kind] ?? '?';
      await checkTotals(`pass ${done}`);
    }

    // Home, past the app-open ad if one shows.
    await waitFor(async () => (await page.getByTestId('mod-card-0').count()) > 0, 'the home screen', 30000);
    await closeAds();
    await measure('start');

    while (done < passes) {
      const card = pick(CARDS);
      totals.opened += 1;
      await gated(
        `open mod ${card.mod.id}`,
        async () => {
          await page.getByTestId(`mod-card-${card.index}`).click();
          await page.getByText('Watch Ad to Download', { exact: true }).waitFor();
          await page.getByRole('button', { name: 'Watch', exact: true }).click();
        },
        async () => served('/api/seensCount.php').length >= totals.opened && (await header.count()) === 1,
      );
      const title = await header.getByRole('heading').textContent();
      if (title !== card.mod.name) problems.push(`pass ${done}: the page shows "${title}", not "${card.mod.name}"`);

      const files = card.mod.download.split(',');
      const downloads = 1 + Math.floor(random() * 2);
      for (let d = 0; d < downloads && done < passes; d++) {
        const position = Math.floor(random() * files.length);
        totals.downloaded += 1;
        fileUrls.push(`${service.baseUrl}/file/${files[position]}`);
        await gated(
          `download ${files[position]}`,
          () => page.getByTestId(`download-tile-${position}`).click(),
          async () => (await opened()).length >= fileUrls.length,
        );
      }

      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await waitFor(async () => (await header.count()) === 0, 'the home screen again');
      // Measured on the home screen, as at the end, so the two are alike.
      if (heap.after20 === undefined && done >= 20 && passes > 20) await measure('after20');
      if (done % 20 === 0 || done === passes) log(`  ${done}/${passes} passes`);
    }

    // Late duplicates would show by now.
    await page.waitForTimeout(500);
    await checkTotals('at the end');
    await measure('end');
    if ((await page.getByTestId('loading-overlay').count()) !== 0) problems.push('the loading overlay is still up at the end');
  } catch (error) {
    problems.push(`stopped at pass ${done}: ${error?.message ?? error}`);
  }
  const pageErrors = app.pageErrors.map(String);
  problems.push(...pageErrors.map((e) => `page error: ${e}`));
  await app.close();

  const heapChange = heap.after20 && heap.end ? (heap.end - heap.after20) / heap.after20 : null;
  return {
    passes: done,
    seed,
    seconds: Number(((Date.now() - started) / 1000).toFixed(1)),
    counter: { from: 3, to: counter },
    actions: totals,
    adsShown: kinds,
    sequence,
    heapMB: Object.fromEntries(Object.entries(heap).map(([k, v]) => [k, Number((v / 1048576).toFixed(2))])),
    heapChangeSince20: heapChange === null ? null : `${(heapChange * 100).toFixed(1)} %`,
    heapWithin10Percent: heapChange === null ? null : Math.abs(heapChange) <= 0.1,
    domNodes: nodes,
    problems,
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const option = (name) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
  const { buildAll } = await import('./lib.mjs');
  buildAll({ reuse: args.includes('--reuse'), log: console.log });
  const figures = await runSoak({
    passes: Number(option('passes') ?? 200),
    seed: Number(option('seed') ?? 1),
    log: console.log,
  });
  console.log(JSON.stringify(figures, null, 2));
  process.exit(figures.problems.length === 0 && figures.heapWithin10Percent !== false ? 0 : 1);
}
