// `npm run bench`: builds the app, Expo's blank app and the plain-list yardstick with the same
// toolchain, runs every benchmark and prints each figure beside its goal and its baseline.
// Options: --reuse (keep the last builds), --only=first-paint,startup,long-list,lighthouse,soak,
// android-bundle,android-work, --runs=N (runs per benchmark; medians are quoted), --mods=N (the long list's
// catalogue size), --lists=app,plain,flash,legend (the lists compared), --passes=N and --seed=N
// (the soak's), --record (the run's tables into docs/benchmarks.md), --record-only (the last
// run's, without running).
// Results go to bench/.build/.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildAndroid, exportsOf, runAndroidBundle } from './android_bundle.mjs';
import { runAndroidWork } from './android_work.mjs';
import { runFirstPaint } from './first_paint.mjs';
import { BUILD, buildAll, builds, launchBrowser, median, ROOT } from './lib.mjs';
import { runLighthouse } from './lighthouse.mjs';
import { LIST_BUILDS, runLongList } from './long_list.mjs';
import { recordResults, versions } from './record.mjs';
import { runStartup } from './startup.mjs';

const args = process.argv.slice(2);
/**
 * Gives the text after the first "=" of the first argument that starts with the name: `--runs=5`
 * yields '5'. An absent option, or a bare `--runs`, yields undefined, which the `??` and `?.`
 * below turn into defaults.
 */
const option = (name) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const reuse = args.includes('--reuse') || process.env.BENCH_REUSE === '1';
/**
 * Undefined when the option is absent, and `wanted` then answers true for every name.
 */
const only = option('only')?.split(',');
/**
 * Null rather than a number, so that each benchmark can fall back to a default of its own through
 * `runs ?? n`: 7 for first paint and start-up, 3 for the long list, 5 for Lighthouse, 1 for the
 * Android start.
 */
const runs = option('runs') ? Number(option('runs')) : null;
const wanted = (name) => !only || only.includes(name);
const log = (line) => console.log(line);
const lists = option('lists')?.split(',') ?? LIST_BUILDS;
// The recycling lists are the app built with another home list.
const recycling = lists.filter((name) => name !== 'app' && name !== 'plain');

// Where the Android start's table begins in RESULTS.md.
const WORK_MARKER = '<!-- android-work -->';

if (args.includes('--record-only')) {
  const [main, work] = readFileSync(join(BUILD, 'RESULTS.md'), 'utf8').split(WORK_MARKER);
  recordResults(main.trim() ? main : null, work ?? null);
  log(`Recorded the last run's tables (${join(BUILD, 'RESULTS.md')}) in docs/benchmarks.md`);
  process.exit(0);
}

/**
 * Binary units, for the goals as well as the printing: 550 KB is 563,200 bytes.
 */
const KB = 1024;
const MB = 1024 * 1024;

/** Every JavaScript file of a build: raw and gzip bytes. */
function buildJs(name) {
  // Lists this one folder without descending, so a script in a subfolder would not be counted.
  const dir = join(builds[name].dir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const body = readFileSync(join(dir, file));
    raw += statSync(join(dir, file)).size;
    // Each file is compressed by itself and the sizes added up, as files served separately would
    // be; compressing them joined together would give another total.
    gzip += gzipSync(body).length;
  }
  return { raw, gzip };
}

/**
 * Filled by the benchmarks in the order they run, and that is the order of the console table,
 * results.json and the markdown. `met` has three states: true, false for a missed goal, and null
 * for a figure that has no goal and prints an empty cell.
 */
const rows = [];
/** One line of the table: what, the app's figure, the baseline's, the goal, met or not. */
function row(what, app, baseline, goal, met) {
  rows.push({ what, app, baseline, goal, met });
}

/**
 * For display alone: goals are checked on the unrounded values. A ratio of 1.304 prints as 1.30×
 * and still misses a goal of ≤ 1.30×. `pct` takes a fraction, so 0.05 prints as 5.0 %, and `kb`
 * and `mb` take bytes.
 */
