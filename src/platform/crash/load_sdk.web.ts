// In the browser the reporter is a chunk of its own, fetched when it starts, so that the start-up
// chunk does not carry it.
import type { ReporterSdk } from './reporter';

export const loadSdk = async (): Promise<ReporterSdk> => {
  const [Sentry, { default: Constants }] = await Promise.all([import('@sentry/react-native'), import('expo-constants')]);
  return { Sentry, extra: Constants.expoConfig?.extra };
};
