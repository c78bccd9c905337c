// The production catalogue server: the app's protocol over a real store, with the content of a
// data folder imported at start. `npm run service -- --data DIR` runs it.
import http from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { readFlags, wantsHelp, wholeNumber } from './arguments.mjs';
import { ContentError, SQLITE_FILE, readContent } from './content.mjs';
import {
  BASE_PATH, CONFIG_PATH, CORS, COUNTER_REPLY, JSON_TYPE, METHODS, counterId, findRoute, listen, mediaName, pageRange, preflight, sendJson,
} from './protocol.mjs';
import { sendFromFolder } from './served_files.mjs';
import { STORE_KINDS, openStore } from './store.mjs';

export const HEALTH_PATH = '/healthz';
// The app asks for 30; a page's work stays bounded whatever a client asks.
const MAX_PAGE = 100;
// Below this a JSON reply is sent as it is: gzip would gain nothing.
const GZIP_FROM = 1024;
// A page is a few kilobytes: gzipped at once it costs a quarter of a trip through the thread
// pool (bench/service_load.mjs). Large bodies still go there, so as not to hold the loop.
const GZIP_AT_ONCE = 64 * 1024;
const GZIP_LEVEL = 4;
const gzipLater = promisify(zlib.gzip);
const gzip = (body) => (body.length <= GZIP_AT_ONCE ? zlib.gzipSync(body, { level: GZIP_LEVEL }) : gzipLater(body, { level: GZIP_LEVEL }));

/** One JSON line per event on standard output. */
export const jsonLines = (entry) => process.stdout.write(`${JSON.stringify({ time: new Date().toISOString(), ...entry })}\n`);

function acceptsGzip(req) {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((item) => {
    const [coding, ...params] = item.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return ['gzip', '*'].includes(coding.trim().toLowerCase()) && !(q && Number(q.slice(2)) === 0);
  });
}

