// What the user's consent allows at this moment: whether ads may be requested at all (UMP's
// canRequestAds), and for each network whether its requests may go out, which holds only once its
// SDK has confirmed the privacy call that tells it the current choice. The gate, the slots on
// screen and the preloads follow it.

export type AdNetworkName = 'google' | 'unity' | 'meta';
export type OpenNetworks = Readonly<Record<AdNetworkName, boolean>>;

export type ConsentState = {
  /** UMP's canRequestAds: false means the app asks no network for an ad. */
  readonly canRequestAds: boolean;
  /** UMP wants a way back to the form: the side menu's "Privacy settings". */
  readonly privacyOptionsRequired: boolean;
  /** Each network's requests may go out. */
  readonly open: OpenNetworks;
};

export const ALL_OPEN: OpenNetworks = { google: true, unity: true, meta: true };
export const NONE_OPEN: OpenNetworks = { google: false, unity: false, meta: false };

// Start-up closes everything before it asks UMP; code that runs without start-up (tests, tools)
// runs as where no consent is required.
let state: ConsentState = { canRequestAds: true, privacyOptionsRequired: false, open: ALL_OPEN };
const listeners = new Set<() => void>();

export function consentState(): ConsentState {
  return state;
}

export type ConsentChange = Partial<Omit<ConsentState, 'open'>> & { open?: Partial<OpenNetworks> };

/** Changes the given parts of the state, synchronously; the rest stays. */
export function setConsentState(change: ConsentChange): void {
  const open = { ...state.open, ...change.open };
  const next = { ...state, ...change, open };
  const same =
    next.canRequestAds === state.canRequestAds &&
    next.privacyOptionsRequired === state.privacyOptionsRequired &&
    (Object.keys(open) as AdNetworkName[]).every((name) => open[name] === state.open[name]);
  if (same) return;
  state = next;
  listeners.forEach((listener) => listener());
}

export function subscribeConsent(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether this network may be asked for an ad now. */
export function isOpen(network: AdNetworkName): boolean {
  return state.canRequestAds && state.open[network];
}
