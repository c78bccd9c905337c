import type { AdNetworks } from './ports';
import { sandboxFromSettings } from './sandbox';

// The browser build, iOS and the tests run on the sandbox networks: no native SDK module is
// ever loaded here.

export function defaultNetworks(): AdNetworks {
  return sandboxFromSettings();
}
