const { readFileSync, readdirSync, statSync } = require('node:fs');
const { join } = require('node:path');
const { BUILD_SETTINGS, FORMATS } = require('./build_settings');
const { releaseSettings } = require('./release_settings');
const { PRODUCTION, OWN_UNITS } = require('./release_examples');

const ROOT = join(__dirname, '..');

/** A row of docs/release.md's settings table, as the code's row writes it. */
function documented(row) {
  const production = row.production === 'required' && row.route ? `required on \`${row.route}\`` : row.production;
  const builtIn = row.builtIn === null ? 'none' : `\`${row.builtIn}\``;
  return `| \`${row.name}\` | ${row.what} | ${builtIn} | ${FORMATS[row.format].shape} | ${production} |`;
}

function sources(dir) {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|tsx|js)$/.test(entry) && !/\.test\.(ts|tsx|js)$/.test(entry) ? [path] : [];
  });
}

describe('the settings table', () => {
  it('in docs/release.md is the one the build checks, row for row', () => {
    const doc = readFileSync(join(ROOT, 'docs', 'release.md'), 'utf8');
    const header = '| Variable | What it is | Built-in value | Form | Production |';
    const lines = doc.split('\n');
    const start = lines.indexOf(header);
    expect(start).toBeGreaterThan(-1);
    const rows = [];
    for (let i = start + 2; i < lines.length && lines[i].startsWith('|'); i++) rows.push(lines[i]);
    expect(rows).toEqual(BUILD_SETTINGS.map(documented));
  });

  // The sandbox's knobs (README) and the few variables that are not the publisher's to set.
  const NOT_SETTINGS = new Set([
    'EAS_BUILD_PROFILE', 'NODE_ENV', 'EXPO_PUBLIC_SERVED_EXPORT',
    'EXPO_PUBLIC_ADS', 'EXPO_PUBLIC_ADS_SEED', 'EXPO_PUBLIC_ADS_DELAY_MS', 'EXPO_PUBLIC_VIDEO_MS', 'EXPO_PUBLIC_ADS_CONSENT', 'EXPO_PUBLIC_ADS_FONT_SCALE',
  ]);

  it('holds every variable the app and its build read, and the app reads each of its own by name', () => {
    const files = [...sources(join(ROOT, 'src')), ...sources(join(ROOT, 'plugins')), join(ROOT, 'app.config.js')];
    const read = new Set();
    const appCode = files.filter((file) => file.includes(`${join(ROOT, 'src')}/`)).map((file) => readFileSync(file, 'utf8')).join('\n');
    for (const file of files) {
      for (const match of readFileSync(file, 'utf8').matchAll(/\benv\.([A-Z][A-Z0-9_]+)/g)) read.add(match[1]);
    }
    const names = BUILD_SETTINGS.map((row) => row.name);
    expect([...read].filter((name) => !names.includes(name) && !NOT_SETTINGS.has(name))).toEqual([]);
    // The bundler writes in only what the app names in full.
    const publicNames = names.filter((name) => name.startsWith('EXPO_PUBLIC_'));
    expect(publicNames.filter((name) => !appCode.includes(`process.env.${name}`))).toEqual([]);
  });

  it("gives the app's settings their built-in values when nothing is set", () => {
    const saved = { ...process.env };
    for (const row of BUILD_SETTINGS) delete process.env[row.name];
    try {
      jest.isolateModules(() => {
        const { settings } = require('../src/config');
        for (const row of BUILD_SETTINGS.filter((candidate) => candidate.key)) {
          const value = settings[row.key];
          // Settings without a built-in value read as null, or an empty list.
          const expected = row.builtIn ?? (Array.isArray(value) ? [] : null);
          expect({ [row.name]: row.builtIn === null ? value : String(value) }).toEqual({ [row.name]: expected });
        }
      });
    } finally {
      process.env = saved;
    }
  });
});

const OWN_APP = 'ca-app-pub-1234567890123456~1234567890';
const OWN_UNIT = 'ca-app-pub-1234567890123456/1111111111';

