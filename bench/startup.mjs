// Start-up overhead, unslowed: from opening the page to the first page of cards, less what the
// app must wait for (the configuration reply, the 1 s pause, the 3 s before the first page),
// against the time Expo's blank app takes to show its first view, runs of the two alternated.
// Also the JavaScript fetched before the first card is on screen, gzip-compressed.
import { gzipSync } from 'node:zlib';
import { launchBrowser, median, openPage, QUIET_ADS, serveBuild, startCatalogue } from './lib.mjs';

const PAUSE_MS = 1000;
const FIRST_PAGE_DELAY_MS = 3000;

// Runs in the page before any of its scripts: notes the frame that first shows React's own view
// (the splash; in the blank app its text) and the first frame in which card 0 is seen: on screen,
// visible, and the topmost element at its middle (not merely inserted: a card drawn under the
// splash, or still hidden, is not seen yet). Both are taken in the frame's callback.
function watchFirstCard() {
  let view = false;
  let card = false;
  const seen = (element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (box.width === 0 || box.height === 0 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    if (element.checkVisibility && !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const top = document.elementFromPoint(x, y);
    return top !== null && element.contains(top);
  };
  const whenSeen = () => {
    const element = document.querySelector('[data-testid="mod-card-0"]');
    if (element && seen(element)) globalThis.__firstCardAt = performance.now();
    else requestAnimationFrame(whenSeen);
  };
  new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!view && root?.firstElementChild && !root.firstElementChild.classList.contains('boot')) {
      view = true;
      requestAnimationFrame(() => (globalThis.__firstViewAt = performance.now()));
    }
    if (!card && document.querySelector('[data-testid="mod-card-0"]')) {
      card = true;
      globalThis.__firstCardInsertedAt = performance.now();
      requestAnimationFrame(whenSeen);
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Expo's blank app: how long the toolchain alone takes to put a first view on screen. */
async function blankFirstView(browser, origin) {
  const { page, close } = await openPage(browser);
  await page.addInitScript(watchFirstCard);
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => globalThis.__firstViewAt !== undefined, null, { timeout: 30000, polling: 20 });
  const at = await page.evaluate(() => globalThis.__firstViewAt);
  await close();
  return at;
}

async function measure(browser, origin) {
  const { page, errors, close } = await openPage(browser);
  await page.addInitScript(watchFirstCard);
  const scripts = new Map();
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'script' || /\.js(\?|$)/.test(response.url())) scripts.set(response.url(), response);
  });
  await page.goto(`${origin}/?${QUIET_ADS}`);
  await page.waitForFunction(() => globalThis.__firstCardAt !== undefined, null, { timeout: 30000, polling: 50 });
  const timing = await page.evaluate(() => {
    const resources = performance.getEntriesByType('resource');
    const config = resources.find((r) => r.name.includes('/Application_Api/'));
    const list = resources.find((r) => r.name.includes('/subCategory.php'));
    // What had been asked for by the time the card showed.
    const js = resources.filter((r) => (r.initiatorType === 'script' || r.name.endsWith('.js')) && r.startTime < globalThis.__firstCardAt);
    return {
      view: globalThis.__firstViewAt,
      card: globalThis.__firstCardAt,
      inserted: globalThis.__firstCardInsertedAt,
      configStart: config?.startTime,
      configEnd: config?.responseEnd,
      listStart: list?.startTime,
      listEnd: list?.responseEnd,
      scripts: js.map((r) => r.name),
    };
  });
  const bodies = await Promise.all(
    timing.scripts.map(async (url) => ({ url, body: (await scripts.get(url)?.body().catch(() => null)) ?? Buffer.alloc(0) })),
  );
  await close();
  if (errors.length) throw new Error(`Page errors during start-up: ${errors.join('; ')}`);
  const configWait = timing.configEnd - timing.configStart;
  const required = configWait + PAUSE_MS + FIRST_PAGE_DELAY_MS;
  return {
    firstView: timing.view,
    firstCard: timing.card,
    // From card 0's insertion to the frame in which it is seen.
    insertedToSeen: timing.card - timing.inserted,
    configWait,
    required,
    overhead: timing.card - required,
    beforeConfig: timing.configStart,
    // From the configuration reply to the page request, less the pause and the timer.
    splashToHome: timing.listStart - timing.configEnd - PAUSE_MS - FIRST_PAGE_DELAY_MS,
    pageRequest: timing.listEnd - timing.listStart,
    pageToCard: timing.card - timing.listEnd,
    js: bodies.map(({ url, body }) => ({ url: url.replace(origin, ''), raw: body.length, gzip: gzipSync(body).length })),
  };
}

export async function runStartup({ runs = 5, log = () => {} } = {}) {
  const service = await startCatalogue(300);
  const app = await serveBuild('app');
  const blank = await serveBuild('blank');
  const browser = await launchBrowser();
  const results = [];
  const blankViews = [];
  try {
    await measure(browser, app.origin); // warm-up
    await blankFirstView(browser, blank.origin);
    for (let i = 0; i < runs; i++) {
      const result = await measure(browser, app.origin);
      results.push(result);
      blankViews.push(await blankFirstView(browser, blank.origin));
      log(`  run ${i + 1}: first card ${result.firstCard.toFixed(0)} ms, overhead ${result.overhead.toFixed(0)} ms`);
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    await service.close();
  }
  const pick = (key) => median(results.map((r) => r[key]));
  const js = results[0].js;
  return {
    runs,
    firstCard: pick('firstCard'),
    firstView: pick('firstView'),
    insertedToSeen: pick('insertedToSeen'),
    blankFirstView: median(blankViews),
    configWait: pick('configWait'),
    required: pick('required'),
    overhead: pick('overhead'),
    overheadShare: pick('overhead') / pick('required'),
    // Each run against the blank app's run beside it, so that a slower stretch of the machine
    // weighs on both sides of the ratio.
    overheadToBlankView: median(results.map((r, i) => r.overhead / blankViews[i])),
    parts: {
      beforeConfig: pick('beforeConfig'),
      splashToHome: pick('splashToHome'),
      pageRequest: pick('pageRequest'),
      pageToCard: pick('pageToCard'),
    },
    jsBeforeFirstCard: {
      files: js,
      raw: js.reduce((n, f) => n + f.raw, 0),
      gzip: js.reduce((n, f) => n + f.gzip, 0),
    },
  };
}
