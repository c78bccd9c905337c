// Builds the web export for the tests (unless E2E_SKIP_BUILD=1) and runs every journey.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { webBundleCheck } from '../scripts/android_facts.mjs';
import { APP_PORT, BUILD_DIR, ROOT, SERVICE_PORT, findChromium } from './harness.mjs';

findChromium();
if (process.env.E2E_SKIP_BUILD !== '1') {
  const built = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', BUILD_DIR, '--clear'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_CATALOGUE_BASE_URL: `http://127.0.0.1:${SERVICE_PORT}/api`,
      EXPO_PUBLIC_CONFIG_URL: `http://127.0.0.1:${SERVICE_PORT}/Application_Api/Quillo_Playground_Mod_Fizzwick_Mod_Quillo.php`,
    },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
// The browser build must never carry a native ad SDK.
const web = webBundleCheck(BUILD_DIR);
console.log(`${web.ok ? 'ok  ' : 'FAIL'} web bundle: no native SDK module: ${web.detail}`);
if (!web.ok) process.exit(1);
const files = readdirSync(join(ROOT, 'e2e')).filter((f) => f.endsWith('.e2e.mjs')).map((f) => join('e2e', f));
const only = process.argv.slice(2);
const run = spawnSync(process.execPath, ['--test', '--test-concurrency=1', ...(only.length ? only : files)], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, E2E_APP_PORT: String(APP_PORT) },
});
process.exit(run.status ?? 1);
