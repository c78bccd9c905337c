// The work an Android start does on an interpreter, counted: the plain JavaScript export runs in
// Node without its JIT (`--jitless`: an interpreter, as Hermes is; `--single-threaded`) with the start-up count's
// stand-ins for every native module (android_start.mjs), under valgrind's callgrind. Counting
// starts as the bundle's first line runs and is written out at each commit that holds a view
// waited for: the splash, then the home list's first card (the blank app: its first commit).
// The marks are two native calls that nothing else makes (`os.hostname()` zeroes the counters,
// `os.uptime()` writes them out), so the harness's own start is not counted.
//
// The catalogue's replies are recorded first from the bench's stand-in service, then served from
// memory in the counted run, so no HTTP client's work is counted as the app's.
//
// `node bench/android_work.mjs --profile [--from=0]` prints where the app's work goes by package
// between two marks (V8's sampling profiler on the same interpreter, lines mapped to modules).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import v8 from 'node:v8';
import { join } from 'node:path';
import { Session } from 'node:inspector/promises';
import { evaluatedBeforeDrawn, groupOf, modulesOf } from './android_start.mjs';
import { BUILD, ROOT, startCatalogue } from './lib.mjs';

export const SPLASH = /^splash-screen$/;
export const FIRST_CARD = /^mod-card-0$/;
const NODE = join(ROOT, 'node_modules', 'node', 'bin', 'node');
// No JIT; V8's background tasks (its collector's helpers) on the one thread, so that a count
// repeats to a few parts in a thousand instead of moving by a tenth with the threads' timing; and
// an old generation large enough that no full collection runs: V8 keeps the bundle's bytecode on
// its heap and would mark it over and over, where Hermes maps its bytecode from the file. The
// young generation is V8's own. The code cache is made under the same flags, or V8 refuses it.
const NODE_FLAGS = ['--jitless', '--single-threaded', '--expose-gc', '--initial-old-space-size=256'];
const SELF = new URL(import.meta.url).pathname;
// Time enough on an interpreter under valgrind: the pause and the home screen's own waits are
// real time, the rest is fifty times slower than usual.
const TIMEOUT_MS = 600000;
const PROFILE_RUNS = 5;

/** The one plain JavaScript bundle of an export. */
export function jsBundle(dir) {
  const folder = join(dir, '_expo', 'static', 'js', 'android');
  const files = existsSync(folder) ? readdirSync(folder).filter((f) => f.endsWith('.js')) : [];
  if (files.length !== 1) throw new Error(`Expected one .js bundle in ${folder}, found ${files.length}`);
  return join(folder, files[0]);
}

function get(url, method) {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode, headers: Object.entries(response.headers).map(([k, v]) => [k, String(v)]), body: [...Buffer.concat(chunks)] }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

const replyKey = (url, method) => `${method} ${url}`;

/**
 * The run in this process: `--run <summary.json> <bundle> <replies.json> <marks…>`. The first run
 * of a bundle records the replies and, after its last mark, V8's code cache beside the bundle.
 */
async function runHere(bundle, repliesFile, markSources, { profileFrom = null } = {}) {
  const cacheFile = `${bundle}.v8cache`;
  const cachedData = existsSync(cacheFile) ? readFileSync(cacheFile) : undefined;
  let script = null;
  const replies = existsSync(repliesFile) ? JSON.parse(readFileSync(repliesFile, 'utf8')) : {};
  const recording = !existsSync(repliesFile);
  const asked = [];
  const reply = async (url, method) => {
    asked.push(replyKey(url, method));
    // A short wait, as a reply over a network would take.
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (recording) replies[replyKey(url, method)] = await get(url, method);
    return replies[replyKey(url, method)];
  };
  const text = readFileSync(bundle, 'utf8');
  const [drawn, ...then] = markSources.map((source) => new RegExp(source));
  const session = profileFrom === null ? null : new Session();
  const profiles = [];
  let profiling = null;
  if (session) {
    session.connect();
    await session.post('Profiler.enable');
    await session.post('Profiler.setSamplingInterval', { interval: 20 });
  }
  const modulesAt = [];
  // Bytes on the young generation, where new objects go: with no collection in between (the
  // count's dumps show none), what it grows by is what the bundle allocated.
  const young = () => v8.getHeapSpaceStatistics().filter((space) => space.space_name.startsWith('new_')).reduce((n, space) => n + space.space_used_size, 0);
  let youngAt = [];
  const result = await evaluatedBeforeDrawn(text, {
    drawn,
    then,
    reply,
    cachedData,
    onScript: (compiled) => (script = compiled),
    timeoutMs: TIMEOUT_MS,
    beforeRun: () => {
      // The bundle's bytecode is loaded by now (from the code cache) and the young generation
      // emptied: the count starts at the bundle's first line, as a phone's does.
      globalThis.gc();
      youngAt = [young()];
      os.hostname();
      if (profileFrom === -1) profiling = session.post('Profiler.start');
    },
    onMark: (i, modules) => {
      os.uptime();
      modulesAt.push(modules);
      youngAt.push(young());
      if (!session) return;
      if (i === profileFrom) profiling = session.post('Profiler.start');
      else if (i === profileFrom + 1) profiles.push(profiling.then(() => session.post('Profiler.stop')));
    },
  });
  if (recording) writeFileSync(repliesFile, JSON.stringify(replies));
  if (!cachedData && script) writeFileSync(cacheFile, script.createCachedData());
  const profile = profiles.length ? (await profiles[0]).profile : null;
  return {
    marks: modulesAt.length,
    modulesAt,
    allocatedAt: youngAt.slice(1).map((bytes) => bytes - youngAt[0]),
    wanted: Math.max(1, markSources.length),
    errors: result.errors,
    testIds: result.testIds,
    asked,
    cache: cachedData ? (script?.cachedDataRejected ? 'rejected' : 'used') : 'written',
    profile,
  };
}

