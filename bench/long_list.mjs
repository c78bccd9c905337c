// Long lists, unslowed: 10,000 mods, scrolled to the end until every page has arrived, in the app
// and in a plain FlatList of the same cards (React Native's default settings), runs alternated.
// Per run: the most cards mounted at once, frame intervals during scripted flings, JS heap
// growth per 1,000 records; for the app also the network (pictures, pages) and whether a native
// slot shows the same ad when it scrolls back.
import { launchBrowser, median, openPage, percentile, PORTS, QUIET_ADS, serveBuild, startCatalogue, until } from './lib.mjs';

const END_TEXT = 'No more data to load';

// Runs in the page before its scripts: the most cards in the document at any one time, and a
// frame recorder for the flings.
export function monitor() {
  const state = (globalThis.__bench = { maxCards: 0, frames: null });
  const count = (records) => {
    const n = document.querySelectorAll('[data-testid^="mod-card-"]').length;
    if (n > state.maxCards) state.maxCards = n;
    if (state.frames) for (const r of records) for (const node of r.addedNodes) state.mounted += node.querySelectorAll?.('[data-testid^="mod-card-"]').length ?? 0;
  };
  new MutationObserver(count).observe(document, { childList: true, subtree: true });
  state.list = () => {
    const list = document.querySelector('[data-testid="mod-list"]');
    let maxIndex = -1;
    for (const card of document.querySelectorAll('[data-testid^="mod-card-"]')) {
      maxIndex = Math.max(maxIndex, Number(card.getAttribute('data-testid').slice('mod-card-'.length)));
    }
    const footer = document.querySelector('[data-testid="list-footer"]');
    return {
      maxIndex,
      footer: footer?.textContent ?? '',
      scrollTop: list?.scrollTop ?? 0,
      atEnd: list ? list.scrollTop === list.scrollHeight - list.clientHeight : false,
      scrollHeight: list?.scrollHeight ?? 0,
    };
  };
  // The list's last scroll events and sizes, and the script's own scrolls: what a page that no
  // arrival asked for is traced against.
  state.scrolls = [];
  state.note = (what) => {
    const list = document.querySelector('[data-testid="mod-list"]');
    state.scrolls.push({ what, at: Date.now(), top: list?.scrollTop, height: list?.scrollHeight, client: list?.clientHeight });
    if (state.scrolls.length > 60) state.scrolls.shift();
  };
  // Not while frames are recorded: reading the sizes in every scroll event forces a layout.
  const onScroll = (e) => !state.frames && e.target.dataset?.testid === 'mod-list' && state.note('scroll');
  document.addEventListener('scroll', onScroll, { capture: true, passive: true });
  state.startFrames = () => {
    state.frames = [];
    state.mounted = 0;
    const tick = (t) => {
      if (!state.frames) return;
      state.frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  state.stopFrames = () => {
    const frames = state.frames ?? [];
    state.frames = null;
    return frames.slice(1).map((t, i) => t - frames[i]);
  };
}

export const listState = (page) => page.evaluate(() => globalThis.__bench.list());
/**
 * Scrolls the list and reads it back in the same task, so nothing the scroll sets off (its
 * event, a page it asks for) can come between the two.
 */
export const scrollTo = (page, where) =>
  page.evaluate((to) => {
    const list = document.querySelector('[data-testid="mod-list"]');
    globalThis.__bench.note(`script scrolls to ${to}`);
    list.scrollTop = to === 'end' ? list.scrollHeight : to;
    return globalThis.__bench.list();
  }, where);

async function heapUsed(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

// The list always keeps its first few rows mounted, so the slot watched for keep-alive is one
// further down, which really unmounts when the list scrolls away: the one after card 10.
const WATCHED_CARD = 10;
const WATCHED_OFFSET = 1800;

/** The ad title in the native slot right after card `index`, or null when it is not mounted. */
const nativeAdAfter = (page, index) =>
  page.evaluate((k) => {
    const card = document.querySelector(`[data-testid="mod-card-${k}"]`);
    if (!card) return null;
    const next = document.querySelector(`[data-testid="mod-card-${k + 1}"]`);
    for (const ad of document.querySelectorAll('[aria-label="Test native ad"]')) {
      const afterCard = card.compareDocumentPosition(ad) & Node.DOCUMENT_POSITION_FOLLOWING;
      const beforeNext = !next || next.compareDocumentPosition(ad) & Node.DOCUMENT_POSITION_PRECEDING;
      if (afterCard && beforeNext) {
        return [...ad.querySelectorAll('div')].map((d) => d.textContent).find((t) => t.startsWith('Sandbox native ad #')) ?? null;
      }
    }
    return null;
  }, index);

async function watchedAd(page) {
  await scrollTo(page, WATCHED_OFFSET);
  return until(() => nativeAdAfter(page, WATCHED_CARD), `the native ad after card ${WATCHED_CARD}`);
}

const SLOWDOWN = 4;
const SLOWED_FLING_FROM = 60000;

/** Scripted flings: fast wheel-driven scrolls down and back up, frames recorded throughout. */
export async function fling(page, cdp, from = 0) {
  await scrollTo(page, from);
  await page.waitForTimeout(500);
  await page.evaluate(() => globalThis.__bench.startFrames());
  for (const yDistance of [-12000, 12000, -12000]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 180,
      y: 400,
      yDistance,
      speed: 6000,
      gestureSourceType: 'mouse',
    });
  }
  await page.waitForTimeout(300);
  return page.evaluate(() => globalThis.__bench.stopFrames());
}

/** Taps card 0 through the ad gate to its page; true when its header picture came from the cache. */
async function openFirstModPage(page, service) {
  const pictureRequests = () => service.control.stats().requests.filter((r) => r.path.startsWith('/api/images/')).length;
  await scrollTo(page, 0);
  await page.waitForTimeout(300);
  const before = pictureRequests();
  await page.getByTestId('mod-card-0').click();
  await page.getByRole('button', { name: 'Watch', exact: true }).click();
  await until(async () => {
    for (const id of ['close-ad', 'skip-ad']) {
      const control = page.getByTestId(id);
      if (await control.isVisible().catch(() => false)) await control.click().catch(() => {});
    }
    return page.getByTestId('mod-page-header').isVisible();
  }, 'the mod page', 20000, 100);
  // Its picture is on screen (or failed) before anything is counted.
  await page.waitForFunction(
    () => {
      const header = document.querySelector('[data-testid="mod-page-header"]');
      return header && !header.querySelector('[aria-label="Loading"]');
    },
    null,
    { timeout: 10000 },
  );
  await page.waitForTimeout(300);
  return { headerPictureRequests: pictureRequests() - before };
}

/**
 * A page that does nothing, for the frame clock itself: Chromium hands pages their frame times
 * coarsened to 0.1 ms, so even an idle page's intervals read 16.6 to 16.8 ms at 60 Hz.
 */
async function idleFrames(browser) {
  const { page, close } = await openPage(browser);
  try {
    await page.goto('about:blank');
    return await page.evaluate(
      () =>
        new Promise((done) => {
          const times = [];
          const tick = (t) => {
            times.push(t);
            if (times.length <= 240) requestAnimationFrame(tick);
            else done(times.slice(1).map((time, i) => time - times[i]));
          };
          requestAnimationFrame(tick);
        }),
    );
  } finally {
    await close();
  }
}

/** Frame intervals as whole frames of the clock's period: 1 is on time, 2 is one frame dropped. */
const inFrames = (intervals, period) => intervals.map((ms) => Math.max(1, Math.round(ms / period)));

export async function runOne(browser, which, origin, size) {
  // The app and its builds on other lists have the app's paging, native slots and mod page.
  const appLike = which !== 'plain';
  const service = await startCatalogue(size);
  const { page, cdp, errors, close } = await openPage(browser);
  try {
    await page.addInitScript(monitor);
    await page.goto(`${origin}/?${QUIET_ADS}`);
    await page.waitForSelector('[data-testid="mod-card-0"]', { timeout: 30000 });
    await page.waitForTimeout(500);
    const heapStart = await heapUsed(cdp);
    const nativeAdBefore = appLike ? await watchedAd(page) : null;

    // To the end, page after page, until the empty page has come back.
    let arrivals = 0;
    let records = 30;
    const strayPages = [];
    const started = Date.now();
    for (;;) {
      const before = await listState(page);
      if (before.footer === END_TEXT && before.maxIndex >= size - 1) break;
      // The plain list grows its scroll range only as it builds rows, so it takes more trips.
      if (arrivals > (appLike ? size / 30 + 5 : size)) throw new Error(`${which}: still not at the end after ${arrivals} arrivals`);
      const there = await scrollTo(page, 'end');
      if (appLike && !there.atEnd) {
        const now = Date.now();
        const lastPages = service.control
          .stats()
          .requests.filter((r) => r.path === '/api/subCategory.php')
          .slice(-3)
          .map((r) => `${r.method} from ${r.query.from} ${now - r.time} ms ago`);
        throw new Error(
          `${which}: scrolling to the end did not land exactly on it (arrival ${arrivals}, ${JSON.stringify(before)} then ` +
            `${JSON.stringify(there)}; last page requests: ${lastPages.join(', ')})`,
        );
      }
      arrivals++;
      // Arrived: the next page is in, or the footer says there is no more. The app knows every
      // row's height, so its scroll range grows the moment a page is in; a card past the last one
      // seen is not enough there, as the previous page's cards may still be being built.
      const after = await until(async () => {
        const now = await listState(page);
        if (now.footer === END_TEXT) return now;
        const grown = appLike ? now.scrollHeight > there.scrollHeight : now.maxIndex >= records;
        return grown ? now : null;
      }, `${which}: the page after card ${records}`);
      records = Math.max(records, after.maxIndex + 1);
      // One page per arrival, and the first from the start-up timer: any more is a page that no
      // scroll of the script asked for, traced against the list's scroll events.
      if (appLike && pageRequestsSoFar(service) > arrivals + 1 + strayPages.length) {
        strayPages.push({ afterArrival: arrivals, pageRequests: pageRequestsSoFar(service), trace: await strayTrace(page, service) });
      }
    }
    const loadSeconds = (Date.now() - started) / 1000;
    await page.waitForTimeout(500);
    const heapEnd = await heapUsed(cdp);

    const nativeAdAway = appLike ? await nativeAdAfter(page, WATCHED_CARD) : null;
    const frameIntervals = await fling(page, cdp);
    // The same flings with the CPU slowed four times (a mid-range phone), further down, where
    // no fling has been: the pictures there are as new to it as they were to the first.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const slowedIntervals = await fling(page, cdp, SLOWED_FLING_FROM);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    let nativeAdReturn = null;
    if (appLike) nativeAdReturn = await watchedAd(page);
    const { maxCards } = await page.evaluate(() => ({ maxCards: globalThis.__bench.maxCards }));

    const stats = service.control.stats();
    const pictures = stats.requests.filter((r) => r.path.startsWith('/api/images/'));
    const perPicture = new Map();
    for (const r of pictures) perPicture.set(r.path, (perPicture.get(r.path) ?? 0) + 1);
    const pages = stats.requests.filter((r) => r.path === '/api/subCategory.php');
    const offsets = pages.map((r) => Number(r.query.from));
    const modPage = appLike ? await openFirstModPage(page, service) : null;
    if (errors.length) throw new Error(`${which}: page errors: ${errors.join('; ')}`);
    return {
      which,
      arrivals,
      strayPages,
      loadSeconds,
      maxCards,
      frameIntervals,
      slowedIntervals,
      heapGrowthPer1000: (heapEnd - heapStart) / ((size - 30) / 1000),
      heapStart,
      heapEnd,
      pictureRequests: pictures.length,
      distinctPictures: perPicture.size,
      pageRequests: pages.length,
      distinctOffsets: new Set(offsets).size,
      nativeAd: appLike ? { before: nativeAdBefore, away: nativeAdAway, after: nativeAdReturn } : null,
      modPage,
    };
  } finally {
    await close();
    await service.close();
  }
}

/** The list's scroll events and the page requests of the last seconds, in one time line. */
async function strayTrace(page, service) {
  const scrolls = await page.evaluate(() => globalThis.__bench.scrolls);
  const since = scrolls[0]?.at ?? 0;
  const requests = service.control
    .stats()
    .requests.filter((r) => r.path === '/api/subCategory.php' && r.time >= since)
    .map((r) => ({ what: `page request from ${r.query.from}`, at: r.time }));
  return [...scrolls, ...requests]
    .sort((a, b) => a.at - b.at)
    .slice(-12)
    .map((e) => `${e.at - since} ms ${e.what}${e.top === undefined ? '' : ` top ${e.top} height ${e.height} client ${e.client}`}`);
}

const pageRequestsSoFar = (service) => service.control.stats().requests.filter((r) => r.path === '/api/subCategory.php').length;

const histogram = (values) => {
  const counts = {};
  for (const value of values) counts[value] = (counts[value] ?? 0) + 1;
  return counts;
};

/** The lists compared: the app's, the plain FlatList, and the app on the two recycling lists. */
export const LIST_BUILDS = ['app', 'plain', 'flash', 'legend'];

export async function runLongList({ runs = 3, size = 10000, lists = LIST_BUILDS, log = () => {} } = {}) {
  const servers = {};
  for (const name of lists) servers[name] = await serveBuild(name);
  const browser = await launchBrowser();
  const results = Object.fromEntries(lists.map((name) => [name, []]));
  let idle = [];
  try {
    idle = await idleFrames(browser);
    for (let i = 0; i < runs; i++) {
      // Each run starts with the next list, so none always has the first or last place.
      const order = lists.map((_, k) => lists[(k + i) % lists.length]);
      for (const which of order) {
        const result = await runOne(browser, which, servers[which].origin, size);
        results[which].push(result);
        log(
          `  ${which}: ${result.arrivals} arrivals in ${result.loadSeconds.toFixed(1)} s, at most ${result.maxCards} cards, ` +
            `frame p95 ${percentile(result.frameIntervals, 95).toFixed(1)} ms, ` +
            `late frames ${inFrames(result.frameIntervals, 1000 / 60).filter((n) => n > 1).length}/${result.frameIntervals.length}, ` +
            `slowed ${SLOWDOWN}× p95 ${percentile(result.slowedIntervals, 95).toFixed(1)} ms, late ${inFrames(result.slowedIntervals, 1000 / 60).filter((n) => n > 1).length}/${result.slowedIntervals.length}, ` +
            `heap +${(result.heapGrowthPer1000 / 1048576).toFixed(2)} MB/1000`,
        );
      }
    }
  } finally {
    await browser.close();
    for (const server of Object.values(servers)) await server.close();
  }
  // The frame clock's period, from the idle page: the coarsening averages out.
  const period = idle.reduce((sum, ms) => sum + ms, 0) / idle.length;
  /** One fling's figures over all runs: p95 raw and in whole frames, late share, histogram. */
  const frameFigures = (perRun) => {
    const all = perRun.flatMap((intervals) => inFrames(intervals, period));
    return {
      p95: median(perRun.map((intervals) => percentile(intervals, 95))),
      p95InFrames: median(perRun.map((intervals) => percentile(inFrames(intervals, period), 95))),
      // Share of intervals longer than one frame, over all runs.
      late: all.filter((n) => n > 1).length / all.length,
      histogram: histogram(all),
      frames: median(perRun.map((intervals) => intervals.length)),
    };
  };
  const summary = (list) => ({
    maxCards: Math.max(...list.map((r) => r.maxCards)),
    fling: frameFigures(list.map((r) => r.frameIntervals)),
    slowed: frameFigures(list.map((r) => r.slowedIntervals)),
    heapGrowthPer1000: median(list.map((r) => r.heapGrowthPer1000)),
    pictureRequests: median(list.map((r) => r.pictureRequests)),
    distinctPictures: median(list.map((r) => r.distinctPictures)),
    picturesRequestedTwice: Math.max(...list.map((r) => r.pictureRequests - r.distinctPictures)),
    loadSeconds: median(list.map((r) => r.loadSeconds)),
  });
  // The app's paging, native slots and mod page, for each list that has them.
  const appFigures = (appRuns) => ({
    // The first page comes from the start-up timer; every other one from an arrival at the end.
    pageRequestsPerArrival: Math.max(...appRuns.map((r) => (r.pageRequests - 1) / r.arrivals)),
    pagesExact: appRuns.every((r) => r.pageRequests === r.arrivals + 1 && r.distinctOffsets === r.pageRequests),
    arrivals: median(appRuns.map((r) => r.arrivals)),
    pageRequests: median(appRuns.map((r) => r.pageRequests)),
    strayPages: appRuns.reduce((sum, r) => sum + r.strayPages.length, 0),
    nativeSlotKept: appRuns.every((r) => r.nativeAd.before && r.nativeAd.away === null && r.nativeAd.after === r.nativeAd.before),
    modPageHeaderRequests: Math.max(...appRuns.map((r) => r.modPage.headerPictureRequests)),
  });
  // Against the plain list in the same run (runs pair up in order), the median of the runs' ratios.
  const p95Ratio = (name, key) =>
    results.plain ? median(results[name].map((r, i) => percentile(r[key], 95) / percentile(results.plain[i][key], 95))) : NaN;
  const byList = {};
  for (const name of lists) {
    byList[name] = {
      ...summary(results[name]),
      ...(name === 'plain' ? {} : appFigures(results[name])),
      p95Ratio: { fling: p95Ratio(name, 'frameIntervals'), slowed: p95Ratio(name, 'slowedIntervals') },
    };
  }
  return {
    slowdown: SLOWDOWN,
    p95Ratio: byList.app?.p95Ratio,
    runs,
    size,
    servicePort: PORTS.service,
    idleFrames: { period, p95: percentile(idle, 95) },
    lists: byList,
    app: byList.app,
    plain: byList.plain,
  };
}
