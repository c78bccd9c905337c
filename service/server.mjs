// The stand-in catalogue service: the catalogue pages, the counters, pictures, files and the
// advertising configuration on loopback, with fault modes for tests.
import http from 'node:http';
import { Readable, pipeline } from 'node:stream';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { readFlags, wantsHelp, wholeNumber } from './arguments.mjs';
import { createControl } from './control.mjs';
import { pageOf } from './catalogue.mjs';
import { HELD_MODES, largePage, renderReply } from './faults.mjs';
import {
  BASE_PATH, CONFIG_PATH, CORS, COUNTER_REPLY, MEDIA_CACHE, METHODS, attachmentHeaders, counterId, findRoute, mediaName,
  listen, pageRange, preflight, sendJson,
} from './protocol.mjs';

export { BASE_PATH, CONFIG_PATH };

const jsonResult = (json, status = 200) => ({ json, status });

// What the stand-in makes of each request of the protocol, by route name.
const REPLIES = {
  page(state, { query, fault }) {
    if (fault?.mode === 'large') return jsonResult(largePage(fault));
    const records = fault?.mode === 'hostile' ? state.hostile : state.catalogue;
    const { from, count } = pageRange(query);
    return jsonResult(pageOf(records, from, count).map(state.withCounts));
  },
  seen(state, { query }) {
    state.ping('seen', counterId(query));
    return jsonResult(COUNTER_REPLY);
  },
  download(state, { query }) {
    state.ping('download', counterId(query));
    return jsonResult(COUNTER_REPLY);
  },
  config: (state) => jsonResult(state.configRows()),
  picture(state, { name }) {
    const body = name === null ? null : state.media.picture(name);
    if (!body) return null;
    return { body, headers: { 'Content-Type': 'image/png', 'Cache-Control': MEDIA_CACHE } };
  },
  file(state, { name }) {
    const body = name === null ? null : state.media.file(name);
    if (!body) return null;
    return { body, headers: { 'Content-Type': 'application/zip', ...attachmentHeaders(name), 'Cache-Control': MEDIA_CACHE } };
  },
};

// Pictures can be spoiled alone ('pictures') or with files ('media'); open replies are counted apart.
const FAULT_KINDS = { picture: ['media', 'pictures'] };
const OPEN_KINDS = { picture: 'pictures', file: 'files' };

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

// POST /__control: { reset, config, fault, delayMs, clearStats }, applied in that order.
async function handleControl(state, req, res) {
  const { control } = state;
  if (req.method === 'POST') {
    let body;
    try {
      const text = await readBody(req);
      body = text.trim() === '' ? {} : JSON.parse(text);
      if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new Error('body must be a JSON object');
      if (body.reset) control.reset();
      if ('config' in body) control.setConfig(body.config);
      if ('fault' in body) control.setFault(body.fault);
      if ('delayMs' in body) control.setDelay(body.delayMs);
      if (body.clearStats) control.clearStats();
    } catch (error) {
      return sendJson(res, 400, { error: error.message });
    }
  }
  return sendJson(res, 200, { status: 'ok', faults: control.faults(), config: control.config(), delayMs: state.delay() });
}

function* spaces(total) {
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  for (let left = total; left > 0; left -= chunk.length) yield left >= chunk.length ? chunk : chunk.subarray(0, left);
}

/** A reply written over time; each one goes on until it is done or the client lets go. */
function writeHeld(res, reply, fault, later, onLift) {
  const { status, headers, body } = reply;
  switch (fault.mode) {
    case 'stall':
      // No head, no body, ever; or, with `answerOnLift`, the whole reply once the fault is lifted.
      if (fault.answerOnLift) {
        onLift(() => {
          if (res.destroyed) return;
          res.writeHead(status, { ...headers, 'Content-Length': body.length });
          res.end(body);
        });
      }
      return;
    case 'stallMidBody':
      res.writeHead(status, { ...headers, 'Content-Length': body.length });
      res.write(body.subarray(0, Math.max(1, Math.floor(body.length / 2))));
      return;
    case 'trickle': {
      res.writeHead(status, { ...headers, 'Content-Length': body.length });
      let at = 0;
      const next = () => {
        if (res.destroyed) return;
        if (at >= body.length) return res.end();
        res.write(body.subarray(at, at + 1));
        at += 1;
        later(next, fault.byteMs);
      };
      return next();
    }
    case 'endless': {
      res.writeHead(status, headers);
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const pump = () => {
        while (!res.destroyed && res.write(chunk));
      };
      res.on('drain', pump);
      return pump();
    }
    case 'huge':
      res.writeHead(status, { ...headers, 'Content-Encoding': 'gzip' });
      return pipeline(Readable.from(spaces(fault.bytes)), zlib.createGzip(), res, () => {});
    default:
      throw new Error(`not a held mode: ${fault.mode}`);
  }
}

