// Drives the exported web build in Chromium (playwright-core), Firefox (puppeteer-core over
// WebDriver BiDi) or WebKit (selenium-webdriver and WebKitWebDriver) against the stand-in
// service. E2E_ENGINE picks the engine; Chromium when unset.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import { basename, extname, join, normalize, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startService } from '../service/server.mjs';
import { HEADER_FILE } from '../scripts/web_export.mjs';
import { findBinary } from './engine/binaries.mjs';

export const ROOT = resolve(import.meta.dirname, '..');
export const ENGINES = ['chromium', 'firefox', 'webkit'];
export const ENGINE = process.env.E2E_ENGINE || 'chromium';
if (!ENGINES.includes(ENGINE)) throw new Error(`E2E_ENGINE is one of ${ENGINES.join(', ')}, not "${ENGINE}"`);

/**
 * Each engine's own loopback ports, from one base (E2E_BASE_PORT), so that the engines run side
 * by side: service and app at base + 2k and base + 2k + 1, the guard against outside traffic at
 * base + 6 + k, WebKitWebDriver at base + 9, the crash reporter's stand-in ingest at base + 10 + k.
 */
export function enginePorts(engine = ENGINE, base = Number(process.env.E2E_BASE_PORT || 18787)) {
  const k = ENGINES.indexOf(engine);
  return { service: base + 2 * k, app: base + 2 * k + 1, guard: base + 6 + k, driver: base + 9, crashIngest: base + 10 + k };
}
const PORTS = enginePorts();
// The service address is baked into the build, so each engine has its build and fixed ports.
export const SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT || PORTS.service);
export const APP_PORT = Number(process.env.E2E_APP_PORT || PORTS.app);
// Beside each engine's test build, an export made for serving, which reads no knob from its address.
export const buildDir = (engine = ENGINE, { served = false } = {}) =>
  join(ROOT, ['dist-e2e', ...(served ? ['served'] : []), ...(engine === 'chromium' ? [] : [engine])].join('-'));
export const BUILD_DIR = buildDir();
export const SERVED_DIR = buildDir(ENGINE, { served: true });
/** A test build that reports crashes to a stand-in of the reporter's ingest endpoint (Chromium's only). */
export const CRASH_BUILD_DIR = join(ROOT, 'dist-e2e-crash');
/** That build's DSN: the stand-in on its loopback port. */
export const crashDsn = (engine = ENGINE) => `http://0123456789abcdef0123456789abcdef@127.0.0.1:${enginePorts(engine).crashIngest}/1`;

export function findChromium() {
  return findBinary('Chromium', [process.env.CHROMIUM_PATH, 'chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'], "install Debian's chromium or set CHROMIUM_PATH to a Chromium or Chrome binary.");
}

const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css',
  '.png': 'image/png', '.ttf': 'font/ttf', '.json': 'application/json', '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml', '.map': 'application/json',
};

/**
 * The header form of the export's policy, as a host that sends headers serves it. A test's own
 * head script comes ahead of the page's policy element, so only the header needs its hash.
 */
function policyHeader(dir, headScript) {
  const file = join(dir, HEADER_FILE);
  if (!existsSync(file)) return {};
  let policy = readFileSync(file, 'utf8').trim();
  if (headScript) {
    const hash = createHash('sha256').update(headScript, 'utf8').digest('base64');
    policy = policy.replace(/script-src [^;]*/, (sources) => `${sources} 'sha256-${hash}'`);
  }
  return { 'content-security-policy': policy };
}

// Tools the journeys load into the page: from its own origin, as its policy allows.
export const TOOL_PATHS = { axe: '/__e2e/axe.js' };
const TOOL_FILES = { [TOOL_PATHS.axe]: join(ROOT, 'node_modules', 'axe-core', 'axe.min.js') };

