// A phone's bundle holds every module and runs each when it is first required: the reporter's
// code runs only from here.
import type { LoadedSdk } from './sdk';

export const loadSdk = async (): Promise<LoadedSdk> => {
  const Sentry = require('@sentry/react-native') as typeof import('@sentry/react-native');
  const Constants = (require('expo-constants') as typeof import('expo-constants')).default;
  return {
    extra: Constants.expoConfig?.extra,
    sdk: {
      start: (dsn, environment) =>
        Sentry.init({
          dsn,
          environment,
          // No IP address, user or request bodies: a report is the error, its stack and the device.
          sendDefaultPii: false,
          // Crashes only: no screenshots or view trees.
          attachScreenshot: false,
          attachViewHierarchy: false,
        }),
      stop: () => Sentry.close(),
      capture: (error, componentStack) =>
        Sentry.captureException(error, componentStack ? { contexts: { react: { componentStack } } } : undefined),
    },
  };
};
