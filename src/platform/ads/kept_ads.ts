// When a native ad kept for its slot may be shown again, on either of Meta's routes.

/** Google: an ad that has not been shown "expires (typically after one hour)"; Meta's do too. */
export const KEPT_AD_MAX_AGE_MS = 60 * 60 * 1000;

/** Whether an ad loaded at `loadedAt` may still be shown at `now` (both in ms). */
export function keptAdFresh(loadedAt: number, now: number): boolean {
  return now - loadedAt < KEPT_AD_MAX_AGE_MS;
}

/**
 * Whether the mediation adapter that served an ad destroys it when its view lets go of it: Meta's
 * adapter does from 6.21.0.3 (`untrackView` destroys Meta's ad and its media view), so a card that
 * comes back must load a new one.
 */
export function endsWithItsView(adapterClassName: string | null | undefined): boolean {
  return typeof adapterClassName === 'string' && adapterClassName.startsWith('com.google.ads.mediation.facebook.');
}
