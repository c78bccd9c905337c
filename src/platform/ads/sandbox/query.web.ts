import { paramsFromQuery, type SandboxParams } from './options';

/** The sandbox's parameters from the page's query string. */
export function queryParams(): SandboxParams {
  if (typeof window === 'undefined' || !window.location) return {};
  return paramsFromQuery(window.location.search);
}
