import type { ConsentChoice, RequestConfiguration, UnityPrivacy } from '../../platform/ads/ports';
import { readChoice } from './choice';
import { googleSignals, metaSignals, unitySignals, type MetaSignals } from './signals';

// The choice in, each network's signals out: the stored strings are read (choice.ts), then each
// network is given what belongs to it (signals.ts).

export type NetworkSignals = {
  google: RequestConfiguration;
  unity: UnityPrivacy;
  meta: MetaSignals;
};

export async function decide(stored: ConsentChoice | null): Promise<NetworkSignals> {
  const choice = await readChoice(stored);
  return { google: googleSignals(), unity: unitySignals(choice), meta: metaSignals(choice) };
}

export { audienceNetworkForAudience, umpRequest } from './signals';
