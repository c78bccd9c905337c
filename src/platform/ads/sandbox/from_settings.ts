import { createSandboxNetworks, type SandboxNetworks } from './networks';
import { adSandboxSettings, resolveSandboxOptions } from './options';
import { queryParams } from './query';

/** The sandbox, set up from the app's settings and, in the browser, the page's query. */
export function sandboxFromSettings(): SandboxNetworks {
  return createSandboxNetworks(resolveSandboxOptions(adSandboxSettings, queryParams()));
}