const fmt = {
  ms: (v) => `${v.toFixed(0)} ms`,
  kb: (v) => `${(v / KB).toFixed(0)} KB`,
  mb: (v) => `${(v / MB).toFixed(2)} MB`,
  x: (v) => `${v.toFixed(2)}×`,
  pct: (v) => `${(v * 100).toFixed(1)} %`,
};

/**
 * Each benchmark hangs its raw figures on this object under a key of its own. The tables further
 * down test for those keys to see what was measured, and the whole object is written out as
 * results.json.
 */
const results = { date: new Date().toISOString(), cores: availableParallelism(), cpu: cpus()[0]?.model ?? '?', versions: versions() };
/**
 * Index 1 is the five-minute average. It is sampled here, after the long list, after Lighthouse
 * and at the end, and the report quotes the lowest and highest, so a reader can tell whether the
 * machine was busy.
 */
const loadAverages = [loadavg()[1]];

// The Android bundle needs no browser and no web build.
if (['first-paint', 'startup', 'long-list', 'lighthouse', 'soak'].some(wanted)) {
  // The app and the blank app are built for any of the browser benchmarks; the other list builds
  // join them just when the long list is to run.
  buildAll({ reuse, log, names: ['app', 'blank', ...(wanted('long-list') ? lists.filter((n) => n !== 'app') : [])] });
}
/**
 * Started for its version alone, which the heading line and the report quote, and closed again so
 * that it takes no CPU from the measurements.
 */
const browser = await launchBrowser();
results.chromium = browser.version();
await browser.close();
results.node = process.version;
log(`\n${results.date.slice(0, 10)} · ${results.cores} cores (${results.cpu}) · Chromium ${results.chromium} · Node ${results.node}\n`);

if (wanted('first-paint')) {
  log('First paint, CPU slowed 4×, app and blank app alternated ...');
  const fp = await runFirstPaint({ runs: runs ?? 7, log });
  results.firstPaint = fp;
  // Leading spaces in a label mark a figure that belongs to the numbered one above it. The console
  // keeps them and the markdown trims them.
  row('1. first paint, slowed 4× (median)', fmt.ms(fp.app.firstPaint), `${fmt.ms(fp.blank.firstPaint)} blank app`, '', null);
  row('   ratio to the blank app', fmt.x(fp.ratio), '1.00×', '≤ 1.30×', fp.ratio <= 1.3);
  row('   first frame is the splash look', `${fp.splashLook.runsOk}/${fp.splashLook.runs} runs`, '', 'every run', fp.splashLook.ok);
  row('   splash look unbroken to the home screen', `${fp.splashToHome.runsOk}/${fp.splashToHome.runs} runs`, '', 'every run', fp.splashToHome.ok);
}

if (wanted('startup')) {
  log('Start-up, unslowed ...');
  const su = await runStartup({ runs: runs ?? 7, log });
  results.startup = su;
  // Reads the size of the whole builds from disk, so buildAll must have run first. These totals
  // stand beside what was loaded before the first card, which is the figure the goal is for.
  const appJs = buildJs('app');
  const blankJs = buildJs('blank');
  results.bundles = { app: appJs, blank: blankJs };
  row(
    '2. JS before the first card, gzip',
    fmt.kb(su.jsBeforeFirstCard.gzip),
    `${fmt.kb(blankJs.gzip)} blank app; ${fmt.kb(appJs.gzip)} whole app`,
    '≤ 550 KB',
    su.jsBeforeFirstCard.gzip <= 550 * KB,
  );
  row('   the same, raw', fmt.kb(su.jsBeforeFirstCard.raw), `${fmt.kb(blankJs.raw)} blank app; ${fmt.kb(appJs.raw)} whole app`, '', null);
  row('4. start-up overhead (median)', fmt.ms(su.overhead), `${fmt.ms(su.blankFirstView)} blank app's first view`, '', null);
  row(
    `   ratio to the blank app's first view, median of ${su.runs} runs`,
    fmt.x(su.overheadToBlankView),
    '1.00×',
    '≤ 1.00×',
    su.overheadToBlankView <= 1,
  );
  row('   share of the required waits', fmt.pct(su.overheadShare), `waits ${fmt.ms(su.required)}`, '', null);
  row('   card 0 inserted to the frame it is seen in', fmt.ms(su.insertedToSeen), '', '', null);
  row('   for reference: first view on screen, unslowed', fmt.ms(su.firstView), `${fmt.ms(su.blankFirstView)} blank app`, '', null);
  row(
    '   of which: to config request / splash to home / page to card',
    `${fmt.ms(su.parts.beforeConfig)} / ${fmt.ms(su.parts.splashToHome)} / ${fmt.ms(su.parts.pageToCard)}`,
    '',
    '',
    null,
  );
}

