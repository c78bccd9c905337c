// The crash reporter's build settings, read when the app is configured (app.config.js). One
// setting turns it on: EXPO_PUBLIC_SENTRY_DSN. With it, Sentry's config plugin links its Android
// SDK and, where the build names the Sentry organisation and project, uploads the release's
// source maps while Gradle bundles the JavaScript (the token, SENTRY_AUTH_TOKEN, is a secret that
// only the build machine reads). A production build with a DSN must upload them, or its reports'
// stacks cannot be read. Without a DSN the reporter is neither configured nor bundled.

const { hostProblem } = require('./service_address');

const DSN = 'EXPO_PUBLIC_SENTRY_DSN';
const DSN_FORM = 'https://<public key>@<host>/<project id>, as Sentry shows it under Project Settings > Client Keys (DSN)';

/** What is wrong with the form of a DSN that is set, or null; any build. */
function dsnFormProblem(name, value) {
  if (value !== value.trim() || /[\u0000-\u001f\u007f]/.test(value)) {
    return `${name} (${JSON.stringify(value)}) has white space or control characters in it, which the app would use as they stand`;
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${name} (${value}) is not an address: it should look like ${DSN_FORM}`;
  }
  // A secret key in a DSN would ship inside the app: the public key is all a client needs.
  if (url.password !== '') return `${name} holds a secret key after the public key: use the DSN without it (${DSN_FORM})`;
  const shaped = ['https:', 'http:'].includes(url.protocol) && url.username !== '' && /\/\d+$/.test(url.pathname) && url.search === '' && url.hash === '';
  return shaped ? null : `${name} (${value}) should look like ${DSN_FORM}`;
}

/**
 * The reporter's settings of a build: null when it is off, else the options of Sentry's config
 * plugin and the environment its reports are filed under. What a production build lacks goes to
 * `problems` (the form of each value is build_settings.js's to check).
 */
function crashReportSettings(env, production, problems) {
  const dsn = env[DSN] ?? '';
  if (dsn === '') return null;
  const organization = (env.SENTRY_ORG ?? '').trim();
  const project = (env.SENTRY_PROJECT ?? '').trim();
  const upload = organization !== '' && project !== '';
  if (production && dsnFormProblem(DSN, dsn) === null) {
    const url = new URL(dsn);
    const host = url.protocol === 'https:' ? hostProblem(url.hostname) : 'is not https';
    if (host) problems.push(`${DSN} (${dsn}) ${host}`);
  }
  if (production && !upload) {
    problems.push(
      `${DSN} is set without ${organization === '' ? 'SENTRY_ORG' : 'SENTRY_PROJECT'}: a release uploads its source maps at build time, ` +
        "or its crash reports' stacks cannot be read. Set SENTRY_ORG and SENTRY_PROJECT (the slugs in the project's address on Sentry) " +
        'and, as a secret of the EAS environment, SENTRY_AUTH_TOKEN (an organization token, which may upload source maps)',
    );
  }
  const url = (env.SENTRY_URL ?? '').trim();
  return {
    plugin: {
      ...(upload ? { organization, project } : {}),
      ...(url !== '' ? { url } : {}),
      // A build that names no project uploads nothing, and needs no token.
      disableAutoUpload: !upload,
    },
    environment: env.EAS_BUILD_PROFILE || 'development',
  };
}

module.exports = { crashReportSettings, dsnFormProblem, DSN };
