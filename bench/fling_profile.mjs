// Where a fling's frames go: `node bench/fling_profile.mjs [--slowdown=4] [--pages=20] [--reuse]
// [--list=flash|legend]` (the last: the app with its home list on FlashList 2 or Legend List).
// Loads the app's home list (a build with source maps, bench/.build/app-maps), then records one
// fling of the long-list bench twice over: a JavaScript CPU profile (DevTools `Profiler`) whose
// samples are mapped back to their sources, and a trace of the main thread (style, layout,
// paint, garbage collection). Prints the top costs; the raw profile and trace land beside the build.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { FlattenMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { startStatic } from '../e2e/harness.mjs';
import { fling, listState, monitor, scrollTo } from './long_list.mjs';
import { BUILD, expoExport, launchBrowser, openPage, percentile, PORTS, QUIET_ADS, ROOT, startCatalogue, until } from './lib.mjs';

const args = process.argv.slice(2);
/**
 * Only the form with an equals sign is read, and the fallback goes through Number as well, so what
 * comes back is a number whichever way it was chosen.
 */
const option = (name, fallback) => Number(args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const slowdown = option('slowdown', 1);
const pages = option('pages', 20);
/**
 * Doubles as a switch and a count: 0 takes the profile and trace branch, while 5 runs five flings
 * with neither recording on.
 */
const framesOnly = option('frames-only', 0);
const list = args.find((a) => a.startsWith('--list='))?.split('=')[1];
/**
 * Each list gets its own folder, so a reused build is not another list's: `--list=flash` gives
 * flash-maps, no list gives app-maps, and `--dir=` overrides both.
 */
const DIR = join(BUILD, args.find((a) => a.startsWith('--dir='))?.split('=')[1] ?? `${list ?? 'app'}-maps`);

// index.html stands for a finished export. Asking for reuse without one still builds.
if (!args.includes('--reuse') || !existsSync(join(DIR, 'index.html'))) {
  rmSync(DIR, { recursive: true, force: true });
  console.log('building the app with source maps ...');
  // The list is chosen by the environment of the export, so it is fixed in the build; a reused
  // folder keeps the list it was built with.
  const env = list ? { BENCH_MOD_LIST: list } : {};
  const run = expoExport({ cwd: ROOT, platform: 'web', outputDir: DIR, flags: ['--source-maps'], env });
  if (run.status !== 0) throw new Error(`export failed:\n${run.stderr}`);
}

// Where a sample's time is counted: the first of these that the sample's own frame (its leaf)
// matches, by source path. The order matters: a style helper inside react-native-web's views is
// style resolution, not the view.
const LIBRARIES = [
  ['style resolution (react-native-web StyleSheet, styleq)', /react-native-web\/dist\/exports\/StyleSheet|styleq|react-native-web\/dist\/modules\/(createDOMProps|preprocess|normalizeColor)|normalize-colou?r|postcss-value-parser|inline-style-prefixer/],
  ['image components (expo-image, NetworkImage)', /expo-image|src\/app\/widget\/network_image/],
  ['native-ad separators (slots, sandbox ad views)', /src\/ads\/|src\/platform\/ads\//],
  ['mobx reactions and reads', /node_modules\/mobx/],
  ['cards (ModCard, icons)', /src\/app\/home\/widget\/mod_card|@expo\/vector-icons|expo-font/],
  ['scroll handlers (ScrollView, home state)', /exports\/ScrollView|src\/app\/home\/(home_state|end_of_list)/],
  ['list windowing (VirtualizedList and its helpers, or the recycling list)', /vendor\/react-native\/(VirtualizedList|VirtualizeUtils|Batchinator|FillRateHelper|ViewabilityHelper|Utilities)|src\/app\/home\/widget\/mod_list|@shopify\/flash-list|@legendapp\/list|bench\/lists\//],
  ['react-native-web views (View, Text, Pressable, ...)', /react-native-web\//],
  ['React (reconcile, mount, commit)', /react-dom|node_modules\/react\/|scheduler/],
];
// Inclusive time under these functions, wherever they are called from.
const ROOTS = [
  ['VirtualizedList._onScroll (every scroll event)', (f) => f.name === '_onScroll' && /VirtualizedList/.test(f.source)],
  ['HomeScreenState.onScroll', (f) => /home_state/.test(f.source) && f.name === 'onScroll'],
  ['VirtualizedList._updateCellsToRender (new window)', (f) => f.name === '_updateCellsToRender'],
  ['a ModCard built (render)', (f) => /mod_card/.test(f.source) && f.name === 'ModCard'],
  ['a native slot built (render)', (f) => /ad_slots|sandbox\/display/.test(f.source) && /Native/.test(f.name)],
  ['NetworkImage built (render)', (f) => /network_image/.test(f.source) && f.name === 'NetworkImage'],
  ['React commit (DOM changes, layout effects)', (f) => /react-dom/.test(f.source) && /^commitRoot/.test(f.name)],
  ['forced layout reads inside JavaScript', (f) => f.source === '(native)' && /getBoundingClientRect|offsetHeight|scrollHeight|scrollTop/.test(f.name)],
];

// Frame intervals in whole 60 Hz periods, and how many intervals took each count.
const inFrames = (intervals) => intervals.map((ms) => Math.max(1, Math.round(ms / (1000 / 60))));
/**
 * Intervals of 16, 17 and 34 ms become 1, 1 and 2 periods and print as {"1":2,"2":1}. One of 8 ms
 * rounds to 0 and is raised to 1, so no interval counts as zero frames.
 */
const histogram = (intervals) => JSON.stringify(inFrames(intervals).reduce((h, n) => ({ ...h, [n]: (h[n] ?? 0) + 1 }), {}));

/**
 * Parsed source maps by script URL. A script without a map is kept as null, so the disk is asked
 * once per URL rather than once per profile node.
 */
const maps = new Map();
function traceMap(url) {
  if (!maps.has(url)) {
    const path = new URL(url).pathname;
    const file = join(DIR, `${path}.map`);
    // FlattenMap also takes indexed maps, the sectioned kind that Metro writes, and merges their
    // sections into one map that can be searched.
    maps.set(url, existsSync(file) ? FlattenMap(readFileSync(file, 'utf8')) : null);
  }
  return maps.get(url);
}

/** A profile node's frame, back at its source: the package path and the function's own name. */
function frameOf(callFrame) {
  const { url, functionName, lineNumber, columnNumber } = callFrame;
  // Frames without a URL belong to the engine. Their names must pass through unchanged:
  // summariseProfile looks for "(idle)", and the forced-layout entry of ROOTS tests for the
  // "(native)" source.
  if (!url) return { source: '(native)', name: functionName || '(program)' };
  const map = url.startsWith('http://127.0.0.1') ? traceMap(url) : null;
  // DevTools counts lines from 0 and the tracing library from 1, hence the added one; columns
  // start at 0 in both.
  const pos = map ? originalPositionFor(map, { line: lineNumber + 1, column: columnNumber }) : null;
  const source = pos?.source ? pos.source.replace(/^.*?(node_modules\/|src\/)/, '$1') : relative(ROOT, url);
  return { source, name: pos?.name || functionName || '(anonymous)' };
}

/**
 * Charges each sample's time three ways: to one library and one function by its leaf frame, and to
 * every entry of ROOTS found on its call stack. The first two add up to the total before the lists
 * are cut to their top rows; the third overlaps.
 */
function summariseProfile(profile) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, { ...n, frame: frameOf(n.callFrame) }]));
  // The profile links nodes downwards only, by child id. The walk from a leaf to its callers needs
  // the way up.
  for (const n of nodes.values()) for (const child of n.children ?? []) nodes.get(child).parent = n;
  const byLibrary = new Map();
  const byRoot = new Map();
  const bySelf = new Map();
  let total = 0;
  let idle = 0;
  const add = (map, key, ms) => map.set(key, (map.get(key) ?? 0) + ms);
  for (let i = 0; i < profile.samples.length; i++) {
    // A delta is the time since the previous sample, in microseconds, so a sample lasts until the
    // next one's delta. With deltas 500, 100 and 120, the three samples get 0.1, 0.12 and 0 ms.
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const leaf = nodes.get(profile.samples[i]);
    // Idle time is kept out of the total, so the total is time the thread was at work.
    if (leaf.frame.name === '(idle)') {
      idle += ms;
      continue;
    }
    total += ms;
    // Engine frames get a row under their own name, such as the garbage collector's. A source that
    // no pattern matches is listed by its path, so its time still shows.
    const library = leaf.frame.source === '(native)' ? `${leaf.frame.name} (engine)` : (LIBRARIES.find(([, re]) => re.test(leaf.frame.source))?.[0] ?? leaf.frame.source);
    add(byLibrary, library, ms);
    add(bySelf, `${leaf.frame.name} ${leaf.frame.source}`, ms);
    // A label is charged once per sample, however often it recurs on the stack; otherwise a
    // recursive function would count the same time several times over.
    const seen = new Set();
    for (let n = leaf; n; n = n.parent) {
      for (const [label, test] of ROOTS) {
        if (!seen.has(label) && test(n.frame)) {
          seen.add(label);
          add(byRoot, label, ms);
        }
      }
    }
  }
  const top = (map, count) => [...map].sort((a, b) => b[1] - a[1]).slice(0, count);
  return { total, idle, byLibrary: top(byLibrary, 14), byRoot: top(byRoot, ROOTS.length), bySelf: top(bySelf, 15) };
}

