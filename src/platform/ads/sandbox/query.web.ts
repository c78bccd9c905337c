import { paramsFromQuery, type SandboxParams } from './options';

/**
 * The sandbox's parameters from the page's query string, in builds for tests and `npm start`.
 * An export made for serving is built with EXPO_PUBLIC_SERVED_EXPORT=1 (scripts/web_export.mjs):
 * the test below is then a constant and the rest is cut from the bundle, so no link can change
 * what its ads do.
 */
export function queryParams(): SandboxParams {
  if (process.env.EXPO_PUBLIC_SERVED_EXPORT === '1') return {};
  if (typeof window === 'undefined' || !window.location) return {};
  return paramsFromQuery(window.location.search);
}