/** Serves a folder on loopback, falling back to index.html; `headScript` goes first in its head. */
export async function startStatic(dir = BUILD_DIR, port = APP_PORT, { headScript } = {}) {
  const header = policyHeader(dir, headScript);
  const server = http.createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    if (TOOL_FILES[path]) {
      res.writeHead(200, { 'content-type': TYPES['.js'] }).end(readFileSync(TOOL_FILES[path]));
      return;
    }
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    let body = readFileSync(file);
    const html = extname(file) === '.html';
    if (headScript && html) body = String(body).replace('<head>', `<head><script>${headScript}</script>`);
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', ...(html ? header : {}) });
    res.end(body);
  });
  await new Promise((done) => server.listen(port, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => { server.closeAllConnections(); server.close(done); }),
  };
}

/** `test` options for a test that needs what only some engines have. */
export const onlyIn = (...engines) => (engines.includes(ENGINE) ? {} : { skip: `needs ${engines.join(' or ')}` });

const BROWSERS_OWN = /(^|\.)(mozilla\.(com|net|org)|firefox\.com)$/;

/**
 * A proxy that refuses every request and notes its address: the engines without playwright send
 * it whatever would leave loopback.
 */
async function startGuard(port, blocked) {
  // Refused as well, but the browser's own calls home are not the page's.
  const note = (address) => {
    if (!BROWSERS_OWN.test(new URL(address).hostname)) blocked.push(address);
  };
  const server = http.createServer((req, res) => {
    // Asked directly rather than as a proxy: the page the browser was on before the app.
    if (req.url.startsWith('/')) {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<title>before the app</title><p>before the app</p>');
      return;
    }
    note(req.url);
    res.writeHead(403).end();
  });
  server.on('connect', (req, socket) => {
    note(`https://${req.url}`);
    socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
  });
  await new Promise((done) => server.listen(port, '127.0.0.1', done));
  return () => new Promise((done) => { server.closeAllConnections(); server.close(done); });
}

// In the engines without playwright the page itself notes its console, its uncaught errors and
// what it hands to window.open, before any of the app's scripts runs; the harness collects them.
// What the page's Content-Security-Policy refused, noted from before the app's first script.
const VIOLATION_RECORDER = `(() => {
  const violations = (window.__cspViolations = []);
  document.addEventListener('securitypolicyviolation', (event) => violations.push({
    directive: event.effectiveDirective || event.violatedDirective,
    blocked: event.blockedURI,
    source: event.sourceFile,
    line: event.lineNumber,
    sample: event.sample,
    disposition: event.disposition,
  }), true);
})();`;

const PAGE_RECORDER = `${VIOLATION_RECORDER}(() => {
  const seen = (window.__e2eSeen = { console: [], errors: [], opened: [] });
  for (const type of ['log', 'info', 'warn', 'error', 'debug']) {
    const original = console[type].bind(console);
    console[type] = (...args) => {
      seen.console.push({ type: type === 'warn' ? 'warning' : type, text: args.map(String).join(' ') });
      original(...args);
    };
  }
  addEventListener('error', (event) => seen.errors.push(String(event.error ?? event.message)));
  addEventListener('unhandledrejection', (event) => seen.errors.push(String(event.reason)));
  const open = window.open.bind(window);
  window.open = (url, ...rest) => {
    seen.opened.push(String(url));
    return open(url, ...rest);
  };
})();`;

/**
 * Starts the service, the static build (`build`, the engine's test build unless given) and a
 * phone-sized page. `query` goes on the page's address (the sandbox ads read theirs there).
 * Everything that leaves loopback is stopped and recorded, as are the addresses launches hand to
 * the browser and the files that arrive.
 * `page` has playwright's API in Chromium, and the part of it the journeys use elsewhere;
 * `context` (routes, permissions) is Chromium's only.
 */
