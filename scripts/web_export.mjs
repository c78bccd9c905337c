// The browser build: `expo export -p web`, then a Content-Security-Policy made for what came out.
// The policy is computed from the build's own settings (its two service addresses) and from the
// hashes of what is really inline in the exported page, so it follows the page when a library or
// public/index.html changes. It goes first in the page's head; a header form, with the one
// directive that only works as a header, is written beside the page. It is the export made for
// serving: its bundle reads nothing from the page's address (the ad sandbox's knobs), so no link
// can change what it does; the journeys' builds ask for the knobs (`served: false`).
//   node scripts/web_export.mjs [output-dir]      (dist when not given)
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import vm from 'node:vm';

const ROOT = resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const DEFAULTS = JSON.parse(readFileSync(join(ROOT, 'src', 'service_defaults.json'), 'utf8'));

/** The addresses the build talks to, read as src/config.ts reads them: the two services, the crash reporter's. */
export function buildSettings(env = process.env) {
  return {
    catalogueBaseUrl: env.EXPO_PUBLIC_CATALOGUE_BASE_URL || DEFAULTS.catalogueBaseUrl,
    configUrl: env.EXPO_PUBLIC_CONFIG_URL || DEFAULTS.configUrl,
    crashReportsDsn: env.EXPO_PUBLIC_SENTRY_DSN || null,
  };
}

const hashSource = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

// react-native-web and expo-font add an empty <style> and fill it through insertRule, which the
// policy does not look at: the empty text's hash lets the element in.
export const EMPTY_STYLE = hashSource('');

/**
 * What libraries write into <style> elements of their own as the page runs, read from the
 * libraries themselves: expo-image's transition styles, written once when it loads.
 */
export function runtimeStyles() {
  const file = join(dirname(require.resolve('expo-image/package.json')), 'build', 'web', 'imageStyles.js');
  const written = [];
  const element = {
    set textContent(text) {
      written.push(text);
    },
  };
  const document = { createElement: () => element, head: { appendChild() {} } };
  const source = readFileSync(file, 'utf8').replace(/^export default function loadStyle\b/m, 'function loadStyle');
  vm.runInNewContext(`${source}\nloadStyle();`, { window: {}, document });
  if (written.length !== 1) throw new Error(`expo-image's styles were not found in ${file}`);
  return written;
}

/** The text of every inline script and style of `html`, in page order. */
export function inlineBlocks(html) {
  const blocks = { scripts: [], styles: [] };
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=/i.test(attributes)) blocks.scripts.push(text);
  }
  for (const [, text] of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) blocks.styles.push(text);
  return blocks;
}

