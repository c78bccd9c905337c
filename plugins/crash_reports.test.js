const { releaseSettings } = require('./release_settings');
const { PRODUCTION } = require('./release_examples');

const DSN = 'https://0123456789abcdef0123456789abcdef@o12345.ingest.sentry.io/4506789';
const UPLOAD = { SENTRY_ORG: 'fizzwick', SENTRY_PROJECT: 'mod-quillo' };

it.each([
  ['no DSN: off', {}, null],
  [
    'a development build reporting to a loopback stand-in, uploading nothing',
    { EXPO_PUBLIC_SENTRY_DSN: 'http://0123456789abcdef@127.0.0.1:9000/1' },
    { plugin: { disableAutoUpload: true }, environment: 'development' },
  ],
  [
    'a preview build that uploads its source maps',
    { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_SENTRY_DSN: DSN, ...UPLOAD },
    { plugin: { organization: 'fizzwick', project: 'mod-quillo', disableAutoUpload: false }, environment: 'preview' },
  ],
  [
    'production, uploading to a Sentry of its own',
    { ...PRODUCTION, EXPO_PUBLIC_SENTRY_DSN: DSN, ...UPLOAD, SENTRY_URL: 'https://sentry.example.com/' },
    { plugin: { organization: 'fizzwick', project: 'mod-quillo', url: 'https://sentry.example.com/', disableAutoUpload: false }, environment: 'production' },
  ],
  ['production without a DSN: off, whatever else is set', { ...PRODUCTION, ...UPLOAD }, null],
])('%s', (_name, env, crashReports) => {
  expect(releaseSettings(env).crashReports).toEqual(crashReports);
});

it.each([
  ['production without an organisation', { ...PRODUCTION, EXPO_PUBLIC_SENTRY_DSN: DSN, SENTRY_PROJECT: 'mod-quillo' }, /EXPO_PUBLIC_SENTRY_DSN is set without SENTRY_ORG: a release uploads its source maps/],
  ['production without a project', { ...PRODUCTION, EXPO_PUBLIC_SENTRY_DSN: DSN, SENTRY_ORG: 'fizzwick' }, /without SENTRY_PROJECT.*SENTRY_AUTH_TOKEN/],
  ['production over plain http', { ...PRODUCTION, ...UPLOAD, EXPO_PUBLIC_SENTRY_DSN: 'http://0123456789abcdef@sentry.example.com/1' }, /EXPO_PUBLIC_SENTRY_DSN \(http:.*\) is not https/],
  ['production on loopback', { ...PRODUCTION, ...UPLOAD, EXPO_PUBLIC_SENTRY_DSN: 'https://0123456789abcdef@127.0.0.1:9000/1' }, /points at this machine/],
  ['a secret key, in any build', { EXPO_PUBLIC_SENTRY_DSN: 'https://public:secret@o1.ingest.sentry.io/2' }, /holds a secret key after the public key/],
  ['no project id', { EXPO_PUBLIC_SENTRY_DSN: 'https://0123456789abcdef@o1.ingest.sentry.io/' }, /should look like https:\/\/<public key>@<host>\/<project id>/],
  ['no public key', { EXPO_PUBLIC_SENTRY_DSN: 'https://o1.ingest.sentry.io/2' }, /should look like/],
  ['not an address', { EXPO_PUBLIC_SENTRY_DSN: 'sentry' }, /is not an address/],
  ['a space after it', { EXPO_PUBLIC_SENTRY_DSN: `${DSN} ` }, /has white space or control characters in it/],
  ['an organisation written as its name', { EXPO_PUBLIC_SENTRY_DSN: DSN, SENTRY_ORG: 'Fizzwick Apps', SENTRY_PROJECT: 'mod-quillo' }, /SENTRY_ORG \("Fizzwick Apps"\) is not a Sentry slug/],
])('refused: %s', (_name, env, message) => {
  expect(() => releaseSettings(env)).toThrow(message);
});

describe('app.config.js', () => {
  const appJson = require('../app.json');
  const configure = (env) => {
    const saved = process.env;
    process.env = { ...saved, ...env };
    try {
      let config;
      jest.isolateModules(() => (config = require('../app.config.js')({ config: { ...appJson.expo } })));
      return config;
    } finally {
      process.env = saved;
    }
  };
  const sentryPlugin = (config) => config.plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === '@sentry/react-native/expo');

  it("adds Sentry's plugin and the reports' environment only with a DSN", () => {
    const off = configure({ EXPO_PUBLIC_SENTRY_DSN: '' });
    expect(sentryPlugin(off)).toBeUndefined();
    expect(off.extra.crashReports).toBeUndefined();
    const on = configure({ EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_SENTRY_DSN: DSN, ...UPLOAD });
    expect(sentryPlugin(on)[1]).toEqual({ organization: 'fizzwick', project: 'mod-quillo', disableAutoUpload: false });
    expect(on.extra.crashReports).toEqual({ environment: 'preview' });
  });
});
