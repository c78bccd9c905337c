// First paint with the CPU slowed four times: the app's web build against Expo's blank app, runs
// alternated. The app's first frame must already be the splash's look: the logo on #37384C.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BUILD, decodePng, launchBrowser, median, openPage, QUIET_ADS, serveBuild, startCatalogue, until } from './lib.mjs';

const APP_COLOUR = [0x37, 0x38, 0x4c];
const SLOWDOWN = 4;

const near = (a, b, tolerance = 6) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

/**
 * The splash's look at 360 x 740: the app colour all round, the 120 x 120 logo centred 30 above
 * the middle (so 120..240 x 280..400) and no app colour inside most of it.
 */
export function isSplashLook(png) {
  const frame = decodePng(png);
  const outside = [[5, 5], [354, 5], [5, 734], [354, 734], [180, 150], [60, 370], [300, 370], [180, 500]];
  const backgroundOk = outside.every(([x, y]) => near(frame.pixel(x, y), APP_COLOUR));
  let logo = 0;
  let total = 0;
  for (let y = 290; y < 390; y += 4) {
    for (let x = 130; x < 230; x += 4) {
      total++;
      if (!near(frame.pixel(x, y), APP_COLOUR, 12)) logo++;
    }
  }
  return { ok: backgroundOk && logo / total > 0.3, backgroundOk, logoShare: logo / total };
}

/** True when every sampled pixel has one colour: a blank frame, or the app colour without its logo. */
export function isBlank(png) {
  const frame = decodePng(png);
  const first = frame.pixel(5, 5);
  for (let y = 5; y < frame.height; y += 40) {
    for (let x = 5; x < frame.width; x += 30) if (!near(frame.pixel(x, y), first, 3)) return false;
  }
  return true;
}

/**
 * From the first paint to the home screen: the splash's look, then, once it has gone, never a
 * blank frame and never the splash again (a flash of something else between two splash frames).
 */
export function splashUnbroken(frames) {
  const looks = frames.map((f) => isSplashLook(f).ok);
  const end = looks.indexOf(false);
  if (end === 0) return false;
  if (end === -1) return true;
  return looks.slice(end).every((look) => !look) && frames.slice(end).every((f) => !isBlank(f));
}

/** One load: the paint entries and the first frame that the page put on screen after navigating. */
async function measure(browser, origin, query) {
  const { page, cdp, close } = await openPage(browser, { cpuSlowdown: SLOWDOWN });
  const frames = [];
  cdp.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
    frames.push({ time: metadata.timestamp * 1000, data });
    void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  await page.goto(`${origin}/${query}`, { waitUntil: 'load' });
  const paints = await until(
    () =>
      page.evaluate(() => {
        const entries = performance.getEntriesByType('paint');
        return entries.length ? Object.fromEntries(entries.map((e) => [e.name, e.startTime])) : null;
      }),
    'the first paint',
  );
  const timeOrigin = await page.evaluate(() => performance.timeOrigin);
  // On until the home screen has taken the splash's place (the splash view and the page's own are gone).
  await page.waitForFunction(
    () => document.querySelector('[data-testid="mod-card-0"], [data-testid="facebook-banner-slot"]') || !document.getElementById('root')?.querySelector('.boot, [data-testid="splash-screen"]'),
    null,
    { timeout: 30000, polling: 50 },
  );
  await page.waitForTimeout(300);
  await cdp.send('Page.stopScreencast').catch(() => {});
  await close();
  // Frames stamped before the first paint still show the previous page (about:blank).
  const firstPaint = paints['first-paint'] ?? paints['first-contentful-paint'];
  const firstIndex = frames.findIndex((f) => f.time - timeOrigin >= firstPaint - 2);
  const first = frames[firstIndex];
  return {
    framesToHome: firstIndex < 0 ? [] : frames.slice(firstIndex).map((f) => Buffer.from(f.data, 'base64')),
    firstPaint,
    firstContentfulPaint: paints['first-contentful-paint'] ?? NaN,
    firstFrame: first ? Buffer.from(first.data, 'base64') : null,
    firstFrameAt: first ? first.time - timeOrigin : NaN,
  };
}

export async function runFirstPaint({ runs = 7, log = () => {} } = {}) {
  const service = await startCatalogue(300);
  const app = await serveBuild('app');
  const blank = await serveBuild('blank');
  const browser = await launchBrowser();
  const appRuns = [];
  const blankRuns = [];
  try {
    // One warm-up each, not counted: the first launch of a page pays for Chromium's own start.
    await measure(browser, blank.origin, '');
    await measure(browser, app.origin, `?${QUIET_ADS}`);
    for (let i = 0; i < runs; i++) {
      const order = i % 2 ? ['app', 'blank'] : ['blank', 'app'];
      for (const which of order) {
        const result = which === 'app' ? await measure(browser, app.origin, `?${QUIET_ADS}`) : await measure(browser, blank.origin, '');
        (which === 'app' ? appRuns : blankRuns).push(result);
        log(`  ${which}: first paint ${result.firstPaint.toFixed(0)} ms`);
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    await service.close();
  }
  const looks = appRuns.map((r) => (r.firstFrame ? isSplashLook(r.firstFrame) : { ok: false, logoShare: 0 }));
  // A frame that fails a check is kept for a look.
  looks.forEach((look, i) => !look.ok && appRuns[i].firstFrame && writeFileSync(join(BUILD, `first-frame-${i + 1}.png`), appRuns[i].firstFrame));
  const unbroken = appRuns.filter((r) => r.framesToHome.length > 0 && splashUnbroken(r.framesToHome)).length;
  const appFp = median(appRuns.map((r) => r.firstPaint));
  const blankFp = median(blankRuns.map((r) => r.firstPaint));
  return {
    runs,
    app: { firstPaint: appFp, firstContentfulPaint: median(appRuns.map((r) => r.firstContentfulPaint)) },
    blank: { firstPaint: blankFp, firstContentfulPaint: median(blankRuns.map((r) => r.firstContentfulPaint)) },
    ratio: appFp / blankFp,
    splashLook: { ok: looks.every((l) => l.ok), runsOk: looks.filter((l) => l.ok).length, runs: looks.length },
    splashToHome: { ok: unbroken === appRuns.length, runsOk: unbroken, runs: appRuns.length },
  };
}
