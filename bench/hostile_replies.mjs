// Hostile first pages within the reply limit: 8 MB of `{}` records, and one mod name of 8 MB.
// For each, and for a plain page as the yardstick, in Chromium at 360 x 740: the longest task
// on the main thread from the page request until the list has settled, and the JS heap (the
// highest sampled while the reply is handled, and what stays after a garbage collection).
//
//   node bench/hostile_replies.mjs [--runs=3] [--reuse] [--build=<dir>] [--slowdown=1]
//
// `--build` measures an export made elsewhere (say of an earlier commit); otherwise the app is
// exported to bench/.build/hostile. Ports: BENCH_PORT_BASE (18797) + 10 and + 11.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startStatic } from '../e2e/harness.mjs';
import { startService } from '../service/server.mjs';
import { BUILD, ROOT, QUIET_ADS, expoExport, launchBrowser, median, openPage, until } from './lib.mjs';

const LIMIT = 8 * 1024 * 1024;
const PORT_BASE = Number(process.env.BENCH_PORT_BASE || 18797);
const SERVICE_PORT = PORT_BASE + 10;
const APP_PORT = PORT_BASE + 11;
const SERVICE = `http://127.0.0.1:${SERVICE_PORT}`;

export const CASES = [
  { name: 'a plain page (30 records)', fault: null },
  // `{},` is three bytes: as many as fit under the limit.
  { name: '8 MB of {} records', fault: { mode: 'large', records: Math.floor((LIMIT - 2) / 3) - 1000, empty: true } },
  { name: 'one 8 MB mod name', fault: { mode: 'large', nameLength: LIMIT - 1000 } },
];

const MB = 1024 * 1024;

// Long tasks from the page's start, whatever they are; the run picks those after the request.
const LONG_TASKS = `(() => {
  const tasks = (window.__longTasks = []);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ at: performance.timeOrigin + entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

function exportApp(dir) {
  rmSync(dir, { recursive: true, force: true });
  const run = expoExport({
    cwd: ROOT,
    platform: 'web',
    outputDir: dir,
    env: { EXPO_PUBLIC_CATALOGUE_BASE_URL: `${SERVICE}/api`, EXPO_PUBLIC_CONFIG_URL: `${SERVICE}/Application_Api/Quillo_Playground_Mod_Fizzwick_Mod_Quillo.php` },
  });
  if (run.status !== 0) throw new Error(`export failed:\n${run.stderr.slice(-2000)}`);
}

async function measure(browser, site, fault, slowdown) {
  const service = await startService({ port: SERVICE_PORT, fault: fault && { ...fault, once: true } });
  const { page, cdp, errors, close } = await openPage(browser, { cpuSlowdown: slowdown });
  try {
    await page.addInitScript(LONG_TASKS);
    await page.goto(`${site.origin}/?${QUIET_ADS}`);
    const listRequest = () => service.control.stats().requests.find((r) => r.path === '/api/subCategory.php');
    const asked = await until(listRequest, 'the page request', 30000);
    let peak = 0;
    const sample = async () => {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
    };
    const card = page.getByTestId('mod-card-0');
    const notice = page.getByText('Server Error...', { exact: true });
    const outcome = await until(async () => {
      await sample();
      return (await card.count()) ? 'cards' : (await notice.count()) ? 'notice' : null;
    }, 'cards or a notice', 60000, 50);
    // Whatever the reply set going ends within this.
    for (const end = Date.now() + 2000; Date.now() < end; ) {
      await sample();
      await page.waitForTimeout(50);
    }
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize: retained } = await cdp.send('Runtime.getHeapUsage');
    const tasks = await page.evaluate(() => window.__longTasks);
    const after = tasks.filter((t) => t.at >= asked.time - 20);
    const longest = Math.max(0, ...after.map((t) => t.ms));
    return { outcome, longest, peak, retained, errors: [...errors] };
  } finally {
    await close();
    await service.close();
  }
}

export async function runHostileReplies({ runs = 3, build, reuse = false, slowdown = 1, log = console.log } = {}) {
  const dir = build ? resolve(build) : join(BUILD, 'hostile');
  if (!build && !(reuse && existsSync(join(dir, 'index.html')))) {
    mkdirSync(BUILD, { recursive: true });
    log('building the app ...');
    exportApp(dir);
  }
  const site = await startStatic(dir, APP_PORT);
  const browser = await launchBrowser();
  const results = [];
  try {
    for (const { name, fault } of CASES) {
      const each = [];
      for (let run = 0; run < runs; run += 1) each.push(await measure(browser, site, fault, slowdown));
      const result = {
        name,
        outcomes: [...new Set(each.map((r) => r.outcome))].join(', '),
        longestMs: median(each.map((r) => r.longest)),
        peakMb: median(each.map((r) => r.peak)) / MB,
        retainedMb: median(each.map((r) => r.retained)) / MB,
        errors: each.flatMap((r) => r.errors),
      };
      log(`${name}: ${result.outcomes}; longest task ${taskMs(result.longestMs)}; heap peak ${result.peakMb.toFixed(1)} MB, retained ${result.retainedMb.toFixed(1)} MB`);
      results.push(result);
    }
  } finally {
    await browser.close();
    await site.close();
  }
  return results;
}

// The long-task API reports tasks of 50 ms and more only.
const taskMs = (ms) => (ms === 0 ? '< 50 ms' : `${ms.toFixed(0)} ms`);

/** The figures as a Markdown table. */
export function table(results) {
  const lines = ['| first page | ends in | longest task | heap, peak | heap after GC |', '|---|---|---|---|---|'];
  for (const r of results) lines.push(`| ${r.name} | ${r.outcomes} | ${taskMs(r.longestMs)} | ${r.peakMb.toFixed(1)} MB | ${r.retainedMb.toFixed(1)} MB |`);
  return lines.join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  const option = (name) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
  const results = await runHostileReplies({
    runs: Number(option('runs') ?? 3),
    build: option('build'),
    reuse: args.includes('--reuse'),
    slowdown: Number(option('slowdown') ?? 1),
  });
  const md = table(results);
  console.log(`\n${md}`);
  mkdirSync(BUILD, { recursive: true });
  writeFileSync(join(BUILD, 'hostile_replies.json'), JSON.stringify(results, null, 2));
  if (results.some((r) => r.errors.length)) {
    console.error(results.flatMap((r) => r.errors).join('\n'));
    process.exit(1);
  }
}