if (wanted('long-list')) {
  // The catalogue size goes to the run and into the labels, so a table made with a smaller
  // `--mods` says so itself.
  const size = Number(option('mods') ?? 10000);
  log(`Long list, ${size.toLocaleString('en')} mods: ${[...new Set(['app', 'plain', ...lists])].join(', ')} in rotation ...`);
  const ll = await runLongList({ runs: runs ?? 3, size, lists: [...new Set(['app', 'plain', ...lists])], log });
  results.longList = ll;
  // The rows below set the app against the plain list, so both are needed whatever `--lists`
  // names; the Set in the call above keeps them from being run twice.
  const { app, plain } = ll;
  const period = ll.idleFrames.period;
  // Turns whole frames back into time with the period measured on the idle page: 2 frames at 16.67
  // ms print as 33.3 ms.
  const framesMs = (frames) => `${(frames * period).toFixed(1)} ms`;
  row(`3. cards mounted at most, ${size.toLocaleString('en')} mods`, String(app.maxCards), `${plain.maxCards} plain FlatList`, '≤ 30', app.maxCards <= 30);
  // Integer-like keys come out of an object in ascending order, so the counts read from on-time
  // frames to the longest without a sort: {2: 4, 1: 230} prints as "1:230 2:4".
  const hist = (h) => Object.entries(h).map(([frames, n]) => `${frames}:${n}`).join(' ');
  // `key` names the same fling in the app's figures, the plain list's and the ratios, so it has to
  // be 'fling' or 'slowed'. A goal left out of `goals` gives an empty goal cell and a null `met`;
  // the tests are for truthiness, so a goal of 0 would count as left out.
  const flingRows = (label, key, goals) => {
    const a = app[key];
    const p = plain[key];
    row(
      `   ${label}: frame p95, whole frames`,
      `${framesMs(a.p95InFrames)} (${a.p95InFrames} frame${a.p95InFrames === 1 ? '' : 's'})`,
      `${framesMs(p.p95InFrames)} (${p.p95InFrames}) plain`,
      goals.frames ? `≤ ${goals.frames} frame${goals.frames === 1 ? '' : 's'}` : '',
      goals.frames ? a.p95InFrames <= goals.frames : null,
    );
    row(`     the same, as Chromium stamps the frames`, `${a.p95.toFixed(1)} ms`, `${p.p95.toFixed(1)} ms plain; ${ll.idleFrames.p95.toFixed(1)} ms idle page`, '', null);
    // The median of the ratios taken run by run, which need not equal the quotient of the two
    // medians in the row above.
    row(`     p95 against the plain FlatList's, same run`, fmt.x(ll.p95Ratio[key]), '1.00×', goals.ratio ? `≤ ${fmt.x(goals.ratio)}` : '', goals.ratio ? ll.p95Ratio[key] <= goals.ratio : null);
    row(`     intervals longer than one frame`, fmt.pct(a.late), `${fmt.pct(p.late)} plain`, goals.late ? `≤ ${fmt.pct(goals.late)}` : '', goals.late ? a.late <= goals.late : null);
    row(`     frame histogram (frames:intervals)`, hist(a.histogram), `${hist(p.histogram)} plain`, '', null);
  };
  flingRows('fling', 'fling', { frames: 1, ratio: 0.3, late: 0.05 });
  // No `late` goal here, so the share of long intervals on the slowed CPU is shown without being
  // judged.
  flingRows(`fling, CPU slowed ${ll.slowdown}×`, 'slowed', { frames: 2, ratio: 0.3 });
  row('   JS heap growth per 1,000 records', fmt.mb(app.heapGrowthPer1000), `${fmt.mb(plain.heapGrowthPer1000)} plain`, '≤ 1.00 MB', app.heapGrowthPer1000 <= 1 * MB);
  row('   native slot shows the same ad on return', app.nativeSlotKept ? 'yes' : 'no', '', 'yes', app.nativeSlotKept);
  // The cells show medians, but the goal looks at the worst run. With 300, 300 and 301 requests
  // for 300 pictures the row reads 300 / 300 and is still missed, because picturesRequestedTwice
  // is the maximum, 1.
  row(
    '5. picture requests / distinct pictures',
    `${app.pictureRequests} / ${app.distinctPictures}`,
    `${plain.pictureRequests} / ${plain.distinctPictures} plain`,
    'equal',
    app.picturesRequestedTwice === 0,
  );
  row('   mod page header: new picture requests', String(app.modPageHeaderRequests), '', '0', app.modPageHeaderRequests === 0);
  // The first page comes from the start-up timer, hence the minus one: 335 requests over 334
  // arrivals read "334 for 334". The ratio is the worst run's and the counts are medians, while
  // pagesExact asks that every run made exactly one request per arrival and never repeated an
  // offset.
  row(
    '   page requests per arrival at the end',
    `${app.pageRequestsPerArrival.toFixed(2)} (${app.pageRequests - 1} for ${app.arrivals})`,
    '',
    'exactly 1',
    app.pagesExact,
  );
  // A sum over the runs rather than a median, so that one stray page in one run is enough to miss
  // the goal.
  row('   pages that came with no arrival (all runs)', String(app.strayPages), '', '0', app.strayPages === 0);
  loadAverages.push(loadavg()[1]);
}

