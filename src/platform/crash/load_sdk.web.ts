// In the browser, Sentry's browser SDK, fetched as a chunk of its own when the reporter starts.
// The React Native SDK would share react-native-web and react-dom with the app's chunk, and the
// bundler would move what they share into the page's first scripts. A build without a DSN has no
// such chunk, nor the scripts that any chunk beside the app's brings into the page.
import type { LoadedSdk } from './sdk';

const reporter = async (): Promise<LoadedSdk> => {
  const Sentry = await import('@sentry/browser');
  return {
    // The web build has no build profile.
    extra: null,
    sdk: {
      // No IP address, user or request bodies: a report is the error, its stack and the browser.
      start: (dsn, environment) => void Sentry.init({ dsn, environment, sendDefaultPii: false }),
      stop: () => Sentry.close(),
      capture: (error, componentStack) =>
        Sentry.captureException(error, componentStack ? { contexts: { react: { componentStack } } } : undefined),
    },
  };
};

const none = async (): Promise<LoadedSdk> => {
  throw new Error('This build has no crash reporter: it was built without EXPO_PUBLIC_SENTRY_DSN');
};

export const loadSdk = process.env.EXPO_PUBLIC_SENTRY_DSN ? reporter : none;