export async function openApp({ query = '', service: serviceOptions = {}, catalogue, viewport = { width: 360, height: 740 }, beforeGoto, build = BUILD_DIR } = {}) {
  // `catalogue(port)` starts another server on the service's port in place of the stand-in.
  const service = catalogue ? await catalogue(SERVICE_PORT) : await startService({ port: SERVICE_PORT, ...serviceOptions });
  const other = ENGINE !== 'chromium';
  const site = await startStatic(build, APP_PORT, other ? { headScript: PAGE_RECORDER } : {});
  const url = `${site.origin}/${query ? `?${query.replace(/^\?/, '')}` : ''}`;
  const opened = other ? await openOther({ viewport, url, service }) : await openChromium({ viewport, url, beforeGoto });
  const { page, console } = opened;
  const logLines = () => console.filter((m) => m.type === 'log').map((m) => m.text);
  return {
    ...opened, service, site, logLines,
    /** What the page's Content-Security-Policy has refused so far; null without the recorder. */
    violations: () => page.evaluate(() => window.__cspViolations ?? null),
    /** Waits until a console line matching `pattern` has been printed. */
    async waitForLine(pattern, timeout = 15000) {
      const test = (line) => (typeof pattern === 'string' ? line === pattern : pattern.test(line));
      const start = Date.now();
      while (Date.now() - start < timeout) {
        if (logLines().some(test)) return;
        await page.waitForTimeout(50);
      }
      throw new Error(`No console line ${pattern} in: ${JSON.stringify(logLines())}`);
    },
    /** Closes everything; throws if the page's policy refused anything on the way. */
    async close() {
      // A page that has gone (the app closed itself) has nothing more to tell.
      const refused = await page.evaluate(() => window.__cspViolations ?? []).catch(() => []);
      await opened.close();
      await site.close();
      await service.close();
      if (refused.length) throw new Error(`the Content-Security-Policy refused: ${JSON.stringify(refused)}`);
    },
  };
}

async function openChromium({ viewport, url, beforeGoto }) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // The pop-up blocker stays on, as in every browser: a launch that comes too long after its
    // tap must still reach the user.
    ignoreDefaultArgs: ['--disable-popup-blocking'],
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const console = [];
  const pageErrors = [];
  const launched = [];
  const blocked = [];
  const downloads = [];
  await context.route(
    (address) => !['127.0.0.1', 'localhost'].includes(address.hostname),
    (route) => {
      blocked.push(route.request().url());
      return route.abort();
    },
  );
  await context.addInitScript(VIOLATION_RECORDER);
  const page = await context.newPage();
  // A launch opens a new tab, or for a file a hidden frame: what it navigates to is what was
  // handed to the browser.
  context.on('request', (request) => {
    if (!request.isNavigationRequest()) return;
    let frame = null;
    try {
      frame = request.frame();
    } catch {
      // a new tab's first request comes before its frame
    }
    if (frame?.page() !== page || frame !== page.mainFrame()) launched.push(request.url());
  });
  page.on('console', (msg) => console.push({ type: msg.type(), text: msg.text(), url: msg.location().url }));
  page.on('pageerror', (error) => pageErrors.push(error));
  page.on('download', (download) => downloads.push({ url: download.url(), name: download.suggestedFilename(), at: Date.now() }));
  // Routes of a test's own (a chunk that fails, say) must be in place before the page loads.
  if (beforeGoto) await beforeGoto(context);
  await page.goto(url);
  return {
    page, context, browser, console, pageErrors, launched, blocked, downloads,
    tabs: async () => context.pages().filter((tab) => tab !== page).map((tab) => tab.url()),
    close: () => browser.close(),
  };
}

async function openOther({ viewport, url, service }) {
  const console = [];
  const pageErrors = [];
  const launched = [];
  const blocked = [];
  const downloads = [];
  const stopGuard = await startGuard(PORTS.guard, blocked);
  let engine;
  try {
    const open = ENGINE === 'firefox' ? (await import('./engine/firefox.mjs')).openFirefox : (await import('./engine/webkit.mjs')).openWebKit;
    engine = await open({ viewport, proxyPort: PORTS.guard, driverPort: PORTS.driver });
  } catch (error) {
    await stopGuard();
    throw error;
  }
  const { page } = engine;
  // A page before the app's, so that a back that leaves the app has somewhere to go. It is
  // tapped: Firefox's back skips a page the user never touched.
  await engine.goto(`http://127.0.0.1:${PORTS.guard}/`);
  await page.mouse.click(5, 5);
  await engine.goto(url);

  // What arrived: the files in Firefox's download folder; in WebKit, which keeps no downloads
  // under automation, the files the service handed out.
  const fileUrl = (name) => `${service.baseUrl}/file/${name}`;
  const arrivedFiles = () =>
    engine.downloadedFiles?.() ??
    service.control?.stats().requests.filter((r) => r.path.startsWith('/api/file/')).map((r) => basename(r.path)) ??
    [];
  let counted = 0;
  const collect = async () => {
    const seen = await page.evaluate(() => {
      const found = window.__e2eSeen;
      if (!found) return null;
      return { console: found.console.splice(0), errors: found.errors.splice(0), opened: found.opened.splice(0) };
    }).catch(() => null);
    if (seen) {
      console.push(...seen.console);
      pageErrors.push(...seen.errors);
      launched.push(...seen.opened);
    }
    const files = arrivedFiles();
    for (const name of files.slice(counted)) downloads.push({ url: fileUrl(name), name, at: Date.now() });
    counted = files.length;
  };
  let collecting = true;
  const collector = (async () => {
    while (collecting) {
      await collect();
      await new Promise((done) => setTimeout(done, 100));
    }
  })();
  return {
    page, context: null, console, pageErrors, launched, blocked, downloads,
    tabs: () => engine.tabs(),
    async close() {
      collecting = false;
      await collector;
      await collect();
      await engine.close();
      await stopGuard();
    },
  };
}

