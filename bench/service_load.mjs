// The production server under load: many concurrent clients asking for pages and sending pings,
// against each store, with latency percentiles, errors and a check that no count was lost.
//   node bench/service_load.mjs [--clients=200] [--requests=30000] [--mods=3000] [--setups=sqlite,postgres,postgres-x2]
// (Node 24: `npx node` or `node_modules/.bin/node`.) Ports from BENCH_PORT_BASE + 20.
// `BETTER_SQLITE3=<path to a built better-sqlite3>` adds that binding's raw figures beside
// node:sqlite's in the driver table.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { DatabaseSync } from 'node:sqlite';
import { Agent, request } from 'undici';
import { startPostgres } from '../service/pg_cluster.mjs';
import { writeSampleFolder } from '../service/sample_folder.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback;
const CLIENTS = Number(option('clients', 200));
const REQUESTS = Number(option('requests', 30000));
const MODS = Number(option('mods', 3000));
const SETUPS = option('setups', 'sqlite,postgres,postgres-x2').split(',');
const PORT_BASE = Number(process.env.BENCH_PORT_BASE || 18797) + 20;
const ROOT = join(import.meta.dirname, '..');

/** A seeded generator, so two runs send the same mix. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;

/** A process's CPU time so far in ms (user and system, from /proc), or NaN where there is none. */
function cpuMs(pid) {
  const file = `/proc/${pid}/stat`;
  if (!existsSync(file)) return NaN;
  // The fields after the command's closing parenthesis; utime and stime are the 12th and 13th.
  const fields = readFileSync(file, 'utf8').split(')').pop().trim().split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

function startServer({ data, port, store, databaseUrl }) {
  const child = spawn(process.execPath, ['service/server.mjs', '--data', data, '--port', String(port), '--store', store, '--pool-size', '20'], {
    cwd: ROOT,
    env: { ...process.env, ...(databaseUrl && { DATABASE_URL: databaseUrl }) },
    // The request log goes where a host's would, off the terminal.
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const look = (chunk) => {
      out += chunk;
      const line = out.match(/catalogue service: origin=(\S+)/);
      if (line) {
        child.stdout.off('data', look);
        child.stdout.resume();
        resolve({ origin: line[1], cpu: () => cpuMs(child.pid), stop: () => new Promise((done) => { child.once('exit', done); child.kill('SIGTERM'); }) });
      }
    };
    child.stdout.on('data', look);
    child.once('exit', (code) => reject(new Error(`the server exited (${code}) before it served`)));
  });
}

/** Every listed mod's counts, read through the pages as the app reads them. */
async function allCounts(origin, dispatcher) {
  const counts = new Map();
  for (let from = 0; ; from += 100) {
    const res = await fetch(`${origin}/api/subCategory.php?type=quillo&pack=0&to=100&from=${from}`, { method: 'POST', dispatcher });
    const page = await res.json();
    for (const mod of page) counts.set(mod.id, { seen: Number(mod.seen), download: Number(mod.download_count) });
    if (page.length < 100) return counts;
  }
}

/** CLIENTS loops sharing REQUESTS: a page (from a random offset), then a view ping, and one in four a download ping. */
async function load(origins) {
  const dispatcher = new Agent({ connections: CLIENTS, pipelining: 1, keepAliveTimeout: 10000 });
  const before = await allCounts(origins[0], dispatcher);
  const times = { page: [], ping: [] };
  const sent = new Map();
  let errors = 0;
  let left = REQUESTS;
  // undici's own request, lighter than fetch, so that one process can keep 200 clients going: it
  // asks for gzip as browsers do and takes the bytes as they come.
  const timed = async (kind, url, { method = 'GET' } = {}) => {
    const started = performance.now();
    try {
      const res = await request(url, { method, dispatcher, headers: { 'accept-encoding': 'gzip' } });
      await res.body.arrayBuffer();
      times[kind].push(performance.now() - started);
      if (res.statusCode !== 200) errors += 1;
      return res.statusCode === 200;
    } catch {
      errors += 1;
      return false;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, async (_, client) => {
    const next = random(client + 1);
    const origin = origins[client % origins.length];
    while (left > 0) {
      left -= 1;
      const id = String(1 + Math.floor(next() * MODS));
      const roll = next();
      if (roll < 0.4) {
        const from = 30 * Math.floor(next() * (MODS / 30));
        await timed('page', `${origin}/api/subCategory.php?type=quillo&pack=0&to=30&from=${from}`, { method: 'POST' });
      } else {
        const which = roll < 0.85 ? 'seen' : 'download';
        const path = which === 'seen' ? 'seensCount' : 'downloadCount';
        if (await timed('ping', `${origin}/api/${path}.php?id=${id}`)) {
          const tally = sent.get(id) ?? { seen: 0, download: 0 };
          tally[which] += 1;
          sent.set(id, tally);
        }
      }
    }
  }));
  const seconds = (performance.now() - started) / 1000;
  const after = await allCounts(origins[origins.length - 1], dispatcher);
  let lost = 0;
  let counted = 0;
  for (const [id, tally] of sent) {
    for (const which of ['seen', 'download']) {
      const gained = after.get(id)[which] - before.get(id)[which];
      counted += gained;
      lost += tally[which] - gained;
    }
  }
  await dispatcher.close();
  const stats = (list) => {
    const sorted = list.sort((a, b) => a - b);
    return { n: sorted.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99), max: sorted.at(-1) };
  };
  return { seconds, rate: REQUESTS / seconds, errors, lost, counted, page: stats(times.page), ping: stats(times.ping) };
}

