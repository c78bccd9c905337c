// Lighthouse (mobile, its default simulated throttling) against the app's web build and Expo's
// blank app, runs alternated, medians quoted: the performance score, Total Blocking Time,
// JavaScript boot-up, main-thread work and unused JavaScript, plus accessibility and best
// practices. Both builds are served compressed, as a host would serve them. Debian's Chromium,
// started with the flags the browser tests use.
import http from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/harness.mjs';
import { builds, CHROMIUM_ARGS, LOOPBACK_ONLY, median, PORTS, startCatalogue } from './lib.mjs';

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.png': 'image/png', '.ttf': 'font/ttf', '.json': 'application/json', '.ico': 'image/x-icon' };
/**
 * PNG and ICO files go out as they are; a PNG's data is already deflated, so gzip would gain next
 * to nothing.
 */
const COMPRESSED = new Set(['.html', '.js', '.json', '.ttf']);

/** A build's folder on loopback, text gzipped when the browser takes it, index.html for any other path. */
async function serveCompressed(dir, port) {
  // Gzipped bodies by file path, kept as long as the server runs, so a file is compressed once and
  // later runs don't wait on it. The build folder must not change meanwhile, or the old bytes
  // would still be sent.
  const cache = new Map();
  const server = http.createServer((req, res) => {
    let file = normalize(join(dir, decodeURIComponent(new URL(req.url, 'http://x').pathname)));
    // `existsSync` has to come before `statSync`, which throws on a missing path. The type is read
    // from `file` only after this fallback, so a route such as /mod/5 goes out as HTML.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    const type = extname(file);
    const headers = { 'content-type': TYPES[type] ?? 'application/octet-stream', 'cache-control': 'no-cache' };
    let body = readFileSync(file);
    if (COMPRESSED.has(type) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      if (!cache.has(file)) cache.set(file, gzipSync(body));
      body = cache.get(file);
      headers['content-encoding'] = 'gzip';
    }
    res.writeHead(200, headers);
    res.end(body);
  });
  await new Promise((done) => server.listen(port, '127.0.0.1', done));
  // Open keep-alive connections are dropped first, since `close` calls back only once they have
  // all ended.
  return { origin: `http://127.0.0.1:${port}`, close: () => new Promise((done) => (server.closeAllConnections(), server.close(done))) };
}

/** The figures of one Lighthouse report. */
function figures(lhr) {
  const audit = (id) => lhr.audits[id];
  // Lighthouse scores run from 0 to 1: 0.97 becomes 97. A category that is missing or has a null
  // score gives NaN, not 0.
  const score = (id) => Math.round((lhr.categories[id]?.score ?? NaN) * 100);
  const longTasks = (audit('long-tasks')?.details?.items ?? [])
    .slice(0, 5)
    .map((t) => `${Math.round(t.duration)} ms ${String(t.url).replace(/^https?:\/\/[^/]+/, '')}`);
  // The timing audits are read without a fallback, so a report lacking one throws here. Failed
  // audits leave out those of weight 0 and those with a null score, which did not apply or gave no
  // verdict.
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    tbt: audit('total-blocking-time').numericValue,
    bootup: audit('bootup-time').numericValue,
    mainThread: audit('mainthread-work-breakdown').numericValue,
    unusedJs: audit('unused-javascript')?.details?.overallSavingsBytes ?? 0,
    fcp: audit('first-contentful-paint').numericValue,
    lcp: audit('largest-contentful-paint').numericValue,
    longTasks,
    failedAudits: ['accessibility', 'best-practices'].flatMap((category) =>
      (lhr.categories[category]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 1)
        .map((ref) => `${category}: ${ref.id}`),
    ),
  };
}

export async function runLighthouse({ runs = 3, log = () => {} } = {}) {
  // The exports have the service's address built in, so it must be listening on that port before a
  // page loads. Nothing is built here: both exports must already be in their folders.
  const service = await startCatalogue(10000);
  const app = await serveCompressed(builds.app.dir, PORTS.app);
  const blank = await serveCompressed(builds.blank.dir, PORTS.blank);
  // Chromium won't start its sandbox as root. Windows has no `getuid`, and there this is simply
  // false.
  const root = process.getuid?.() === 0;
  const chrome = await launch({
    chromePath: findChromium(),
    port: PORTS.devtools,
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...LOOPBACK_ONLY, ...(root ? ['--no-sandbox'] : [])],
  });
  const results = { app: [], blank: [] };
  try {
    for (let i = 0; i < runs; i++) {
      // With three runs the order is app, blank, then blank, app, then app, blank, so a machine
      // that slows down over time doesn't weigh on one build alone.
      for (const which of i % 2 ? ['blank', 'app'] : ['app', 'blank']) {
        const url = `${which === 'app' ? app.origin : blank.origin}/`;
        const { lhr } = await lighthouse(url, {
          port: PORTS.devtools,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices'],
        });
        // A page that failed to load comes back as a report with `runtimeError` set, so it is
        // caught before its figures are read.
        if (lhr.runtimeError) throw new Error(`Lighthouse on ${which}: ${lhr.runtimeError.message}`);
        const f = figures(lhr);
        results[which].push(f);
        log(`  ${which}: performance ${f.performance}, TBT ${f.tbt.toFixed(0)} ms, boot-up ${f.bootup.toFixed(0)} ms, main thread ${f.mainThread.toFixed(0)} ms, unused JS ${(f.unusedJs / 1024).toFixed(0)} KiB, accessibility ${f.accessibility}, best practices ${f.bestPractices}`);
      }
    }
  } finally {
    await chrome.kill();
    await app.close();
    await blank.close();
    await service.close();
  }
  // Each figure has its own median, so two of them may come from different runs. Long tasks are
  // the last run's only, failed audits those of every run together. An empty list throws, so
  // `runs` must be at least 1.
  const summary = (list) => ({
    ...Object.fromEntries(
      ['performance', 'accessibility', 'bestPractices', 'tbt', 'bootup', 'mainThread', 'unusedJs', 'fcp', 'lcp'].map((key) => [key, median(list.map((f) => f[key]))]),
    ),
    range: { tbt: [Math.min(...list.map((f) => f.tbt)), Math.max(...list.map((f) => f.tbt))] },
    longTasks: list.at(-1).longTasks,
    failedAudits: [...new Set(list.flatMap((f) => f.failedAudits))],
  });
  // The ratio pairs results by index, which holds because every run adds one to each list. The
  // blank app's time counts as at least 1 ms: 300 ms against 150 gives 2, and against 0 gives 300
  // instead of infinity.
  return {
    runs,
    lighthouse: (await import('lighthouse/package.json', { with: { type: 'json' } })).default.version,
    // TBT against the blank app's in the same run, run by run, then the median.
    tbtRatio: median(results.app.map((f, i) => f.tbt / Math.max(1, results.blank[i].tbt))),
    app: summary(results.app),
    blank: summary(results.blank),
  };
}