// Main-thread trace events, self time by kind: what a frame spends outside JavaScript.
const KINDS = {
  FunctionCall: 'JavaScript', EvaluateScript: 'JavaScript', 'v8.callFunction': 'JavaScript', TimerFire: 'JavaScript', EventDispatch: 'JavaScript', FireAnimationFrame: 'JavaScript', RunMicrotasks: 'JavaScript', 'V8.Execute': 'JavaScript',
  UpdateLayoutTree: 'style recalculation', RecalculateStyles: 'style recalculation', ParseAuthorStyleSheet: 'style recalculation',
  Layout: 'layout', PrePaint: 'paint', Paint: 'paint', PaintImage: 'paint', Layerize: 'paint', UpdateLayer: 'paint', Commit: 'paint', 'Decode Image': 'image decoding', 'Decode LazyPixelRef': 'image decoding',
  MinorGC: 'garbage collection', MajorGC: 'garbage collection', 'V8.GC_SCAVENGER': 'garbage collection', BlinkGC: 'garbage collection', 'V8.GCScavenger': 'garbage collection', 'V8.GCFinalizeMC': 'garbage collection',
  HitTest: 'hit testing', ScrollLayer: 'scrolling', 'IntersectionObserverController::computeIntersections': 'intersection observers',
};

/**
 * Turns nested trace events into self time per kind. Events are swept in order of start with a
 * stack of those still open, and each one takes its duration away from the event around it.
 */