if (wanted('lighthouse')) {
  log('Lighthouse (mobile, simulated throttling), app and blank app alternated ...');
  const lh = await runLighthouse({ runs: runs ?? 5, log });
  results.lighthouse = lh;
  const { app, blank } = lh;
  const ms = (v) => `${v.toFixed(0)} ms`;
  row(`7. Lighthouse ${lh.lighthouse}: performance (median of ${lh.runs})`, String(app.performance), `${blank.performance} blank app`, '≥ 95', app.performance >= 95);
  row('   Total Blocking Time', `${ms(app.tbt)} (${ms(app.range.tbt[0])} to ${ms(app.range.tbt[1])})`, `${ms(blank.tbt)} (${ms(blank.range.tbt[0])} to ${ms(blank.range.tbt[1])}) blank app`, '', null);
  row('   TBT against the blank app\'s, run by run', fmt.x(lh.tbtRatio), '1.00×', '≤ 1.50×', lh.tbtRatio <= 1.5);
  row('   JavaScript boot-up', ms(app.bootup), `${ms(blank.bootup)} blank app`, '', null);
  row('   main-thread work', ms(app.mainThread), `${ms(blank.mainThread)} blank app`, '', null);
  row('   unused JavaScript at load', `${(app.unusedJs / KB).toFixed(0)} KiB`, `${(blank.unusedJs / KB).toFixed(0)} KiB blank app`, '', null);
  row('   first / largest contentful paint', `${ms(app.fcp)} / ${ms(app.lcp)}`, `${ms(blank.fcp)} / ${ms(blank.lcp)} blank app`, '', null);
  row('   accessibility', String(app.accessibility), `${blank.accessibility} blank app`, '100', app.accessibility === 100);
  row('   best practices', String(app.bestPractices), `${blank.bestPractices} blank app`, '≥ 93', app.bestPractices >= 93);
  row('   audits not passed (accessibility, best practices)', app.failedAudits.join(', ') || 'none', blank.failedAudits.join(', ') || 'none', '', null);
  row('   the longest tasks (last run)', app.longTasks.join('; '), '', '', null);
  loadAverages.push(loadavg()[1]);
}

