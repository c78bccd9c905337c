// A phone's bundle holds every module and runs each when it is first required: the reporter's
// code runs only from here.
import type { ReporterSdk } from './reporter';

export const loadSdk = async (): Promise<ReporterSdk> => ({
  Sentry: require('@sentry/react-native') as ReporterSdk['Sentry'],
  extra: (require('expo-constants') as typeof import('expo-constants')).default.expoConfig?.extra,
});
