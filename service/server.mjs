// The stand-in catalogue service: the catalogue pages, the counters, pictures, files and the
// advertising configuration on loopback, with fault modes for tests.
import http from 'node:http';
import { Readable, pipeline } from 'node:stream';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { createControl } from './control.mjs';
import { pageOf, readCount } from './catalogue.mjs';
import { HELD_MODES, largePage, renderReply } from './faults.mjs';

export const BASE_PATH = '/api';
export const CONFIG_PATH = '/Application_Api/Quillo_Playground_Mod_Fizzwick_Mod_Quillo.php';
const PAGE_SIZE = 30;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Disposition, Content-Length',
};
const PREFLIGHT = {
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};
const MEDIA_CACHE = 'public, max-age=86400';

const jsonResult = (json, status = 200) => ({ json, status });

function decodeName(text) {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

// Each route: the request kind (what faults target), and what it makes of the request.
const ROUTES = [
  {
    kind: 'list',
    match: (path) => path === `${BASE_PATH}/subCategory.php`,
    reply(state, { query, fault }) {
      if (fault?.mode === 'large') return jsonResult(largePage(fault));
      const records = fault?.mode === 'hostile' ? state.hostile : state.catalogue;
      const from = readCount(query.get('from'), 0);
      const count = readCount(query.get('to'), PAGE_SIZE);
      return jsonResult(pageOf(records, from, count).map(state.withCounts));
    },
  },
  {
    kind: 'counters',
    match: (path) => path === `${BASE_PATH}/seensCount.php`,
    reply(state, { query }) {
      state.ping('seen', query.get('id') ?? '');
      return jsonResult({ status: 'ok' });
    },
  },
  {
    kind: 'counters',
    match: (path) => path === `${BASE_PATH}/downloadCount.php`,
    reply(state, { query }) {
      state.ping('download', query.get('id') ?? '');
      return jsonResult({ status: 'ok' });
    },
  },
  {
    kind: 'config',
    match: (path) => path === CONFIG_PATH,
    reply: (state) => jsonResult(state.configRows()),
  },
  {
    kind: 'media',
    faultKinds: ['media', 'pictures'],
    openKind: 'pictures',
    logKind: 'picture',
    prefix: `${BASE_PATH}/images/`,
    reply(state, { name }) {
      const body = name === null ? null : state.media.picture(name);
      if (!body) return null;
      return { body, headers: { 'Content-Type': 'image/png', 'Cache-Control': MEDIA_CACHE } };
    },
  },
  {
    kind: 'media',
    openKind: 'files',
    logKind: 'file',
    prefix: `${BASE_PATH}/file/`,
    reply(state, { name }) {
      const body = name === null ? null : state.media.file(name);
      if (!body) return null;
      const fileName = name.replace(/["\\\r\n]/g, '_');
      return {
        body,
        headers: {
          'Content-Type': 'application/zip',
          'Content-Disposition': `attachment; filename="${fileName}"`,
          'Cache-Control': MEDIA_CACHE,
        },
      };
    },
  },
];

function findRoute(path) {
  for (const route of ROUTES) {
    if (route.prefix ? path.startsWith(route.prefix) : route.match(path)) return route;
  }
  return null;
}

function sendJson(res, status, value) {
  const body = Buffer.from(JSON.stringify(value));
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': body.length,
  });
  res.end(body);
}

function preflight(res) {
  res.writeHead(204, { ...PREFLIGHT, 'Cache-Control': 'no-store' });
  res.end();
}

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
    const name = route?.prefix ? decodeName(path.slice(route.prefix.length)) : undefined;
    state.log.record({
      method: req.method,
      path,
      query: Object.fromEntries(url.searchParams),
      url: req.url,
      time: Date.now(),
      ...(route?.logKind && { kind: route.logKind, name }),
    });

    if (req.method === 'OPTIONS') return preflight(res);
    if (path === '/' && req.method === 'GET') {
      return sendJson(res, 200, { service: 'Fizzwick Mod Quillo stand-in catalogue', basePath: BASE_PATH, configPath: CONFIG_PATH });
    }
    if (!route) return sendJson(res, 404, { error: 'not found' });
    if (!['GET', 'POST', 'HEAD'].includes(req.method)) return sendJson(res, 405, { error: 'method not allowed' });

    // Only media that exist can be spoiled, so unknown names stay plain 404s.
    let result = null;
    if (route.kind === 'media') {
      result = route.reply(state, { name });
      if (!result) return sendJson(res, 404, { error: 'not found' });
    }
    const fault = state.takeFault(route.faultKinds ?? route.kind);
    result ??= route.reply(state, { query: url.searchParams, fault });

    await wait(state.delay() + (fault?.mode === 'slow' ? fault.ms : 0));
    if (res.destroyed || req.socket.destroyed) return undefined;
    if (fault?.mode === 'reset') return req.socket.destroy();

    const reply = renderReply(result, fault, route.kind);
    const openKind = route.openKind ?? route.kind;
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
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => { server.off('error', reject); resolve(); });
  });
  const actualPort = server.address().port;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`;
  let closing = null;
  return {
    origin,
    baseUrl: `${origin}${BASE_PATH}`,
    configUrl: `${origin}${CONFIG_PATH}`,
    controlUrl: `${origin}/__control`,
    statsUrl: `${origin}/__stats`,
    port: actualPort,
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

function parseArguments(argv) {
  const options = {};
  const numeric = (flag, text) => {
    const value = Number(text);
    if (!Number.isInteger(value) || value < 0) throw new Error(`${flag} needs a non-negative integer`);
    return value;
  };
  for (let i = 0; i < argv.length; i += 1) {
    const [flag, inline] = argv[i].split(/=(.*)/s);
    const value = () => {
      const text = inline ?? argv[++i];
      if (text === undefined) throw new Error(`${flag} needs a value`);
      return text;
    };
    switch (flag) {
      case '--port': options.port = numeric(flag, value()); break;
      case '--host': options.host = value(); break;
      case '--size': options.size = numeric(flag, value()); break;
      case '--delay-ms': options.delayMs = numeric(flag, value()); break;
      case '--fault': {
        const text = value();
        options.fault = text.trim().startsWith('{') ? JSON.parse(text) : text;
        break;
      }
      case '--help': case '-h': console.log(USAGE); process.exit(0); break;
      default: throw new Error(`unknown option ${argv[i]}\n${USAGE}`);
    }
  }
  // With the slow mode, --delay-ms is its delay rather than an extra one.
  if (options.fault === 'slow' && options.delayMs !== undefined) {
    options.fault = { mode: 'slow', ms: options.delayMs };
    delete options.delayMs;
  }
  return options;
}

async function main() {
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