export const FAST_ADS = 'adsDelayMs=50&videoMs=800';

/** Opens the app and waits for the home screen, closing the app-open ad when it covers it. */
export async function openHome(options) {
  const app = await openApp(options);
  const { page } = app;
  const closeAd = page.getByTestId('close-ad');
  await until(page, async () => (await closeAd.count()) || (await page.getByTestId('mod-card-0').count()), 'home');
  if (await closeAd.count()) await closeAd.click();
  await page.getByTestId('mod-card-0').waitFor();
  return app;
}

/** Polls `check` until it is truthy. */
export async function until(page, check, what, timeout = 15000) {
  const start = Date.now();
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() - start > timeout) throw new Error(`Timed out waiting for ${what}`);
    await page.waitForTimeout(50);
  }
}

export const button = (page, name) => page.getByRole('button', { name, exact: true });

/** Opens card `index` through its dialog and waits for the mod page, ending the ad on the way. */
export async function openMod(page, index) {
  await page.getByTestId(`mod-card-${index}`).click();
  await button(page, 'Watch').click();
  const closeAd = page.getByTestId('close-ad');
  const skipAd = page.getByTestId('skip-ad');
  await until(page, async () => (await closeAd.count()) || (await skipAd.count()), 'the ad');
  if (await closeAd.count()) await closeAd.click();
  else await skipAd.click();
  await page.getByTestId('mod-page-header').waitFor();
}

/** Requests the service saw for `path`, with their queries. */
export const served = (service, path) => service.control.stats().requests.filter((r) => r.path === path);

/**
 * Notes every address the page hands to `window.open`, whatever its scheme: a javascript: or
 * data: address makes no request, so `launched` alone would not see it. Files go the same way,
 * into a hidden frame named as the target. Call after `openApp`; the app looks `window.open` up
 * at each launch.
 */
export async function recordOpens(page) {
  await page.evaluate(() => {
    if (window.__opened) return;
    window.__opened = [];
    const open = window.open.bind(window);
    window.open = (url, ...rest) => {
      window.__opened.push(String(url));
      return open(url, ...rest);
    };
  });
}

export const openedAddresses = (page) => page.evaluate(() => window.__opened ?? []);

// The app's own fixed addresses: store page, privacy policy and tutorial video.
export const FIXED_ADDRESSES = [
  'https://play.google.com/store/apps/details?id=com.fizzwick.modquillo',
  'https://fizzwick-apps.github.io/mod-quillo/privacy.html',
  'https://youtube.com/shorts/q7Zk2mPq0sY',
];

/** Addresses that are neither http(s) on loopback nor one of the app's fixed addresses. */
export function unsafeLaunches(addresses) {
  return addresses.filter((address) => {
    let url;
    try {
      url = new URL(address);
    } catch {
      return true;
    }
    if (!['http:', 'https:'].includes(url.protocol)) return true;
    return !['127.0.0.1', 'localhost'].includes(url.hostname) && !FIXED_ADDRESSES.includes(address);
  });
}