/** Runs one start in a child process; under callgrind when `outFile` is given. */
function child(bundle, repliesFile, marks, { outFile = null, extra = [] } = {}) {
  const summaryFile = `${outFile ?? repliesFile}.summary.json`;
  rmSync(summaryFile, { force: true });
  const node = [NODE, ...NODE_FLAGS, SELF, '--run', summaryFile, bundle, repliesFile, ...marks.map((m) => m.source), ...extra];
  const command = outFile
    ? ['valgrind', '--tool=callgrind', `--callgrind-out-file=${outFile}`, '--zero-before=uv_os_gethostname', '--dump-before=uv_uptime', ...node]
    : node;
  return new Promise((resolve, reject) => {
    const run = spawn(command[0], command.slice(1), { stdio: ['ignore', 'pipe', 'pipe'] });
    let err = '';
    run.stdout.resume();
    run.stderr.on('data', (chunk) => (err += chunk));
    run.on('error', reject);
    run.on('close', (code) => {
      const summary = existsSync(summaryFile) ? JSON.parse(readFileSync(summaryFile, 'utf8')) : null;
      if (code !== 0 || !summary) reject(new Error(`${command[0]} ended ${code}:\n${err.slice(-2000)}`));
      else if (summary.marks < summary.wanted)
        reject(new Error(`the start reached ${summary.marks} of ${summary.wanted} views (drawn: ${summary.testIds.join(', ')}): ${summary.errors.join('; ')}`));
      else resolve(summary);
    });
  });
}