function createHandler(state, timers) {
  const later = (action, ms) => {
    const timer = setTimeout(() => { timers.delete(timer); action(); }, ms);
    timers.add(timer);
  };
  const wait = (ms) => new Promise((resolve) => (ms <= 0 ? resolve() : later(resolve, ms)));

  return async function handle(req, res) {
    res.on('error', () => {});
    for (const [key, value] of Object.entries(CORS)) res.setHeader(key, value);
    const url = new URL(req.url, 'http://service.invalid');
    const path = url.pathname;

    // Control requests are not logged, so the log shows only what the app would send.
    if (path === '/__control' || path === '/__stats') {
      if (req.method === 'OPTIONS') return preflight(res);
      if (path === '/__stats') return sendJson(res, 200, state.control.stats());
      return handleControl(state, req, res);
    }

    const route = findRoute(path);
    const name = route?.prefix ? mediaName(route, path) : undefined;
    state.log.record({
      method: req.method,
      path,
      query: Object.fromEntries(url.searchParams),
      url: req.url,
      time: Date.now(),
      ...(route?.prefix && { kind: route.name, name }),
    });

    if (req.method === 'OPTIONS') return preflight(res);
    if (path === '/' && req.method === 'GET') {
      return sendJson(res, 200, { service: 'Fizzwick Mod Quillo stand-in catalogue', basePath: BASE_PATH, configPath: CONFIG_PATH });
    }
    if (!route) return sendJson(res, 404, { error: 'not found' });
    if (!METHODS.has(req.method)) return sendJson(res, 405, { error: 'method not allowed' });

    // Only media that exist can be spoiled, so unknown names stay plain 404s.
    let result = null;
    if (route.kind === 'media') {
      result = REPLIES[route.name](state, { name });
      if (!result) return sendJson(res, 404, { error: 'not found' });
    }
    const fault = state.takeFault(FAULT_KINDS[route.name] ?? route.kind);
    result ??= REPLIES[route.name](state, { query: url.searchParams, fault });

    await wait(state.delay() + (fault?.mode === 'slow' ? fault.ms : 0));
    if (res.destroyed || req.socket.destroyed) return undefined;
    if (fault?.mode === 'reset') return req.socket.destroy();

    const reply = renderReply(result, fault, route.kind);
    const openKind = OPEN_KINDS[route.name] ?? route.kind;
    state.opened(openKind);
    res.on('close', () => state.closed(openKind));
    if (HELD_MODES.has(fault?.mode)) return writeHeld(res, reply, fault, later, state.onLift);
    // A chunked reply says nothing of its length until it ends.
    const length = fault?.mode === 'large' && fault.chunked ? {} : { 'Content-Length': reply.body.length };
    res.writeHead(reply.status, { ...reply.headers, ...length });
    if (fault?.mode !== 'resetMidBody') return res.end(reply.body);
    // Headers and about half the body go out, then the connection is dropped.
    const part = reply.body.subarray(0, Math.max(1, Math.floor(reply.body.length / 2)));
    return res.write(part, () => {
      const timer = setTimeout(() => { timers.delete(timer); req.socket.destroy(); }, 20);
      timers.add(timer);
    });
  };
}

/**
 * Starts the service. Options: `port` (0 for an ephemeral one; default 8787), `host`
 * (default 127.0.0.1), `size` (number of mods, default 300), `fault` (start fault),
 * `config` (start configuration rows), `delayMs` (extra delay before every reply).
 */
export async function startService(options = {}) {
  const { port = 8787, host = '127.0.0.1', size = 300, fault = null, config = null, delayMs = 0 } = options;
  const state = createControl({ size, fault, config, delayMs });
  const timers = new Set();
  const handle = createHandler(state, timers);
  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (!res.headersSent) sendJson(res, 500, { error: String(error?.message ?? error) });
      else res.destroy();
    });
  });
  const where = await listen(server, port, host);
  let closing = null;
  return {
    ...where,
    controlUrl: `${where.origin}/__control`,
    statsUrl: `${where.origin}/__stats`,
    control: state.control,
    close() {
      closing ??= new Promise((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

const USAGE = 'usage: node service/server.mjs [--port 8787] [--host 127.0.0.1] [--size 300] [--fault <mode or JSON>] [--delay-ms N]';

const FLAGS = {
  '--port': ['port', wholeNumber],
  '--host': ['host'],
  '--size': ['size', wholeNumber],
  '--delay-ms': ['delayMs', wholeNumber],
  '--fault': ['fault', (text) => (text.trim().startsWith('{') ? JSON.parse(text) : text)],
};

function parseArguments(argv) {
  if (wantsHelp(argv)) {
    console.log(USAGE);
    process.exit(0);
  }
  const options = readFlags(argv, FLAGS, USAGE);
  // With the slow mode, --delay-ms is its delay rather than an extra one.
  if (options.fault === 'slow' && options.delayMs !== undefined) {
    options.fault = { mode: 'slow', ms: options.delayMs };
    delete options.delayMs;
  }
  return options;
}

async function main() {
  // With a data folder this is the production server rather than the stand-in.
  const argv = process.argv.slice(2);
  if (argv.some((arg) => arg === '--data' || arg.startsWith('--data='))) {
    const host = await import('./host.mjs');
    return host.main(argv);
  }
  let options;
  try {
    options = parseArguments(process.argv.slice(2));
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  const service = await startService(options);
  const faults = service.control.faults().map((fault) => fault.mode).join(',');
  console.log(`catalogue service: origin=${service.origin} baseUrl=${service.baseUrl} configUrl=${service.configUrl}`
    + ` control=${service.controlUrl} stats=${service.statsUrl}${faults ? ` fault=${faults}` : ''}`);
  const stop = () => service.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