if (wanted('soak')) {
  // Imported on demand, unlike the other benchmarks: without this file the step is passed over,
  // results.soak stays unset and the soak's printout is skipped too.
  const soakModule = join(ROOT, 'bench', 'soak.mjs');
  if (existsSync(soakModule)) {
    log('Soak ...');
    const { runSoak } = await import(soakModule);
    const passes = option('passes');
    // `passes` is left out of the call when the option is absent, so that runSoak's own default
    // applies; the seed falls back to 1 here.
    results.soak = await runSoak({ ...(passes ? { passes: Number(passes) } : {}), seed: Number(option('seed') ?? 1), log });
  }
}

if (wanted('android-bundle')) {
  log('Android bundle: the app and the blank app exported for Android ...');
  // Takes the recycling lists alone: the app is measured in any case, and the plain list gets an
  // empty bundle cell in the table of lists.
  const ab = await runAndroidBundle({ reuse, lists: recycling, log });
  results.androidBundle = ab;
  const { app, blank } = ab;
  const count = (n) => n.toLocaleString('en');
  row('6. Android bundle, Hermes bytecode', fmt.kb(app.hbc.bytes), `${fmt.kb(blank.hbc.bytes)} blank app`, '', null);
  row('   the same, gzip', fmt.kb(app.hbc.gzip), `${fmt.kb(blank.hbc.gzip)} blank app`, '', null);
  // The goal moves with the blank app measured in the same run: if that evaluates 200 modules, the
  // app may evaluate up to 400.
  row(
    '   modules evaluated before the splash is drawn',
    `${count(app.beforeDrawn)} of ${count(app.modules)} (${fmt.x(app.beforeDrawn / blank.beforeDrawn)})`,
    `${count(blank.beforeDrawn)} of ${count(blank.modules)} blank app, to its first view`,
    `≤ ${count(2 * blank.beforeDrawn)} (2×)`,
    app.beforeDrawn <= 2 * blank.beforeDrawn,
  );
  row('   their JavaScript, minified', fmt.kb(app.beforeDrawnBytes), `${fmt.kb(blank.beforeDrawnBytes)} blank app`, '', null);
  row(
    '   screen code evaluated before the splash',
    app.screenCodeBefore.length ? app.screenCodeBefore.join(', ') : 'none',
    '',
    'none',
    app.screenCodeBefore.length === 0,
  );
  // Reported beside the count without changing whether a goal is met.
  if (app.startupErrors.length) log(`  errors while counting the app's start-up:\n    ${app.startupErrors.join('\n    ')}`);
}

