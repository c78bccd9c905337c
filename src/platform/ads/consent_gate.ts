import { createElement, useSyncExternalStore, type ComponentType } from 'react';
import {
  UnityAdsLoadError,
  UnityAdsShowError,
  type AdError,
  type AdNetworks,
  type BannerViewProps,
  type NativeViewProps,
} from './ports';

// What the user's consent allows, as start-up learnt it from Google's UMP and as the privacy
// options change it during the run, and the gate that holds every ad request back where it allows
// none. A refused request answers as a failed one does, after its call has returned, so every gate
// still runs the user's action and every slot stays empty.

export type ConsentState = {
  /** UMP's canRequestAds: false means the app asks no network for an ad. */
  readonly canRequestAds: boolean;
  /** UMP wants a way back to the form: the side menu's "Privacy settings". */
  readonly privacyOptionsRequired: boolean;
  /** Audience Network's own requests may go out (false where GDPR applies and Meta has no consent). */
  readonly metaRequestsAllowed: boolean;
};

// Start-up settles this before anything asks for an ad; code that runs without start-up (tests,
// tools) runs as where no consent is required.
let state: ConsentState = { canRequestAds: true, privacyOptionsRequired: false, metaRequestsAllowed: true };
const listeners = new Set<() => void>();

export function consentState(): ConsentState {
  return state;
}

/** Changes the given parts of the state; the rest stays. */
export function setConsentState(change: Partial<ConsentState>): void {
  const next = { ...state, ...change };
  const keys = Object.keys(next) as (keyof ConsentState)[];
  if (keys.every((key) => next[key] === state[key])) return;
  state = next;
  listeners.forEach((listener) => listener());
}

export function subscribeConsent(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const NO_CONSENT = 'No ad is requested: the consent to request ads could not be gathered.';

function noConsentError(): AdError {
  return { code: 1, message: NO_CONSENT, toString: () => `LoadAdError(code: 1, message: ${NO_CONSENT})` };
}

const later = (action: () => void) => setTimeout(action, 0);
const allowed = () => state.canRequestAds;
const metaAllowed = () => state.canRequestAds && state.metaRequestsAllowed;

/**
 * The same networks, with every ad request going through the consent state at the moment it is
 * made. Calls are passed on as they come, so networks that tests tap or stub keep answering.
 */
export function gateByConsent(networks: AdNetworks): AdNetworks {
  const inner = () => networks;
  // A refused slot shows its reserve card: no view, so no request. The slots on screen follow the
  // choice as it changes: a refusal takes their view away, a consent puts it back to ask for its ad.
  const gatedView = <Props extends object>(pick: () => ComponentType<Props>): ComponentType<Props> => {
    const Gated = (props: Props) =>
      useSyncExternalStore(subscribeConsent, metaAllowed, metaAllowed) ? createElement(pick(), props) : null;
    return Gated;
  };
  const BannerView = gatedView<BannerViewProps>(() => inner().facebookAds.BannerView);
  const NativeView = gatedView<NativeViewProps>(() => inner().facebookAds.NativeView);

  return {
    get Host() {
      return inner().Host;
    },
    get consent() {
      return inner().consent;
    },
    get metaRoute() {
      return inner().metaRoute;
    },
    get textScale() {
      return inner().textScale;
    },
    mobileAds: {
      setRequestConfiguration: (configuration) => inner().mobileAds.setRequestConfiguration(configuration),
      initialize: () => inner().mobileAds.initialize(),
      // A tool for whoever tests the build, not an ad request: as the networks have it.
      get openAdInspector() {
        const { mobileAds } = inner();
        return mobileAds.openAdInspector?.bind(mobileAds);
      },
      async loadAppOpenAd(unitId, request, orientation, callbacks) {
        if (allowed()) return inner().mobileAds.loadAppOpenAd(unitId, request, orientation, callbacks);
        later(() => callbacks.onAdFailedToLoad(noConsentError()));
      },
      async loadInterstitialAd(unitId, request, callbacks) {
        if (allowed()) return inner().mobileAds.loadInterstitialAd(unitId, request, callbacks);
        later(() => callbacks.onAdFailedToLoad(noConsentError()));
      },
    },
    unityAds: {
      setPrivacy: (privacy) => inner().unityAds.setPrivacy(privacy),
      initialize: (options) => inner().unityAds.initialize(options),
      // As an SDK that was never initialised answers: start-up initialises none without consent.
      async load(options) {
        if (allowed()) return inner().unityAds.load(options);
        later(() => options.onFailed(options.placementId, UnityAdsLoadError.initializeFailed, NO_CONSENT));
      },
      async showVideoAd(options) {
        if (allowed()) return inner().unityAds.showVideoAd(options);
        later(() => options.onFailed(options.placementId, UnityAdsShowError.notInitialized, NO_CONSENT));
      },
    },
    facebookAds: {
      setPrivacy: (privacy) => inner().facebookAds.setPrivacy(privacy),
      // The platform call is not made: false, as for a failed one, and no event follows.
      loadInterstitialAd: async (placementId, listener) =>
        metaAllowed() ? inner().facebookAds.loadInterstitialAd(placementId, listener) : false,
      showInterstitialAd: async (delay) => (metaAllowed() ? inner().facebookAds.showInterstitialAd(delay) : false),
      BannerView,
      NativeView,
    },
  };
}
