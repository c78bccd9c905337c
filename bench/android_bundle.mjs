// The Android bundle, measured: the app and Expo's blank app exported for Android with the
// repository's own Expo CLI, as Hermes bytecode (the sizes that ship) and as plain JavaScript with
// a source map (what is counted). The count is the number of modules the bundle evaluates before
// the splash is drawn; see android_start.mjs for how.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { countInWorker, groupOf, modulesOf } from './android_start.mjs';
import { BUILD, builds, expoExport, ROOT } from './lib.mjs';

// The splash screen's root view; the blank app is counted up to its first commit.
const SPLASH = /^splash-screen$/;
// A screen's own code: any folder of src/app but the splash's (the files at the top of src/app
// are the navigator's: routes, transitions), less the column that every screen, the splash's
// too, is drawn in.
const SCREEN_CODE = /^src\/app\/(?!splash\/|widget\/app_column\.tsx$)[^/]+\//;

export const exportsOf = (name) => ({
  hbc: join(BUILD, `${name}-android`),
  js: join(BUILD, `${name}-android-js`),
});

function exportAndroid(cwd, outputDir, { bytecode, env, log }) {
  rmSync(outputDir, { recursive: true, force: true });
  const started = Date.now();
  const flags = bytecode ? [] : ['--no-bytecode', '--source-maps'];
  const run = expoExport({ cwd, platform: 'android', outputDir, flags, env });
  writeFileSync(`${outputDir}.log`, `${run.stdout}\n${run.stderr}`);
  if (run.status !== 0) throw new Error(`The Android export into ${outputDir} failed; see ${outputDir}.log`);
  log(`  ${outputDir.slice(BUILD.length + 1)} exported in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

/** The one bundle file of an export with the given ending. */
function bundleFile(dir, ending) {
  const folder = join(dir, '_expo', 'static', 'js', 'android');
  const files = existsSync(folder) ? readdirSync(folder).filter((f) => f.endsWith(ending)) : [];
  if (files.length !== 1) throw new Error(`Expected one ${ending} bundle in ${folder}, found ${files.length}`);
  return join(folder, files[0]);
}

/** Exports what is missing (or everything unless `reuse`). */
export function buildAndroid({ reuse = false, names = ['app', 'blank'], log = console.log } = {}) {
  mkdirSync(BUILD, { recursive: true });
  for (const name of names) {
    const out = exportsOf(name);
    for (const [kind, dir] of Object.entries(out)) {
      const done = existsSync(join(dir, 'metadata.json'));
      if (reuse && done) continue;
      log(`exporting ${name} for Android (${kind === 'hbc' ? 'Hermes bytecode' : 'JavaScript with source map'}) ...`);
      exportAndroid(builds[name].cwd, dir, { bytecode: kind === 'hbc', env: builds[name].env, log });
    }
  }
}

/** Modules per package, largest first: { group, modules, bytes }. */
function byGroup(ids, modules) {
  const groups = new Map();
  for (const id of ids) {
    const module = modules.get(id);
    const group = groupOf(module?.path ?? '?');
    const entry = groups.get(group) ?? { group, modules: 0, bytes: 0 };
    entry.modules += 1;
    entry.bytes += module?.bytes ?? 0;
    groups.set(group, entry);
  }
  return [...groups.values()].sort((a, b) => b.bytes - a.bytes);
}

/** For each package: the first module outside it whose evaluation required it. */
function broughtInBy(ids, parents, modules) {
  const by = new Map();
  for (const id of ids) {
    const group = groupOf(modules.get(id)?.path ?? '?');
    if (by.has(group)) continue;
    let parent = parents[id];
    while (parent != null && groupOf(modules.get(parent)?.path ?? '?') === group) parent = parents[parent];
    by.set(group, parent == null ? null : modules.get(parent)?.path ?? `module ${parent}`);
  }
  return by;
}

async function measureOne(name, { drawn }) {
  const out = exportsOf(name);
  const hbc = bundleFile(out.hbc, '.hbc');
  const js = bundleFile(out.js, '.js');
  const text = readFileSync(js, 'utf8');
  const modules = modulesOf(text, JSON.parse(readFileSync(`${js}.map`, 'utf8')), ROOT);
  const count = await countInWorker(js, { drawn });
  if (!count.ids) {
    const why = count.errors.length
      ? count.errors.join('\n')
      : `no such view after ${count.waitedMs} ms (root component registered: ${count.registered}; views drawn: ` +
        `${count.testIds.join(', ') || 'none with a testID'}). A start-up that waits for a native answer never gets one here.`;
    throw new Error(`${name}: the bundle never drew ${drawn ?? 'a first view'} under the start-up count:\n${why}`);
  }
  const before = count.ids;
  const hbcBytes = statSync(hbc).size;
  const groupsBefore = byGroup(before, modules);
  const brought = broughtInBy(before, count.parents, modules);
  return {
    hbc: { bytes: hbcBytes, gzip: gzipSync(readFileSync(hbc)).length, file: hbc.slice(BUILD.length + 1) },
    js: { bytes: Buffer.byteLength(text) },
    modules: modules.size,
    beforeDrawn: before.length,
    beforeDrawnBytes: before.reduce((sum, id) => sum + (modules.get(id)?.bytes ?? 0), 0),
    startupErrors: count.errors,
    screenCodeBefore: before.map((id) => modules.get(id)?.path ?? '?').filter((path) => SCREEN_CODE.test(path)),
    appCodeBefore: before.map((id) => modules.get(id)?.path ?? '?').filter((path) => path.startsWith('src/')),
    groupsBefore: groupsBefore.map((g) => ({ ...g, broughtInBy: brought.get(g.group) ?? null })),
    groupsWhole: byGroup([...modules.keys()], modules),
    largestBefore: before
      .map((id) => modules.get(id))
      .filter(Boolean)
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 8),
  };
}

/** The size and module count of the app's bundle with its home list on another list. */
function measureSize(name) {
  const out = exportsOf(name);
  const hbc = bundleFile(out.hbc, '.hbc');
  const js = bundleFile(out.js, '.js');
  const text = readFileSync(js, 'utf8');
  const modules = modulesOf(text, JSON.parse(readFileSync(`${js}.map`, 'utf8')), ROOT);
  return { hbc: { bytes: statSync(hbc).size, gzip: gzipSync(readFileSync(hbc)).length }, modules: modules.size };
}

export async function runAndroidBundle({ reuse = false, lists = [], log = () => {} } = {}) {
  buildAndroid({ reuse, names: ['app', 'blank', ...lists], log });
  const app = await measureOne('app', { drawn: SPLASH });
  const blank = await measureOne('blank', { drawn: null });
  return { app, blank, lists: Object.fromEntries(lists.map((name) => [name, measureSize(name)])) };
}