function summariseTrace(events) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // At equal start times the longer event sorts first, so an enclosing event is on the stack
  // before those inside it. Without a named main thread the list is empty and the busy time is 0.
  const onMain = events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const stack = [];
  let busy = 0;
  for (const e of onMain) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    // An event of no listed kind is passed over without going on the stack, so its time stays with
    // the listed event around it.
    const kind = KINDS[e.name] ?? (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask' ? 'other tasks' : null);
    if (!kind) continue;
    // Only outermost events add to the busy time, since nested ones lie within them. A 1000 µs
    // task holding a 300 µs layout gives 1000 busy, 700 for other tasks and 300 for layout.
    if (stack.length === 0) busy += e.dur;
    const parent = stack.at(-1);
    if (parent) self.set(parent.kind, (self.get(parent.kind) ?? 0) - e.dur);
    self.set(kind, (self.get(kind) ?? 0) + e.dur);
    stack.push({ ts: e.ts, dur: e.dur, kind });
  }
  return { busy: busy / 1000, byKind: [...self].map(([k, us]) => [k, us / 1000]).sort((a, b) => b[1] - a[1]) };
}

async function traceFling(page, cdp) {
  const events = [];
  const onData = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing', '__metadata'] },
  });
  const frames = await fling(page, cdp);
  // The listener is in place before the end is requested, so the completion event cannot slip
  // past. The collected events arrive ahead of it, which makes the array whole once this resolves.
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return { frames, events };
}

