// Drives the exported web build in the system's Chromium against the stand-in service.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startService } from '../service/server.mjs';

export const ROOT = resolve(import.meta.dirname, '..');
export const BUILD_DIR = join(ROOT, 'dist-e2e');
// The service address is baked into the build, so the tests use fixed loopback ports.
export const SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT || 18787);
export const APP_PORT = Number(process.env.E2E_APP_PORT || 18788);

export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, 'chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const candidate of candidates) {
    if (!candidate) continue;
    if (candidate.includes('/')) {
      if (existsSync(candidate)) return candidate;
      continue;
    }
    try {
      const found = execFileSync('sh', ['-c', `command -v ${candidate}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH to a Chromium or Chrome binary.');
}

const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css',
  '.png': 'image/png', '.ttf': 'font/ttf', '.json': 'application/json', '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml', '.map': 'application/json',
};

/** Serves a folder on loopback, falling back to index.html. */
export async function startStatic(dir = BUILD_DIR, port = APP_PORT) {
  const server = http.createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise((done) => server.listen(port, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => { server.closeAllConnections(); server.close(done); }),
  };
}

/**
 * Starts the service, the static build and a phone-sized page. `query` goes on the page's
 * address (the sandbox ads read theirs there). Everything that leaves loopback is stopped and
 * recorded, as are pages opened by launches.
 */
export async function openApp({ query = '', service: serviceOptions = {}, viewport = { width: 360, height: 740 }, beforeGoto } = {}) {
  const service = await startService({ port: SERVICE_PORT, ...serviceOptions });
  const site = await startStatic();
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
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => {
      blocked.push(route.request().url());
      return route.abort();
    },
  );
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
  // Routes of a test's own (a chunk that fails, say) must be in place before the page loads.
  if (beforeGoto) await beforeGoto(context);
  const url = `${site.origin}/${query ? `?${query.replace(/^\?/, '')}` : ''}`;
  await page.goto(url);
  const logLines = () => console.filter((m) => m.type === 'log').map((m) => m.text);
  return {
    page, context, browser, service, site, console, pageErrors, launched, blocked, logLines,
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
    async close() {
      await browser.close();
      await site.close();
      await service.close();
    },
  };
}

export const FAST_ADS = 'adsDelayMs=50&videoMs=800';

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