// The Android start counted on an interpreter: a table of its own, recorded in its own section.
const workRows = [];
// The work from the splash to the first card before the splash was drawn from its view alone
// (main at dd5b71a), counted the same way (Node 24.21, 4 January 2027): that part's yardstick.
const SPLASH_TO_CARD_BEFORE = 217.4e6;
if (wanted('android-work')) {
  log('Android start on an interpreter (node --jitless under callgrind), app and blank app alternated ...');
  // When the Android bundle step is wanted it has already run above, and its exports are used
  // again instead of being made twice. This block therefore has to stay after that one.
  buildAndroid({ reuse: reuse || wanted('android-bundle'), names: ['app', 'blank'], log });
  const aw = await runAndroidWork({ exports: { app: exportsOf('app').js, blank: exportsOf('blank').js }, runs: runs ?? 1, log });
  results.androidWork = aw;
  // The median of one figure over the runs in the list; with the default of one run it is that
  // run's value.
  const pick = (list, key) => median(list.map((r) => r[key]));
  // Millions of instructions, in powers of ten, unlike the binary MB used for memory: 217.4e6
  // prints as 217.4 M.
  const M = (n) => `${(n / 1e6).toFixed(1)} M`;
  const blankWork = pick(aw.blank, 'toFirstView');
  const toSplash = pick(aw.app, 'toSplash');
  const toCard = pick(aw.app, 'toCard');
  // A median in its own right, so over several runs it need not equal `toCard` minus `toSplash`.
  const splashToCard = pick(aw.app, 'splashToCard');
  const workRow = (what, app, baseline, goal, met) => workRows.push({ what, app, baseline, goal, met });
  workRow('instructions to the splash', M(toSplash), `${M(blankWork)} blank app, to its first commit`, '', null);
  workRow('   against the blank app', fmt.x(toSplash / blankWork), '1.00×', '≤ 2.00×', toSplash / blankWork <= 2);
  workRow('   of which the garbage collector', M(pick(aw.app, 'collectorToSplash')), `${M(pick(aw.blank, 'collector'))} blank app`, '', null);
  workRow('   modules evaluated', String(pick(aw.app, 'modulesToSplash')), `${pick(aw.blank, 'modules')} blank app`, '', null);
  workRow('   allocated on the young generation', fmt.mb(pick(aw.app, 'allocatedToSplash')), `${fmt.mb(pick(aw.blank, 'allocated'))} blank app`, '', null);
  workRow('instructions to the first card', M(toCard), `${M(blankWork)} blank app`, '', null);
  workRow('   against the blank app', fmt.x(toCard / blankWork), '1.00×', '', null);
  workRow('   modules evaluated', String(pick(aw.app, 'modulesToCard')), '', '', null);
  workRow('   allocated on the young generation', fmt.mb(pick(aw.app, 'allocatedToCard')), '', '', null);
  // Two thirds of 217.4 M is about 144.9 M, which is what the goal cell shows; the check uses the
  // unrounded product.
  workRow(
    'from the splash to the first card',
    M(splashToCard),
    `${M(SPLASH_TO_CARD_BEFORE)} before the splash's view drew alone`,
    `≤ ${M((2 / 3) * SPLASH_TO_CARD_BEFORE)} (⅔)`,
    splashToCard <= (2 / 3) * SPLASH_TO_CARD_BEFORE,
  );
  workRow('   of which the garbage collector', M(pick(aw.app, 'collectorSplashToCard')), '', '', null);
}

// The lists side by side: the same cards, slots and footer on each.
const LIST_NAMES = { app: "today's list (VirtualizedList)", plain: 'plain FlatList', flash: 'FlashList 2', legend: 'Legend List' };
/**
 * Every cell is stored as a string, because the console table below measures and pads the cells
 * with string methods.
 */
const listTable = [];
if (results.longList) {
  const ll = results.longList;
  const period = ll.idleFrames.period;
  // Two frames at a period of 16.67 ms with 3.5 % late read "2 (33 ms), 3.5 % late".
  const frames = (f) => `${f.p95InFrames} (${(f.p95InFrames * period).toFixed(0)} ms), ${fmt.pct(f.late)} late`;
  // Bundle sizes come from another benchmark, so a run of the long list alone shows "not measured"
  // here. The plain list, which is not exported for Android, gets an empty cell instead.
  const bundle = (name) => {
    const ab = results.androidBundle;
    const b = name === 'app' ? ab?.app : ab?.lists?.[name];
    return b ? `${fmt.kb(b.hbc.bytes)} / ${b.modules.toLocaleString('en')}` : name === 'plain' ? '' : 'not measured';
  };
  for (const [name, l] of Object.entries(ll.lists)) {
    listTable.push({
      list: LIST_NAMES[name] ?? name,
      fling: frames(l.fling),
      slowed: frames(l.slowed),
      cards: String(l.maxCards),
      heap: fmt.mb(l.heapGrowthPer1000),
      pictures: `${l.pictureRequests} / ${l.distinctPictures}`,
      behaviour:
        name === 'plain'
          ? 'no ads, pages near the end'
          : [l.pagesExact && l.strayPages === 0 ? 'pages exact' : '**pages not exact**', l.nativeSlotKept ? 'native ad kept' : '**native ad lost**'].join(', '),
      bundle: bundle(name),
    });
  }
}
/**
 * The keys must match those pushed into listTable, and their order is the column order in the
 * console and the markdown alike. The object is built even when no long list ran, which is why the
 * slowdown has a fallback.
 */