// The collector's entry point: its instructions, callees included, are the collections' work.
const COLLECTOR = /^\s*([\d,]+) \(\s*[\d.]+%\)\s+\S*v8::internal::Heap::CollectGarbage\(/m;

/**
 * Each dump of a callgrind run (start to the first mark, then mark to mark): its instructions and
 * how many of them the garbage collector's.
 */
function dumps(outFile) {
  const counts = [];
  for (let i = 1; existsSync(`${outFile}.${i}`); i++) {
    const file = `${outFile}.${i}`;
    const summary = /^summary: (\d+)/m.exec(readFileSync(file, 'utf8'));
    const annotated = spawnSync('callgrind_annotate', ['--inclusive=yes', '--threshold=100', file], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
    const collector = COLLECTOR.exec(annotated.stdout ?? '');
    counts.push({ instructions: Number(summary?.[1] ?? NaN), collector: collector ? Number(collector[1].replaceAll(',', '')) : 0 });
  }
  return counts;
}

/**
 * Counts the app's start to the splash and to its first card, and the blank app's to its first
 * commit, runs of the two alternated. `exports` names each export's folder.
 */
export async function runAndroidWork({ exports, runs = 1, log = () => {} }) {
  const dir = join(BUILD, 'android-work');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const replies = join(dir, 'replies.json');
  const none = join(dir, 'none.json');
  for (const bundle of [jsBundle(exports.app), jsBundle(exports.blank)]) rmSync(`${bundle}.v8cache`, { force: true });
  const service = await startCatalogue(300);
  try {
    // Recorded once, not counted: the replies, and each bundle's code cache.
    await child(jsBundle(exports.app), replies, [SPLASH, FIRST_CARD]);
    await child(jsBundle(exports.blank), none, []);
  } finally {
    await service.close();
  }
  const app = [];
  const blank = [];
  for (let i = 0; i < runs; i++) {
    const appOut = join(dir, `app.${i}`);
    const appRun = await child(jsBundle(exports.app), replies, [SPLASH, FIRST_CARD], { outFile: appOut });
    if (appRun.cache !== 'used') throw new Error(`the app's code cache was ${appRun.cache}`);
    const [toSplash, splashToCard] = dumps(appOut);
    app.push({
      toSplash: toSplash.instructions,
      splashToCard: splashToCard.instructions,
      toCard: toSplash.instructions + splashToCard.instructions,
      collectorToSplash: toSplash.collector,
      collectorSplashToCard: splashToCard.collector,
      modulesToSplash: appRun.modulesAt[0],
      allocatedToSplash: appRun.allocatedAt[0],
      allocatedToCard: appRun.allocatedAt[1],
      modulesToCard: appRun.modulesAt[1],
      errors: appRun.errors,
    });
    const blankOut = join(dir, `blank.${i}`);
    const blankRun = await child(jsBundle(exports.blank), none, [], { outFile: blankOut });
    if (blankRun.cache !== 'used') throw new Error(`the blank app's code cache was ${blankRun.cache}`);
    const [first] = dumps(blankOut);
    blank.push({ toFirstView: first.instructions, collector: first.collector, modules: blankRun.modulesAt[0], allocated: blankRun.allocatedAt[0] });
    const m = (n) => `${(n / 1e6).toFixed(1)} M`;
    log(`  run ${i + 1}: app ${m(toSplash.instructions)} to the splash, ${m(app.at(-1).toCard)} to the first card; blank app ${m(first.instructions)}`);
  }
  // Where the time goes, by package, on the same interpreter (not under callgrind).
  const toSplashByPackage = await profileByPackage(exports.app, { from: -1 });
  const splashToCardByPackage = await profileByPackage(exports.app, { from: 0 });
  return { app, blank, toSplashByPackage, splashToCardByPackage };
}

/** Samples by package (the app's own folders by folder), the garbage collector apart. */
export async function profileByPackage(exportDir, { from = 0 } = {}) {
  const bundle = jsBundle(exportDir);
  const dir = join(BUILD, 'android-work');
  mkdirSync(dir, { recursive: true });
  const replies = join(dir, 'replies.json');
  if (!existsSync(replies)) {
    const service = await startCatalogue(300);
    try {
      await child(bundle, replies, [SPLASH, FIRST_CARD]);
    } finally {
      await service.close();
    }
  }
  // Several runs' samples together: the start to the splash is only a few thousand of them.
  const profiles = [];
  for (let i = 0; i < PROFILE_RUNS; i++) profiles.push((await child(bundle, replies, [SPLASH, FIRST_CARD], { extra: ['--profile-from', String(from)] })).profile);
  const text = readFileSync(bundle, 'utf8');
  const modules = modulesOf(text, JSON.parse(readFileSync(`${bundle}.map`, 'utf8')), ROOT);
  // One module a line: the line of a sample's own frame names its module.
  const lineModule = [];
  text.split('\n').forEach((line, index) => {
    const match = /^__d\(.*,(\d+),\[[\d,]*\](?:,"[^"]*")?\);?$/s.exec(line);
    if (match) lineModule[index] = modules.get(Number(match[1]))?.path;
  });
  const groups = new Map();
  let counted = 0;
  for (const { nodes, samples } of profiles) {
    const byId = new Map(nodes.map((node) => [node.id, node]));
    for (const id of samples) {
      const frame = byId.get(id)?.callFrame;
      if (frame?.functionName === '(idle)') continue;
      counted += 1;
      let group;
      if (!frame || frame.url !== 'index.android.bundle') group = frame?.functionName?.startsWith('(') ? frame.functionName : '(harness)';
      else group = lineModule[frame.lineNumber] ? groupOf(lineModule[frame.lineNumber]) : '(prelude, Metro)';
      groups.set(group, (groups.get(group) ?? 0) + 1);
    }
  }
  return [...groups.entries()].map(([group, n]) => ({ group, share: n / counted })).sort((a, b) => b.share - a.share);
}

const args = process.argv.slice(2);
if (args[0] === '--run') {
  const at = args.indexOf('--profile-from');
  const marks = at < 0 ? args.slice(4) : args.slice(4, at);
  const summary = await runHere(args[2], args[3], marks, { profileFrom: at < 0 ? null : Number(args[at + 1]) });
  writeFileSync(args[1], JSON.stringify(summary));
  // The app's timers would keep the process up.
  process.exit(0);
} else if (args.includes('--profile')) {
  const from = Number(args.find((a) => a.startsWith('--from='))?.split('=')[1] ?? 0);
  const exportDir = args.find((a) => a.startsWith('--export='))?.split('=')[1] ?? join(BUILD, 'app-android-js');
  const groups = await profileByPackage(exportDir, { from });
  for (const { group, share } of groups.slice(0, 25)) console.log(`${(share * 100).toFixed(1).padStart(5)} %  ${group}`);
}
