// What every benchmark shares: the builds, the servers, a phone-sized Chromium page, statistics.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium, startStatic } from '../e2e/harness.mjs';
import { CONFIG_PATH, startService } from '../service/server.mjs';

export const ROOT = resolve(import.meta.dirname, '..');
export const BUILD = join(ROOT, 'bench', '.build');

// Ports of their own, so a bench run and the browser tests can run side by side. The service
// address is baked into the builds.
const PORT_BASE = Number(process.env.BENCH_PORT_BASE || 18797);
export const PORTS = {
  service: PORT_BASE,
  app: PORT_BASE + 1,
  blank: PORT_BASE + 2,
  plain: PORT_BASE + 3,
  flash: PORT_BASE + 4,
  legend: PORT_BASE + 5,
  // Chromium's DevTools port for Lighthouse.
  devtools: PORT_BASE + 6,
};
export const SERVICE_ORIGIN = `http://127.0.0.1:${PORTS.service}`;
export const BASE_URL = `${SERVICE_ORIGIN}/api`;
export const CONFIG_URL = `${SERVICE_ORIGIN}${CONFIG_PATH}`;

/** `expo export` with the repository's own CLI, offline, against the benchmarks' service. */
export function expoExport({ cwd, platform, outputDir, flags = [], env = {} }) {
  return spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'export', '-p', platform, '--output-dir', outputDir, '--clear', ...flags],
    {
      cwd,
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_CATALOGUE_BASE_URL: BASE_URL,
        EXPO_PUBLIC_CONFIG_URL: CONFIG_URL,
        ...env,
      },
    },
  );
}

/** The app's query string for runs that must not wait on ads or be covered by the app-open page. */
export const QUIET_ADS = 'ads=admob-app-open:fail&adsDelayMs=0&videoMs=200';

export const VIEWPORT = { width: 360, height: 740 };
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
// Anything not on loopback goes to a proxy that is not there. Not request interception: that
// would turn the HTTP cache off and hold up every request the figures time.
export const LOOPBACK_ONLY = ['--proxy-server=http://127.0.0.1:9', '--proxy-bypass-list=127.0.0.1;localhost'];

export const builds = {
  app: { dir: join(BUILD, 'app'), cwd: ROOT, port: PORTS.app },
  blank: { dir: join(BUILD, 'blank'), cwd: join(ROOT, 'bench', 'blank'), port: PORTS.blank },
  plain: { dir: join(BUILD, 'plain'), cwd: join(ROOT, 'bench', 'plain_list'), port: PORTS.plain },
  // The app with its home list on a recycling list (bench/lists/, swapped in by metro.config.js).
  flash: { dir: join(BUILD, 'flash'), cwd: ROOT, port: PORTS.flash, env: { BENCH_MOD_LIST: 'flash' } },
  legend: { dir: join(BUILD, 'legend'), cwd: ROOT, port: PORTS.legend, env: { BENCH_MOD_LIST: 'legend' } },
};

/** Exports every build with the repository's own expo CLI, unless `reuse` and it is there. */
export function buildAll({ reuse = false, names = Object.keys(builds), log = console.log } = {}) {
  mkdirSync(BUILD, { recursive: true });
  for (const name of names) {
    const build = builds[name];
    if (reuse && existsSync(join(build.dir, 'index.html'))) continue;
    log(`building ${name} ...`);
    rmSync(build.dir, { recursive: true, force: true });
    const started = Date.now();
    const run = expoExport({ cwd: build.cwd, platform: 'web', outputDir: build.dir, env: build.env });
    writeFileSync(join(BUILD, `${name}.log`), `${run.stdout}\n${run.stderr}`);
    if (run.status !== 0) throw new Error(`The ${name} export failed; see ${join(BUILD, `${name}.log`)}`);
    log(`  ${name} built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
}

export async function serveBuild(name) {
  return startStatic(builds[name].dir, builds[name].port);
}

export async function startCatalogue(size) {
  return startService({ port: PORTS.service, size });
}

export async function launchBrowser() {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS, ...LOOPBACK_ONLY] });
}

/**
 * A fresh phone-sized context and page, with its DevTools session. Nothing leaves loopback.
 * `cpuSlowdown` slows the page's CPU through the DevTools protocol.
 */
export async function openPage(browser, { cpuSlowdown = 1 } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const offLoopback = [];
  page.on('request', (request) => {
    const { hostname } = new URL(request.url());
    if (/^https?:$/.test(new URL(request.url()).protocol) && !['127.0.0.1', 'localhost'].includes(hostname)) offLoopback.push(request.url());
  });
  return { context, page, cdp, errors, offLoopback, close: () => context.close() };
}

/** Polls `check` (run in Node) until it is truthy. */
export async function until(check, what, timeout = 20000, every = 25) {
  const start = Date.now();
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() - start > timeout) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, every));
  }
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Nearest-rank percentile. */
export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Decodes an 8-bit, non-interlaced PNG (what Chromium's screenshots are) into RGBA rows. */
export function decodePng(buffer) {
  let offset = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const data = [];
  while (offset < buffer.length) {
    const length = buffer.readUInt32BE(offset);
    const type = buffer.toString('latin1', offset + 4, offset + 8);
    const body = buffer.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('Only 8-bit, non-interlaced PNGs');
      colorType = body[9];
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    offset += 12 + length;
  }
  const channels = { 2: 3, 6: 4, 0: 1, 4: 2 }[colorType];
  if (!channels) throw new Error(`PNG colour type ${colorType} not handled`);
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(width * height * 4);
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? line[i - channels] : 0;
      const up = previous[i];
      const upLeft = i >= channels ? previous[i - channels] : 0;
      let add = 0;
      if (filter === 1) add = left;
      else if (filter === 2) add = up;
      else if (filter === 3) add = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        add = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      line[i] = (line[i] + add) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const s = x * channels;
      if (channels >= 3) {
        pixels[o] = line[s];
        pixels[o + 1] = line[s + 1];
        pixels[o + 2] = line[s + 2];
        pixels[o + 3] = channels === 4 ? line[s + 3] : 255;
      } else {
        pixels[o] = pixels[o + 1] = pixels[o + 2] = line[s];
        pixels[o + 3] = channels === 2 ? line[s + 1] : 255;
      }
    }
    previous = line;
  }
  return { width, height, pixel: (x, y) => [...pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 3)] };
}