const LIST_HEADS = {
  list: 'list',
  fling: 'fling p95 in frames, late',
  slowed: `the same, CPU slowed ${results.longList?.slowdown ?? 4}×`,
  cards: 'cards mounted at most',
  heap: 'heap per 1,000 records',
  pictures: 'picture requests / distinct',
  behaviour: 'paging, native slot',
  bundle: 'Android bundle (Hermes) / modules',
};

// The table.
const widths = ['what', 'app', 'baseline', 'goal'].map((k) => Math.max(k.length, ...rows.map((r) => String(r[k]).length)));
/**
 * Pads each cell to the widest entry of its column. The last column, met or not, is added after
 * the padded line and so needs no width.
 */
const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join('  ');
log('');
log(`${line(['figure', 'app', 'baseline', 'goal'])}  met`);
for (const r of rows) log(`${line([r.what, r.app, r.baseline, r.goal])}  ${r.met === null ? '' : r.met ? 'met' : 'MISSED'}`);
if (listTable.length) {
  const keys = Object.keys(LIST_HEADS);
  const w = keys.map((k) => Math.max(LIST_HEADS[k].length, ...listTable.map((r) => r[k].length)));
  log('');
  log(keys.map((k, i) => LIST_HEADS[k].padEnd(w[i])).join('  '));
  for (const r of listTable) log(keys.map((k, i) => r[k].padEnd(w[i])).join('  '));
}
// A table with its own column widths, and no heading line in the console.
if (workRows.length) {
  const w = ['what', 'app', 'baseline', 'goal'].map((k) => Math.max(k.length, ...workRows.map((r) => String(r[k]).length)));
  log('');
  for (const r of workRows) log(`${['what', 'app', 'baseline', 'goal'].map((k, i) => String(r[k]).padEnd(w[i])).join('  ')}  ${r.met === null ? '' : r.met ? 'met' : 'MISSED'}`);
  const share = (g) => `${g.group} ${(g.share * 100).toFixed(0)} %`;
  log(`Samples to the splash, by package: ${results.androidWork.toSplashByPackage.slice(0, 12).map(share).join(', ')}`);
  log(`Samples from the splash to the first card, by package: ${results.androidWork.splashToCardByPackage.slice(0, 12).map(share).join(', ')}`);
}
if (results.soak) {
  log('\nSoak:');
  for (const [key, value] of Object.entries(results.soak)) log(`  ${key}: ${typeof value === 'object' ? JSON.stringify(value) : value}`);
}

if (results.androidBundle) {
  log('\nBefore the splash, by package (modules, minified JavaScript, brought in by):');
  for (const g of results.androidBundle.app.groupsBefore.slice(0, 12)) {
    log(`  ${g.group.padEnd(34)} ${String(g.modules).padStart(4)}  ${fmt.kb(g.bytes).padStart(7)}  ${g.broughtInBy ?? ''}`);
  }
  log('Largest modules before the splash:');
  for (const m of results.androidBundle.app.largestBefore) log(`  ${fmt.kb(m.bytes).padStart(7)}  ${m.path}`);
}

