import { createElement, useSyncExternalStore, type ComponentType } from 'react';
import {
  UnityAdsLoadError,
  UnityAdsShowError,
  type AdError,
  type AdNetworks,
  type BannerViewProps,
  type NativeViewProps,
} from '../platform/ads/ports';
import { consentState, isOpen, subscribeConsent } from './state';

// The gate that every ad request goes through: a network that the consent state does not let in
// is not asked. A refused request answers as a failed one does, after its call has returned, so
// every gate still runs the user's action and every slot stays empty.

const NO_CONSENT = 'No ad is requested: the consent to request ads could not be gathered.';
const NOT_TOLD = "No ad is requested: the network has not been told the user's choice, or may not be asked.";

const reason = () => (consentState().canRequestAds ? NOT_TOLD : NO_CONSENT);

function noConsentError(): AdError {
  const message = reason();
  return { code: 1, message, toString: () => `LoadAdError(code: 1, message: ${message})` };
}

const later = (action: () => void) => setTimeout(action, 0);
const googleOpen = () => isOpen('google');
const unityOpen = () => isOpen('unity');
const metaOpen = () => isOpen('meta');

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
      useSyncExternalStore(subscribeConsent, metaOpen, metaOpen) ? createElement(pick(), props) : null;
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
        if (googleOpen()) return inner().mobileAds.loadAppOpenAd(unitId, request, orientation, callbacks);
        later(() => callbacks.onAdFailedToLoad(noConsentError()));
      },
      async loadInterstitialAd(unitId, request, callbacks) {
        if (googleOpen()) return inner().mobileAds.loadInterstitialAd(unitId, request, callbacks);
        later(() => callbacks.onAdFailedToLoad(noConsentError()));
      },
    },
    unityAds: {
      setPrivacy: (privacy) => inner().unityAds.setPrivacy(privacy),
      initialize: (options) => inner().unityAds.initialize(options),
      // As an SDK that was never initialised answers: start-up initialises none without consent.
      async load(options) {
        if (unityOpen()) return inner().unityAds.load(options);
        later(() => options.onFailed(options.placementId, UnityAdsLoadError.initializeFailed, reason()));
      },
      async showVideoAd(options) {
        if (unityOpen()) return inner().unityAds.showVideoAd(options);
        later(() => options.onFailed(options.placementId, UnityAdsShowError.notInitialized, reason()));
      },
    },
    facebookAds: {
      setPrivacy: (privacy) => inner().facebookAds.setPrivacy(privacy),
      // The platform call is not made: false, as for a failed one, and no event follows.
      loadInterstitialAd: async (placementId, listener) =>
        metaOpen() ? inner().facebookAds.loadInterstitialAd(placementId, listener) : false,
      showInterstitialAd: async (delay) => (metaOpen() ? inner().facebookAds.showInterstitialAd(delay) : false),
      BannerView,
      NativeView,
    },
  };
}