// No hash can let these in without 'unsafe-hashes' or 'unsafe-inline': the page must have none.
const UNHASHABLE = [
  [/<[a-z][^>]*\sstyle\s*=/i, 'a style attribute'],
  [/<[a-z][^>]*\son[a-z]+\s*=/i, 'an inline event handler'],
  [/\b(href|src|action)\s*=\s*["']?\s*javascript:/i, 'a javascript: address'],
];

/** The directives for `html` built with `settings`; `header` adds what only a header can carry. */
export function contentSecurityPolicy(html, settings, { header = false, runtime = [] } = {}) {
  const markup = html.replace(/<script\b[^>]*>[\s\S]*?<\/script>|<style\b[^>]*>[\s\S]*?<\/style>|<!--[\s\S]*?-->/gi, '');
  for (const [pattern, what] of UNHASHABLE) {
    if (pattern.test(markup)) throw new Error(`the page has ${what}, which a strict policy blocks`);
  }
  const { scripts, styles } = inlineBlocks(html);
  const unique = (list) => [...new Set(list)];
  const catalogue = new URL(settings.catalogueBaseUrl).origin;
  const config = new URL(settings.configUrl).origin;
  // Crash reports go to the DSN's host.
  const reports = settings.crashReportsDsn ? [new URL(settings.crashReportsDsn).origin] : [];
  const directives = [
    ["default-src", "'none'"],
    ['script-src', "'self'", ...unique(scripts.map(hashSource))],
    ['style-src', "'self'", ...unique([EMPTY_STYLE, ...styles.map(hashSource), ...runtime.map(hashSource)])],
    // The splash logo is inline; pictures come from the catalogue, the app's own from its origin.
    ['img-src', "'self'", 'data:', catalogue],
    ['font-src', "'self'"],
    ['connect-src', ...unique([catalogue, config, ...reports])],
    // Files download through a hidden frame that opens the catalogue's file address.
    ['frame-src', catalogue],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ...(header ? [['frame-ancestors', "'none'"]] : []),
  ];
  return directives.map((words) => words.join(' ')).join('; ');
}

const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** `html` with its policy as the first element of its head. */
export function withPolicy(html, policy) {
  if (/http-equiv\s*=\s*["']?content-security-policy/i.test(html)) throw new Error('the page already has a policy');
  const head = /<head\b[^>]*>/i.exec(html);
  if (!head) throw new Error('the page has no <head>');
  const at = head.index + head[0].length;
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">`;
  const out = html.slice(0, at) + meta + html.slice(at);
  // The charset must still be declared within the page's first 1024 bytes.
  const charset = /<meta\s+charset=/i.exec(out);
  if (!charset || Buffer.byteLength(out.slice(0, charset.index + 40)) > 1024) {
    throw new Error('with the policy first, the charset is no longer in the first 1024 bytes');
  }
  return out;
}

export const HEADER_FILE = 'content-security-policy.txt';

/** The export's script files, as [name, text]. */
function bundleFiles(dir) {
  const bundles = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(bundles)
    .filter((name) => name.endsWith('.js'))
    .map((name) => [name, readFileSync(join(bundles, name), 'utf8')]);
}

/** Puts the policy into the export in `dir`, and its header form beside it. */
export function applyPolicy(dir, settings) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  // The policy names the build's addresses: the bundle must be built with the very same ones.
  const code = bundleFiles(dir).map(([, text]) => text).join('\n');
  for (const address of [settings.catalogueBaseUrl, settings.configUrl]) {
    if (!code.includes(address)) throw new Error(`the bundle was not built with ${address}`);
  }
  // And the styles it allows must be the very ones the bundle writes.
  const runtime = runtimeStyles();
  for (const text of runtime) {
    if (!code.includes(JSON.stringify(text).slice(1, -1))) throw new Error(`the bundle does not write the style ${text.slice(0, 60)}`);
  }
  writeFileSync(page, withPolicy(html, contentSecurityPolicy(html, settings, { runtime })));
  const header = contentSecurityPolicy(html, settings, { header: true, runtime });
  writeFileSync(join(dir, HEADER_FILE), `${header}\n`);
  // The form that Netlify and Cloudflare Pages read.
  writeFileSync(join(dir, '_headers'), `/*\n  Content-Security-Policy: ${header}\n`);
}

// The bundle reads the page's query in one place, the ad sandbox's, which a served build cuts out.
const QUERY_READ = /\blocation\.search\b/;

/** Stops when the served bundle in `dir` still reads the page's query. */
export function checkServed(dir) {
  for (const [name, code] of bundleFiles(dir)) {
    if (QUERY_READ.test(code)) throw new Error(`the served bundle still reads the page's query (${name})`);
  }
}

/**
 * `expo export -p web` into `dir` with `env`, then the policy; returns the exit status. `served`
 * false keeps the ad sandbox's knobs in the page's query, for tests; it is decided here, whatever
 * `env` says, and the bundle carries the decision as a constant.
 */
export function exportWeb(dir, env = process.env, { clear = false, served = true } = {}) {
  const exported = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir, ...(clear ? ['--clear'] : [])], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_SERVED_EXPORT: served ? '1' : '' },
  });
  if (exported.status !== 0) return exported.status ?? 1;
  const out = resolve(ROOT, dir);
  if (served) checkServed(out);
  applyPolicy(out, buildSettings(env));
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(exportWeb(process.argv[2] ?? 'dist'));