results.rows = rows;
results.listTable = listTable;
loadAverages.push(loadavg()[1]);
results.loadAverage = { min: Math.min(...loadAverages), max: Math.max(...loadAverages) };
writeFileSync(join(BUILD, 'results.json'), JSON.stringify(results, null, 2));
const v = results.versions;
const md = [
  `Measured ${results.date.slice(0, 16).replace('T', ' ')} UTC on ${results.cores} cores (${results.cpu}), load average ` +
    `${results.loadAverage.min.toFixed(1)} to ${results.loadAverage.max.toFixed(1)} (5 minutes) while it ran. ` +
    `Chromium ${results.chromium}, Node ${results.node}, ${Object.entries(v).map(([name, version]) => `${name} ${version}`).join(', ')}. ` +
    `Chromium at 360 × 740, medians of alternated runs.`,
  '',
  '| figure | app | baseline | goal | met |',
  '|---|---|---|---|---|',
  ...rows.map((r) => `| ${r.what.trim()} | ${r.app} | ${r.baseline} | ${r.goal} | ${r.met === null ? '' : r.met ? 'met' : '**missed**'} |`),
  ...(listTable.length
    ? [
        '',
        `The home list on each list, ${results.longList.size.toLocaleString('en')} mods, ${results.longList.runs} alternated run${results.longList.runs === 1 ? '' : 's'}:`,
        '',
        `| ${Object.values(LIST_HEADS).join(' | ')} |`,
        `|${Object.keys(LIST_HEADS).map(() => '---').join('|')}|`,
        ...listTable.map((r) => `| ${Object.keys(LIST_HEADS).map((k) => r[k]).join(' | ')} |`),
      ]
    : []),
  ...(results.androidBundle
    ? [
        '',
        'Before the splash on Android, by package:',
        '',
        '| package | modules | minified JS | brought in by |',
        '|---|---|---|---|',
        ...results.androidBundle.app.groupsBefore
          .slice(0, 12)
          .map((g) => `| ${g.group} | ${g.modules} | ${fmt.kb(g.bytes)} | ${g.broughtInBy ?? ''} |`),
      ]
    : []),
].join('\n');
/**
 * Null when the Android start was not measured, which keeps the marker out of RESULTS.md and
 * leaves the recorded section as it was.
 */
const workMd = results.androidWork
  ? [
      `Measured ${results.date.slice(0, 16).replace('T', ' ')} UTC on ${results.cores} cores (${results.cpu}), Node ${results.node} ` +
        `(\`--jitless\`), valgrind's callgrind, React Native ${v['react-native']}, Expo ${v.expo}; ` +
        `${results.androidWork.app.length} run${results.androidWork.app.length === 1 ? '' : 's'} of each, medians.`,
      '',
      '| figure | app | baseline | goal | met |',
      '|---|---|---|---|---|',
      ...workRows.map((r) => `| ${r.what.trim()} | ${r.app} | ${r.baseline} | ${r.goal} | ${r.met === null ? '' : r.met ? 'met' : '**missed**'} |`),
      '',
      'Where the samples of the same run go, by package (V8\'s sampling profiler on the same interpreter, idle time left out):',
      '',
      '| package | to the splash | from the splash to the first card |',
      '|---|---|---|',
      ...(() => {
        const { toSplashByPackage: before, splashToCardByPackage: after } = results.androidWork;
        // The ten largest groups before the splash and the fourteen largest after it, each named
        // once: a package in both lists gets one line, so the table has at most 24.
        const groups = [...new Set([...before.slice(0, 10), ...after.slice(0, 14)].map((g) => g.group))];
        // Searches the full list, so a group that was picked for its share in the other phase
        // still shows its real share here, and 0.0 % if it had no samples.
        const pct = (list, group) => `${((list.find((g) => g.group === group)?.share ?? 0) * 100).toFixed(1)} %`;
        // Largest share after the splash first. The sort works in place, on the new array made
        // above, so the order in `results` is untouched.
        return groups
          .sort((a, b) => (after.find((g) => g.group === b)?.share ?? 0) - (after.find((g) => g.group === a)?.share ?? 0))
          .map((group) => `| ${group} | ${pct(before, group)} | ${pct(after, group)} |`);
      })(),
    ].join('\n')
  : null;
/**
 * False when, for example, the Android start was the one benchmark that ran. The main part of
 * RESULTS.md is then left blank, which `--record-only` reads as nothing to record.
 */
const hasMain = rows.length > 0 || listTable.length > 0;
writeFileSync(join(BUILD, 'RESULTS.md'), `${hasMain ? md : ''}\n${workMd ? `${WORK_MARKER}\n${workMd}\n` : ''}`);
log(`\nWritten: ${join(BUILD, 'results.json')} and ${join(BUILD, 'RESULTS.md')}`);
if (args.includes('--record')) {
  // Each section keeps its last recorded tables when this run did not measure it.
  recordResults(hasMain ? `${md}\n` : null, workMd ? `${workMd}\n` : null);
  log('Recorded in docs/benchmarks.md');
}