describe('the forms of the ids', () => {
  it.each([
    ['the app id', 'ADMOB_ANDROID_APP_ID', OWN_APP, null],
    ['an app id with a short publisher number', 'ADMOB_ANDROID_APP_ID', 'ca-app-pub-123456789012345~1234567890', /is not an AdMob app id: ca-app-pub-<16 digits>~<10 digits>/],
    ['an ad unit in the app-id slot', 'ADMOB_ANDROID_APP_ID', OWN_UNIT, /ADMOB_ANDROID_APP_ID \(ca-app-pub-1234567890123456\/1111111111\) is an ad unit id \(with "\/"\); the app id has "~"/],
    ['an ad unit', 'EXPO_PUBLIC_ADMOB_APP_OPEN_ID', OWN_UNIT, null],
    ['the app id in a unit slot', 'EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID', OWN_APP, /EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID \(ca-app-pub-1234567890123456~1234567890\) is an app id/],
    ['a space inside a unit', 'EXPO_PUBLIC_ADMOB_APP_OPEN_ID', 'ca-app-pub-1234567890123456/11111 11111', /is not an AdMob ad unit id: ca-app-pub-<16 digits>\/<10 digits>/],
    ['a unit of nine digits', 'EXPO_PUBLIC_ADMOB_BANNER_ID', 'ca-app-pub-1234567890123456/111111111', /EXPO_PUBLIC_ADMOB_BANNER_ID .* is not an AdMob ad unit id/],
    ['a Unity game id', 'EXPO_PUBLIC_UNITY_GAME_ID', '1234567', null],
    ['a Unity game id with letters', 'EXPO_PUBLIC_UNITY_GAME_ID', 'com.example.mods', /EXPO_PUBLIC_UNITY_GAME_ID \("com.example.mods"\) is not a Unity game id: its digits/],
    ['a Unity ad unit with a space', 'EXPO_PUBLIC_UNITY_REWARDED_ID', 'Rewarded Android', /is not a Unity ad unit id: .*no white space/],
    ['a Meta placement', 'EXPO_PUBLIC_FAN_NATIVE_ID', '123_456', null],
    ['a Meta placement as its number alone', 'EXPO_PUBLIC_FAN_NATIVE_ID', '456', /is not an Audience Network placement id: <digits>_<digits>/],
    ['an https link', 'EXPO_PUBLIC_PRIVACY_URL', 'https://mods.example.com/privacy', null],
    ['a plain-http link', 'EXPO_PUBLIC_PRIVACY_URL', 'http://mods.example.com/privacy', /EXPO_PUBLIC_PRIVACY_URL \(http:\/\/mods.example.com\/privacy\) is not https/],
    ['a store link to a market: address', 'EXPO_PUBLIC_STORE_URL', 'market://details?id=com.example', /is not https/],
    ['a link with a line break', 'EXPO_PUBLIC_TUTORIAL_URL', 'https://mods.example.com/v\n', /has white space or control characters/],
    ['a limit of no time', 'EXPO_PUBLIC_SERVICE_SILENCE_MS', '0', /must be a whole number of milliseconds above 0/],
    ["UMP's debug geography", 'EXPO_PUBLIC_UMP_DEBUG_GEOGRAPHY', 'EEA', null],
    ["UMP's debug geography misspelt", 'EXPO_PUBLIC_UMP_DEBUG_GEOGRAPHY', 'eea', /EXPO_PUBLIC_UMP_DEBUG_GEOGRAPHY must be "EEA" or "REGULATED_US_STATE" or "OTHER"/],
    ["UMP's test devices", 'EXPO_PUBLIC_UMP_TEST_DEVICE_IDS', '33BE2250B43518CCDA7DE426D04EE231, 33BE2250B43518CCDA7DE426D04EE232', null],
    ["UMP's test device as an advertising id", 'EXPO_PUBLIC_UMP_TEST_DEVICE_IDS', 'cd6a1c5e-8b6f-4a3c-9d71-0f2b5a6c7d8e', /holds "cd6a1c5e-[^"]*": each id is the 32 hex digits/],
  ])('%s, in any build', (_name, name, value, problem) => {
    const env = { ADMOB_ANDROID_APP_ID: OWN_APP, [name]: value };
    if (problem) expect(() => releaseSettings(env)).toThrow(problem);
    else expect(() => releaseSettings(env)).not.toThrow();
  });

  it.each([
    ['a unit of another account', { ADMOB_ANDROID_APP_ID: OWN_APP, EXPO_PUBLIC_ADMOB_NATIVE_ID: 'ca-app-pub-6543210987654321/2222222222' }, /EXPO_PUBLIC_ADMOB_NATIVE_ID \(ca-app-pub-6543210987654321\/2222222222\) belongs to publisher 6543210987654321, not to the app id's 1234567890123456/],
    ["the own units under Google's sample app id, as a preview without test devices builds", { EXPO_PUBLIC_ADMOB_APP_OPEN_ID: OWN_UNIT }, null],
    ["Google's test units under the own app id", { ADMOB_ANDROID_APP_ID: OWN_APP, EXPO_PUBLIC_ADMOB_APP_OPEN_ID: 'ca-app-pub-3940256099942544/3419835294' }, null],
  ])('%s', (_name, env, problem) => {
    if (problem) expect(() => releaseSettings(env)).toThrow(problem);
    else expect(() => releaseSettings(env)).not.toThrow();
  });
});

describe('a production build', () => {
  it.each([
    ['without its app-open unit', { EXPO_PUBLIC_ADMOB_APP_OPEN_ID: undefined }, /EXPO_PUBLIC_ADMOB_APP_OPEN_ID is not set/],
    ["on Google's test interstitial", { EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-3940256099942544/1033173712' }, /EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID is one of Google's test units/],
    ['on the built-in Unity game id', { EXPO_PUBLIC_UNITY_GAME_ID: '5839204' }, /EXPO_PUBLIC_UNITY_GAME_ID is the built-in value \(5839204\): a release needs the publisher's own/],
    ['on the direct route without its placements', { EXPO_PUBLIC_FAN_BANNER_ID: '', EXPO_PUBLIC_FAN_NATIVE_ID: undefined }, /EXPO_PUBLIC_FAN_BANNER_ID is not set; EXPO_PUBLIC_FAN_NATIVE_ID is not set/],
    ['on the built-in privacy policy', { EXPO_PUBLIC_PRIVACY_URL: undefined }, /EXPO_PUBLIC_PRIVACY_URL is not set/],
    ['on the built-in tutorial', { EXPO_PUBLIC_TUTORIAL_URL: 'https://youtube.com/shorts/q7Zk2mPq0sY' }, /EXPO_PUBLIC_TUTORIAL_URL is the built-in value/],
    ["with UMP's debug geography", { EXPO_PUBLIC_UMP_DEBUG_GEOGRAPHY: 'EEA' }, /EXPO_PUBLIC_UMP_DEBUG_GEOGRAPHY is set: UMP's debug geography belongs to development and preview builds/],
    ["with UMP's test devices", { EXPO_PUBLIC_UMP_TEST_DEVICE_IDS: '33BE2250B43518CCDA7DE426D04EE231' }, /EXPO_PUBLIC_UMP_TEST_DEVICE_IDS is set/],
  ])('is refused %s', (_name, change, problem) => {
    expect(() => releaseSettings({ ...PRODUCTION, ...change })).toThrow(problem);
  });

  it("on the admob route needs no Audience Network placements, and keeps Unity's own ad unit names", () => {
    const env = { ...PRODUCTION, ...OWN_UNITS, EXPO_PUBLIC_META_ROUTE: 'admob', EXPO_PUBLIC_FAN_BANNER_ID: '', EXPO_PUBLIC_FAN_NATIVE_ID: '', EXPO_PUBLIC_FAN_INTERSTITIAL_ID: '' };
    expect(releaseSettings(env)).toMatchObject({ production: true, metaRoute: 'admob' });
  });
});