const service = await startCatalogue(10000);
const server = await startStatic(DIR, PORTS.app);
const browser = await launchBrowser();
try {
  const { page, cdp, close } = await openPage(browser);
  // Init scripts apply to later navigations, so the monitor has to be added before the page is
  // opened.
  await page.addInitScript(monitor);
  await page.goto(`${server.origin}/?${QUIET_ADS}`);
  await page.waitForSelector('[data-testid="mod-card-0"]', { timeout: 30000 });
  // The first page is there once its card shows, so 20 pages take 19 rounds. The height is read
  // before each scroll, and its growth is the sign that another page has arrived.
  for (let i = 1; i < pages; i++) {
    const before = await listState(page);
    await scrollTo(page, 'end');
    await until(async () => (await listState(page)).scrollHeight > before.scrollHeight, `page ${i + 1}`);
  }
  // Throttling starts after the pages have loaded, so the slowdown falls on the flings and not on
  // the long preparation.
  if (slowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  if (framesOnly) {
    // Frames alone, over a few flings: for comparing settings, without the profiler's own cost.
    const all = [];
    const costs = [];
    await cdp.send('Performance.enable');
    // These counters run up from when they were enabled, with durations in seconds. Only the
    // difference between two readings says what one fling cost.
    const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
    for (let i = 0; i < framesOnly; i++) {
      const before = await metrics();
      all.push(...(await fling(page, cdp)));
      const after = await metrics();
      const mounted = await page.evaluate(() => globalThis.__bench.mounted);
      // Seconds become milliseconds per card: a TaskDuration going from 2.0 to 2.6 with 40 cards
      // mounted gives 600 / 40 = 15 ms.
      const per = (name) => ((after[name] - before[name]) * 1000) / mounted;
      costs.push({ task: per('TaskDuration'), script: per('ScriptDuration'), layout: per('LayoutDuration'), style: per('RecalcStyleDuration') });
    }
    // The whole record with the least task time is taken, so the script, layout and style figures
    // printed come from the same fling.
    const best = costs.reduce((a, b) => (b.task < a.task ? b : a));
    console.log(`  main thread per card mounted, best of ${framesOnly}: ${best.task.toFixed(1)} ms (script ${best.script.toFixed(1)}, layout ${best.layout.toFixed(1)}, style ${best.style.toFixed(1)}); all: ${costs.map((c) => c.task.toFixed(1)).join(', ')}`);
    const frames = inFrames(all);
    // The percentile and the late share pool the frames of all the flings. Late means two periods
    // or more, so an interval of about 25 ms upwards.
    console.log(`${DIR.split('/').at(-1)} ×${slowdown}: p95 ${percentile(frames, 95)} frames, late ${((100 * frames.filter((n) => n > 1).length) / frames.length).toFixed(1)} % of ${frames.length}, ${histogram(all)}`);
  } else {
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, ten samples a millisecond, and has to be set before the
    // profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    const profiled = await fling(page, cdp);
    const { profile } = await cdp.send('Profiler.stop');
    // Read before the traced fling runs, because the same field is read again for that one.
    const mounted = await page.evaluate(() => globalThis.__bench.mounted);
    // The profiler has stopped by now, so its sampling cost does not weigh on the trace.
    const traced = await traceFling(page, cdp);
    traced.mounted = await page.evaluate(() => globalThis.__bench.mounted);
    await close();

    // The slowdown is in the file names but the list is not: a run at the same slowdown replaces
    // the earlier files, whichever list it used.
    const tag = slowdown === 1 ? 'unslowed' : `slowed${slowdown}x`;
    writeFileSync(join(BUILD, `fling-${tag}.cpuprofile`), JSON.stringify(profile));
    writeFileSync(join(BUILD, `fling-${tag}.trace.json`), JSON.stringify({ traceEvents: traced.events }));
    // One and a half periods is 25 ms, the point from which an interval is nearer to two periods
    // than to one.
    const late = (frames) => frames.filter((ms) => ms > 1.5 * (1000 / 60)).length;
    const js = summariseProfile(profile);
    const main = summariseTrace(traced.events);
    const ms = (v) => `${v.toFixed(0).padStart(6)} ms`;
    // The number of mods is worked out from 30 to a page, not counted: 20 pages print as 600.
    console.log(`\nOne fling (3 × 12,000 px), CPU ${slowdown === 1 ? 'unslowed' : `slowed ${slowdown}×`}, ${pages * 30} mods loaded`);
    console.log(`  frames, in whole periods: profiled ${histogram(profiled)}, traced ${histogram(traced.frames)}`);
    console.log(`  profiled run: ${profiled.length} frames, ${late(profiled)} late, ${mounted} cards mounted; traced run: ${traced.frames.length} frames, ${late(traced.frames)} late`);
    console.log(`\nMain thread, self time by kind (trace; ${main.busy.toFixed(0)} ms busy, ${traced.mounted} cards mounted: ${(main.busy / traced.mounted).toFixed(1)} ms a card):`);
    for (const [kind, t] of main.byKind) console.log(`  ${ms(t)}  ${kind}`);
    console.log(`\nJavaScript, ${js.total.toFixed(0)} ms sampled (${js.idle.toFixed(0)} ms idle), by where the sample's own frame is:`);
    for (const [what, t] of js.byLibrary) console.log(`  ${ms(t)}  ${what}`);
    // These rows overlap, as one sample can lie under several of the functions, so they are not
    // shares of a whole.
    console.log('\nInclusive time under:');
    for (const [what, t] of js.byRoot) console.log(`  ${ms(t)}  ${what}`);
    console.log('\nTop functions, self time:');
    for (const [what, t] of js.bySelf) console.log(`  ${ms(t)}  ${what}`);
  }
} finally {
  // Runs after a failed fling too; a browser or server left open could keep the process from
  // ending.
  await browser.close();
  await server.close();
  await service.close();
}
