// The limits on requests to the service in the journeys' builds: short, so that a journey
// through a stalled host does not wait the built-in 10 s and 15 or 30 s, and long enough for a
// busy machine's ordinary replies. Pictures get the same pair.
export const SILENCE_MS = 4000;
export const TOTAL_MS = 8000;

export const LIMITS_ENV = {
  EXPO_PUBLIC_SERVICE_SILENCE_MS: String(SILENCE_MS),
  EXPO_PUBLIC_CONFIG_TOTAL_MS: String(TOTAL_MS),
  EXPO_PUBLIC_CATALOGUE_TOTAL_MS: String(TOTAL_MS),
  EXPO_PUBLIC_PICTURE_SILENCE_MS: String(SILENCE_MS),
  EXPO_PUBLIC_PICTURE_TOTAL_MS: String(TOTAL_MS),
};
