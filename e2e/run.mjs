// Builds the web export for each engine (unless E2E_SKIP_BUILD=1), then runs the journeys in
// Chromium, Firefox and WebKit side by side, each engine on its own ports.
//   node e2e/run.mjs [--engine=firefox[,webkit]] [e2e/some.e2e.mjs ...]
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { webBundleCheck } from '../scripts/android_facts.mjs';
import { exportWeb } from '../scripts/web_export.mjs';
import { findBinary } from './engine/binaries.mjs';
import { CRASH_BUILD_DIR, ENGINES, ROOT, buildDir, crashDsn, enginePorts, findChromium } from './harness.mjs';
import { LIMITS_ENV } from './service_limits.mjs';

// These need Chromium's own protocol (the soak reads heap figures) or its request routing. Meta's
// admob route changes only which sandbox network answers the slots that the other engines already
// walk on the direct route: once is enough.
const CHROMIUM_ONLY = new Set(['hostile.e2e.mjs', 'soak.e2e.mjs', 'meta_route.e2e.mjs', 'crash_reports.e2e.mjs']);

const args = process.argv.slice(2);
const picked = args.find((a) => a.startsWith('--engine='))?.slice('--engine='.length) ?? process.env.E2E_ENGINES;
const engines = picked ? picked.split(',') : ENGINES;
const unknown = engines.filter((e) => !ENGINES.includes(e));
if (unknown.length) {
  console.error(`Unknown engine ${unknown.join(', ')}: pick from ${ENGINES.join(', ')}`);
  process.exit(2);
}
const only = args.filter((a) => !a.startsWith('--'));

const need = {
  chromium: () => findChromium(),
  firefox: () => findBinary('Firefox', [process.env.FIREFOX_PATH, 'firefox-esr', 'firefox'], "install Debian's firefox-esr or set FIREFOX_PATH"),
  webkit: () => {
    findBinary('WebKitWebDriver', [process.env.WEBKIT_DRIVER_PATH, 'WebKitWebDriver'], "install Debian's webkit2gtk-driver");
    findBinary('xvfb-run', ['xvfb-run'], "install Debian's xvfb");
  },
};
for (const engine of engines) need[engine]();

if (process.env.E2E_SKIP_BUILD !== '1') {
  // One after the other: the exports share Metro's cache. Each is the real export, its
  // Content-Security-Policy included: for each engine the test build, which reads the sandbox's
  // knobs from the page's address, and the export made for serving, which reads none.
  // Beside Chromium's, a test build that reports crashes to a loopback stand-in of the reporter.
  const builds = engines.flatMap((engine) => [
    { engine, served: false },
    { engine, served: true },
    ...(engine === 'chromium' ? [{ engine, served: false, crash: true }] : []),
  ]);
  for (const { engine, served, crash } of builds) {
    const service = `http://127.0.0.1:${enginePorts(engine).service}`;
    const status = exportWeb(
      crash ? CRASH_BUILD_DIR : buildDir(engine, { served }),
      {
        ...process.env,
        EXPO_PUBLIC_CATALOGUE_BASE_URL: `${service}/api`,
        EXPO_PUBLIC_CONFIG_URL: `${service}/Application_Api/Quillo_Playground_Mod_Fizzwick_Mod_Quillo.php`,
        ...LIMITS_ENV,
        EXPO_PUBLIC_SENTRY_DSN: crash ? crashDsn(engine) : '',
      },
      { clear: true, served },
    );
    if (status !== 0) process.exit(status);
  }
}
// The browser build must never carry a native ad SDK.
for (const engine of engines) {
  const web = webBundleCheck(buildDir(engine));
  console.log(`${web.ok ? 'ok  ' : 'FAIL'} web bundle (${engine}): no native SDK module: ${web.detail}`);
  if (!web.ok) process.exit(1);
}

const all = readdirSync(join(ROOT, 'e2e')).filter((f) => f.endsWith('.e2e.mjs')).map((f) => join('e2e', f));
const files = (engine) => (only.length ? only : all).filter((f) => engine === 'chromium' || !CHROMIUM_ONLY.has(f.split('/').pop()));

/** Runs one engine's journeys, its lines marked with its name; resolves to its counts. */
function runEngine(engine) {
  const testArgs = ['--test', '--test-concurrency=1', '--test-reporter=spec', ...files(engine)];
  // WebKit draws into a window: a virtual X display of its own, large enough for 1280 x 800.
  const [command, commandArgs] =
    engine === 'webkit'
      ? ['xvfb-run', ['-a', '-s', '-screen 0 1600x1200x24', process.execPath, ...testArgs]]
      : [process.execPath, testArgs];
  const started = Date.now();
  const child = spawn(command, commandArgs, { cwd: ROOT, env: { ...process.env, E2E_ENGINE: engine }, stdio: ['ignore', 'pipe', 'pipe'] });
  const counts = { pass: 0, fail: 0, skipped: 0 };
  const relay = (stream, out) => {
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop();
      for (const line of lines) {
        const count = /^ℹ (pass|fail|skipped) (\d+)$/.exec(line.trim());
        if (count) counts[count[1]] = Number(count[2]);
        out.write(`[${engine}] ${line}\n`);
      }
    });
  };
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  return new Promise((done) =>
    child.on('close', (code) => done({ engine, code, counts, seconds: Math.round((Date.now() - started) / 1000) })),
  );
}

const results = await Promise.all(engines.map(runEngine));
for (const { engine, code, counts, seconds } of results) {
  console.log(`${engine}: ${counts.pass} passed, ${counts.fail} failed, ${counts.skipped} skipped in ${seconds} s${code ? ` (exit ${code})` : ''}`);
}
const total = (key) => results.reduce((sum, r) => sum + r.counts[key], 0);
console.log(`e2e: ${total('pass')} passed, ${total('fail')} failed`);
process.exit(results.some((r) => r.code !== 0) ? 1 : 0);