async function sendJsonReply(req, res, value) {
  let body = Buffer.from(JSON.stringify(value));
  const headers = { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store', Vary: 'Accept-Encoding' };
  if (body.length >= GZIP_FROM && acceptsGzip(req)) {
    body = await gzip(body);
    headers['Content-Encoding'] = 'gzip';
  }
  res.writeHead(200, { ...headers, 'Content-Length': body.length });
  res.end(req.method === 'HEAD' ? undefined : body);
}

// What the server makes of each request of the protocol, by route name.
const ANSWERS = {
  async page({ store, req, res, query }) {
    const { from, count } = pageRange(query);
    return sendJsonReply(req, res, await store.page(from, Math.min(count, MAX_PAGE)));
  },
  async seen({ store, req, res, query }) {
    await store.count('seen', counterId(query));
    return sendJsonReply(req, res, COUNTER_REPLY);
  },
  async download({ store, req, res, query }) {
    await store.count('download', counterId(query));
    return sendJsonReply(req, res, COUNTER_REPLY);
  },
  async config({ store, req, res }) {
    return sendJsonReply(req, res, await store.configRows());
  },
  picture: ({ content, req, res, name }) => sendFromFolder(req, res, { root: content.pictures, name }),
  file: ({ content, req, res, name }) => sendFromFolder(req, res, { root: content.files, name, attachment: true }),
};

function createHandler({ store, content, log, isStopping }) {
  return async function handle(req, res) {
    for (const [key, value] of Object.entries(CORS)) res.setHeader(key, value);
    const url = new URL(req.url, 'http://service.invalid');
    const path = url.pathname;
    if (req.method === 'OPTIONS') return preflight(res);
    if (path === HEALTH_PATH) {
      if (isStopping()) return sendJson(res, 503, { status: 'stopping' });
      try {
        await store.alive();
        return sendJson(res, 200, { status: 'ok', store: store.kind });
      } catch (error) {
        log({ level: 'error', msg: 'store unreachable', error: error.message });
        return sendJson(res, 503, { status: 'unavailable', store: store.kind });
      }
    }
    if (path === '/' && req.method === 'GET') {
      return sendJson(res, 200, { service: 'Fizzwick Mod Quillo catalogue', basePath: BASE_PATH, configPath: CONFIG_PATH });
    }
    const route = findRoute(path);
    if (!route) return sendJson(res, 404, { error: 'not found' });
    if (!METHODS.has(req.method)) return sendJson(res, 405, { error: 'method not allowed' });
    const name = route.prefix ? mediaName(route, path) : undefined;
    return ANSWERS[route.name]({ store, content, req, res, query: url.searchParams, name });
  };
}

/**
 * Imports the data folder `data` into the store and serves it. Options: `port` (0 for a free
 * one), `host` (127.0.0.1), `store` ('sqlite', the default, in the data folder, or 'postgres'),
 * `databaseUrl` and `poolSize` (PostgreSQL's), `log` (an event sink; JSON lines by default),
 * `drainMs` (how long a stop waits for replies under way).
 */
export async function startHost(options) {
  const { data, port = 8787, host = '127.0.0.1', store: kind = 'sqlite', databaseUrl, poolSize, log = jsonLines, drainMs = 10000 } = options;
  const content = await readContent(data);
  const store = await openStore({ kind, sqliteFile: join(content.root, SQLITE_FILE), databaseUrl, poolSize });
  let imported;
  try {
    imported = await store.importContent(content);
  } catch (error) {
    await store.close();
    throw error;
  }
  log({ level: 'info', msg: 'imported', store: kind, migrations: store.migrations, ...imported });

  let stopping = false;
  const handle = createHandler({ store, content, log, isStopping: () => stopping });
  const server = http.createServer((req, res) => {
    const started = performance.now();
    res.on('error', () => {});
    res.on('close', () => {
      log({
        level: 'info', msg: 'request', method: req.method, url: req.url.slice(0, 300), status: res.statusCode,
        ms: Math.round((performance.now() - started) * 10) / 10, ...(!res.writableFinished && { aborted: true }),
      });
    });
    handle(req, res).catch((error) => {
      log({ level: 'error', msg: 'request failed', url: req.url.slice(0, 300), error: error.message });
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.destroy();
    });
  });
  server.headersTimeout = 10000;
  server.requestTimeout = 30000;
  let where;
  try {
    where = await listen(server, port, host);
  } catch (error) {
    await store.close();
    throw error;
  }
  let closing = null;
  return {
    ...where,
    healthUrl: `${where.origin}${HEALTH_PATH}`,
    store,
    imported,
    dataRoot: content.root,
    /** Stops taking requests, lets those under way finish (up to `drainMs`), then closes the store. */
    close() {
      closing ??= (async () => {
        stopping = true;
        const drained = new Promise((resolve) => server.close(resolve));
        server.closeIdleConnections();
        let timer;
        await Promise.race([drained, new Promise((resolve) => { timer = setTimeout(resolve, drainMs); })]);
        clearTimeout(timer);
        server.closeAllConnections();
        await store.close();
      })();
      return closing;
    },
  };
}

const USAGE = `usage: npm run service -- --data DIR [--port 8787] [--host 127.0.0.1] [--store ${STORE_KINDS.join('|')}] [--pool-size 10]
  PostgreSQL: DATABASE_URL (or the PG* variables); CATALOGUE_STORE chooses the store when --store is not given`;

const FLAGS = {
  '--data': ['data'],
  '--port': ['port', wholeNumber],
  '--host': ['host'],
  '--store': ['store'],
  '--pool-size': ['poolSize', wholeNumber],
};

/** The options of the server and of the import command from their arguments and environment. */
export function hostOptions(argv, env = process.env) {
  const options = { store: env.CATALOGUE_STORE || 'sqlite', databaseUrl: env.DATABASE_URL || undefined };
  Object.assign(options, readFlags(argv, FLAGS, USAGE));
  if (!options.data) throw new Error(`--data is needed\n${USAGE}`);
  if (!STORE_KINDS.includes(options.store)) throw new Error(`unknown store "${options.store}": pick one of ${STORE_KINDS.join(', ')}`);
  return options;
}

/** Runs the server from the command line until SIGTERM or SIGINT. */
export async function main(argv) {
  if (wantsHelp(argv)) {
    console.log(USAGE);
    return;
  }
  let options;
  try {
    options = hostOptions(argv);
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  let host;
  try {
    host = await startHost(options);
  } catch (error) {
    console.error(error instanceof ContentError ? error.message : `the catalogue service did not start: ${error.message}`);
    process.exit(1);
  }
  console.log(`catalogue service: origin=${host.origin} baseUrl=${host.baseUrl} configUrl=${host.configUrl}`
    + ` health=${host.healthUrl} store=${host.store.kind} data=${host.dataRoot}`);
  const stop = (signal) => {
    jsonLines({ level: 'info', msg: 'stopping', signal });
    host.close().then(
      () => { jsonLines({ level: 'info', msg: 'stopped' }); process.exit(0); },
      (error) => { console.error(`stop failed: ${error.message}`); process.exit(1); },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