/** Raw driver figures, no HTTP: an increment and a page read, each timed over many runs. */
function driverFigures(name, open) {
  const dir = mkdtempSync(join(tmpdir(), 'catalogue-driver-'));
  try {
    const db = open(join(dir, 'x.sqlite'));
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = NORMAL');
    db.exec('CREATE TABLE mods (id TEXT PRIMARY KEY, position INTEGER, name TEXT, seen BIGINT NOT NULL DEFAULT 0)');
    db.exec('CREATE INDEX mods_listed ON mods (position)');
    const insert = db.prepare('INSERT INTO mods (id, position, name) VALUES (?, ?, ?)');
    db.exec('BEGIN');
    for (let i = 0; i < MODS; i += 1) insert.run(String(i + 1), i, `Mod ${i + 1} ${'x'.repeat(60)}`);
    db.exec('COMMIT');
    const bump = db.prepare('UPDATE mods SET seen = seen + 1 WHERE id = ?');
    const page = db.prepare('SELECT id, name, seen FROM mods WHERE position >= ? AND position < ? ORDER BY position');
    const time = (runs, action) => {
      const started = performance.now();
      for (let i = 0; i < runs; i += 1) action(i);
      return ((performance.now() - started) * 1000) / runs;
    };
    const row = { name, increment: time(20000, (i) => bump.run(String((i % MODS) + 1))), page: time(20000, (i) => page.all((i * 30) % MODS, ((i * 30) % MODS) + 30)) };
    db.close();
    return row;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const data = mkdtempSync(join(tmpdir(), 'catalogue-bench-'));
writeSampleFolder(data, { size: MODS });
const loads = [loadavg()[0]];
const rows = [];
let cluster = null;
try {
  for (const [index, setup] of SETUPS.entries()) {
    const [store, times] = setup.split('-x');
    let databaseUrl;
    if (store === 'postgres') {
      cluster ??= await startPostgres({ durable: true, maxConnections: 100 });
      if (cluster.skip) {
        console.log(`${setup}: skipped, ${cluster.skip}`);
        continue;
      }
      databaseUrl = await cluster.database();
    }
    const servers = [];
    for (let k = 0; k < Number(times ?? 1); k += 1) {
      servers.push(await startServer({ data, port: PORT_BASE + index * 4 + k, store, databaseUrl }));
    }
    const cpuBefore = servers.map((server) => server.cpu());
    const result = await load(servers.map((server) => server.origin));
    // CPU time per request holds still on a busy machine, where wall times do not.
    const cpu = servers.reduce((sum, server, k) => sum + server.cpu() - cpuBefore[k], 0);
    result.cpuPerRequest = (cpu * 1000) / REQUESTS;
    await Promise.all(servers.map((server) => server.stop()));
    loads.push(loadavg()[0]);
    rows.push({ setup, ...result });
    console.log(`${setup}: ${result.rate.toFixed(0)} requests/s, ${result.cpuPerRequest.toFixed(0)} µs of server CPU a request, page p99 ${result.page.p99.toFixed(1)} ms, ping p99 ${result.ping.p99.toFixed(1)} ms, ${result.errors} errors, ${result.lost} lost`);
  }
} finally {
  cluster?.stop?.();
  rmSync(data, { recursive: true, force: true });
}

const drivers = [driverFigures('node:sqlite (Node 24)', (file) => new DatabaseSync(file))];
if (process.env.BETTER_SQLITE3) {
  const Database = createRequire(import.meta.url)(process.env.BETTER_SQLITE3);
  drivers.push(driverFigures('better-sqlite3', (file) => new Database(file)));
}

const ms = (v) => `${v.toFixed(1)} ms`;
const lines = [
  `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC · ${availableParallelism()} cores (${cpus()[0]?.model ?? '?'}) · load average ${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)} · Node ${process.version}`,
  `${CLIENTS} concurrent clients, ${REQUESTS.toLocaleString('en')} requests (40 % pages, 45 % view pings, 15 % download pings), ${MODS.toLocaleString('en')} mods`,
  '',
  '| setup | requests/s | server CPU a request | page p50 | page p99 | ping p50 | ping p99 | slowest | errors | counts lost |',
  '|---|---|---|---|---|---|---|---|---|---|',
  ...rows.map((r) => `| ${r.setup} | ${r.rate.toFixed(0)} | ${r.cpuPerRequest.toFixed(0)} µs | ${ms(r.page.p50)} | ${ms(r.page.p99)} | ${ms(r.ping.p50)} | ${ms(r.ping.p99)} | ${ms(Math.max(r.page.max, r.ping.max))} | ${r.errors} | ${r.lost} of ${r.counted + r.lost} |`),
  '',
  '| SQLite binding, no HTTP | one increment | one page of 30 |',
  '|---|---|---|',
  ...drivers.map((d) => `| ${d.name} | ${d.increment.toFixed(1)} µs | ${d.page.toFixed(1)} µs |`),
];
console.log(`\n${lines.join('\n')}`);
if (rows.some((r) => r.lost !== 0 || r.errors !== 0)) process.exitCode = 1;
