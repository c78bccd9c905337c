/*
 * Builds one self-contained set of simulated networks, whose state lives in the closure of
 * createSandboxNetworks. Calls on the ad ports ask the chooser for a scripted outcome, wait on a
 * timer, then report through the caller's callbacks; what covers the app goes into one shared
 * full-screen store, which Host draws. The consent port feeds the rest: the user's answer, or what
 * Unity was told, is noted when an ad is requested and shown on its page. Unity loads depend on
 * initialisation, and shows depend on an earlier load.
 */
import { createElement, type ComponentType } from 'react';
import {
  UnityAdsInitializationError,
  UnityAdsLoadError,
  UnityAdsShowError,
  InterstitialAdResult,
  type AdError,
  type AdLoadCallback,
  type AdNetworks,
  type ConsentInfo,
  type ConsentPort,
  type FacebookAdsPort,
  type FacebookPrivacy,
  type AppOpenAd,
  type FullScreenContentCallback,
  type InterstitialAdListener,
  type MobileAdsPort,
  type RequestConfiguration,
  type UnityAdsPort,
  type UnityPrivacy,
} from '../ports';
import { metaRouteSettings } from '../meta_route';
import type { DisplayAds, ServedBy } from './display';
import { createFullScreenStore, type FullScreenStore } from './full_screen_store';
import { createChooser, defaultSandboxOptions, type SandboxOptions } from './options';
import type { PartnerAnswer } from './stored_strings';

// The three ad networks simulated inside the app. Every answer comes later, from a timer, so
// callers see the same order of events as with the real SDKs.

// The views are required when first drawn: in the browser the networks are made by the start-up
// code, which must not wait for the view library and its styles.
const displayModule = (): typeof import('./display') => require('./display');
const fullScreenModule = (): typeof import('./full_screen') => require('./full_screen');

/** What the networks were told before their first ad: for tests and tools. */
export type SandboxPrivacy = {
  requestConfiguration: RequestConfiguration | null;
  unity: UnityPrivacy | null;
  facebook: FacebookPrivacy | null;
};

/**
 * What the app's ad code uses, plus handles for tests and tools: `fullScreen` to read pages and
 * press their control, `options` and `privacy` to see what was set and told.
 */
export type SandboxNetworks = AdNetworks & {
  Host: ComponentType;
  consent: ConsentPort;
  fullScreen: FullScreenStore;
  keptSlots: DisplayAds['keptSlots'];
  options: SandboxOptions;
  privacy: SandboxPrivacy;
};

/**
 * Gives the error a readable text, such as "LoadAdError(code: 3, message: No fill.)", for logs and
 * string templates.
 */
function adError(kind: string, code: number, message: string): AdError {
  return { code, message, toString: () => `${kind}(code: ${code}, message: ${message})` };
}

export function createSandboxNetworks(overrides: Partial<SandboxOptions> = {}): SandboxNetworks {
  const options: SandboxOptions = { ...defaultSandboxOptions, ...overrides };
  const choose = createChooser(options);
  const fullScreen = createFullScreenStore();
  const later = (ms: number, action: () => void) => setTimeout(action, ms);
  let display: DisplayAds | null = null;
  const privacy: SandboxPrivacy = { requestConfiguration: null, unity: null, facebook: null };

  // ---- Google's UMP ----

  /** The user's answer to the form, partner by partner: null until asked (for ever where no form is required). */
  let answer: PartnerAnswer | null = null;
  // Becomes true once requestInfoUpdate succeeds. Until then the status is UNKNOWN and the form
  // step throws, so the update has to come first.
  let updated = false;
  /** Where GDPR applies: a form to answer. */
  const formRequired = options.consent === 'required' || options.consent === 'form-error';
  // Makes "form-error" fail once: the first attempt to load the form throws, and later ones behave
  // as under "required".
  let formFailedAtStart = false;

  // Worked out afresh on every call from the mode, `updated` and `answer`, so there is no stored
  // status to keep in step. Where a form is required, ads may be requested as soon as there is an
  // answer, even one that refuses every partner.
  const consentInfo = (): ConsentInfo => {
    const mode = options.consent;
    if (!updated || mode === 'error') {
      return { status: 'UNKNOWN', canRequestAds: false, privacyOptionsRequirementStatus: 'UNKNOWN', isConsentFormAvailable: false };
    }
    if (mode === 'not-required') {
      return { status: 'NOT_REQUIRED', canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED', isConsentFormAvailable: false };
    }
    return {
      status: answer === null ? 'REQUIRED' : 'OBTAINED',
      canRequestAds: answer !== null,
      privacyOptionsRequirementStatus: 'REQUIRED',
      isConsentFormAvailable: true,
    };
  };

  /**
   * Under which choice an ad is requested, as each network knows it: the sandbox's ads say so.
   * Google and Meta from the user's answer for them, Unity from what it was told through its
   * Privacy API (it still serves contextual ads without consent).
   */
  const label = (given: boolean | null | undefined): string => {
    // Checked first, because without a consent requirement a missing answer is normal. Otherwise
    // null and undefined both mean that nobody has been asked yet, which is kept apart from a
    // refusal.
    if (options.consent === 'not-required') return 'not required';
    if (given === true) return 'given';
    if (given === false) return 'refused, limited ads';
    return 'not gathered';
  };
  const googleConsent = () => label(answer?.google);
  const metaConsent = () => label(answer?.meta);
  const unityConsent = () => label(privacy.unity?.userConsent);

  /** The form over everything; answers once one of its two buttons is pressed. */
  const askForm = () =>
    new Promise<ConsentInfo>((resolve) => {
      const close = fullScreen.present({
        kind: 'consent',
        onAnswer: (partners) => {
          // The page goes first, then the answer is stored, and only then is the information read:
          // computed any earlier, it would still say REQUIRED on the first answer.
          close();
          answer = partners;
          resolve(consentInfo());
        },
      });
    });

  // The answers come at once: where no consent is required, start-up is not held up.
  const consent: ConsentPort = {
    async requestInfoUpdate() {
      if (options.consent === 'error') throw new Error('Sandbox: the consent information could not be updated');
      updated = true;
      return consentInfo();
    },
    async loadAndShowConsentFormIfRequired() {
      if (!updated) throw new Error('Sandbox: requestInfoUpdate has not succeeded');
      if (options.consent === 'form-error' && !formFailedAtStart) {
        formFailedAtStart = true;
        throw new Error('Sandbox: the consent form could not be loaded');
      }
      // After an answer the status is OBTAINED, so calling this again returns the information and
      // does not ask twice.
      return consentInfo().status === 'REQUIRED' ? askForm() : consentInfo();
    },
    async showPrivacyOptionsForm() {
      if (consentInfo().privacyOptionsRequirementStatus !== 'REQUIRED') {
        throw new Error('Sandbox: privacy options are not required');
      }
      // Asks again even when there is an answer; the old one holds until the new one is given.
      return askForm();
    },
    async getConsentInfo() {
      return consentInfo();
    },
    // As UMP would store it after the answer: real strings, which the app reads as on a device.
    async getChoice() {
      if (answer === null) return { gdprApplies: formRequired, tcString: null, additionalConsent: null, gppString: null };
      const { storedChoice } = require('./stored_strings') as typeof import('./stored_strings');
      return storedChoice(answer);
    },
  };

  // Meta's placements, served as the route says: by Audience Network under the placement id the ad
  // code passes, or by a Google Mobile Ads unit of the format.
  const throughAdmob = options.metaRoute === 'admob';
  const units = metaRouteSettings().units;
  // For placement "fan-1" this gives Audience Network with id "fan-1", or on the admob route
  // Google Mobile Ads with the unit configured for the format, where the placement id plays no
  // part.
  const servedBy = (format: 'banner' | 'native' | 'interstitial', placementId: string): ServedBy =>
    throughAdmob ? { network: 'Google Mobile Ads', id: units[format] } : { network: 'Audience Network', id: placementId };

  // Built on first use and then kept, so the banner and native views and keptSlots share one
  // instance.
  const displayAds = () =>
    (display ??= displayModule().createDisplayAds(choose, () => options.adsDelayMs, metaConsent, servedBy));

  // ---- Google Mobile Ads ----

  type Format = 'App-open ad' | 'Interstitial ad';

  // One class serves both formats; the two ad types have the same shape.
  class SandboxFullScreenAd implements AppOpenAd {
    fullScreenContentCallback: FullScreenContentCallback<AppOpenAd> | null = null;
    /**
     * Goes from ready to showing to used, and never back to ready; dispose can come at any point.
     * Only a ready ad can be shown, so another show needs a new load.
     */
    private state: 'ready' | 'showing' | 'used' | 'disposed' = 'ready';
    private closePage: (() => void) | null = null;

    constructor(
      private readonly format: Format,
      private readonly unitId: string,
      private readonly failsToShow: boolean,
      /** The choice the ad was requested under. */
      private readonly consent: string,
    ) {}

    async show(): Promise<void> {
      if (this.state !== 'ready' || this.failsToShow) {
        const reason = this.failsToShow ? 'The ad could not be shown.' : 'The ad has already been used.';
        // A failed show uses the ad up as well, but a disposed ad stays disposed.
        this.state = this.state === 'disposed' ? 'disposed' : 'used';
        later(0, () => this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, adError('AdError', 0, reason)));
        return;
      }
      this.state = 'showing';
      const end = () => {
        // Acts only while the ad is showing, so a repeated press cannot report a second dismissal.
        // The state is set before the callback runs, so a handler that calls show again gets the
        // "already been used" failure.
        if (this.state !== 'showing') return;
        this.state = 'used';
        this.closePage?.();
        this.closePage = null;
        this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
      };
      this.closePage = fullScreen.present({
        network: 'Google Mobile Ads',
        format: this.format,
        placement: this.unitId,
        control: 'close',
        consent: this.consent,
        onControl: end,
        onClick: () => {},
      });
      later(0, () => this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this));
    }

    /**
     * Takes the page away without reporting a dismissal: the state has left "showing", so a late
     * press on the control does nothing.
     */
    async dispose(): Promise<void> {
      this.state = 'disposed';
      this.closePage?.();
      this.closePage = null;
    }

    toString(): string {
      return `${this.format === 'App-open ad' ? 'AppOpenAd' : 'InterstitialAd'}(adUnitId: ${this.unitId})`;
    }
  }

  function loadFullScreen(
    format: Format,
    outcome: 'ok' | 'fail' | 'show-fail' | 'never',
    unitId: string,
    callbacks: AdLoadCallback<AppOpenAd>,
  ): void {
    if (outcome === 'never') return;
    // Taken at the request and not when the ad arrives, so an answer changed during the delay does
    // not relabel this ad.
    const requestedUnder = googleConsent();
    later(options.adsDelayMs, () => {
      // The blank id is checked before the scripted outcome: even with "ok", a unit id of only
      // spaces ends in the invalid request error.
      if (unitId.trim() === '') callbacks.onAdFailedToLoad(adError('LoadAdError', 1, 'Invalid request: no ad unit id.'));
      else if (outcome === 'fail') callbacks.onAdFailedToLoad(adError('LoadAdError', 3, 'No fill.'));
      else callbacks.onAdLoaded(new SandboxFullScreenAd(format, unitId, outcome === 'show-fail', requestedUnder));
    });
  }

  const mobileAds: MobileAdsPort = {
    async setRequestConfiguration(configuration) {
      privacy.requestConfiguration = configuration;
    },
    async initialize() {
      return { adapterStatuses: { sandbox: { ready: true } } };
    },
    async loadAppOpenAd(unitId, _request, _orientation, callbacks) {
      loadFullScreen('App-open ad', choose('admob-app-open'), unitId, callbacks);
    },
    async loadInterstitialAd(unitId, _request, callbacks) {
      loadFullScreen('Interstitial ad', choose('admob-interstitial'), unitId, callbacks);
    },
  };
  // The sandbox is never a production build, but an export made for serving is the browser's
  // release: only test builds and `npm start` have the stand-in.
  if (process.env.EXPO_PUBLIC_SERVED_EXPORT !== '1') {
    mobileAds.openAdInspector = async () => {
      const { showSandboxAdInspector } = require('./ad_inspector') as typeof import('./ad_inspector');
      const metaPlacements = throughAdmob
        ? `Google Mobile Ads units ${units.banner}, ${units.native}, ${units.interstitial} (Meta bids through mediation)`
        : "Audience Network's own calls";
      await showSandboxAdInspector({ metaPlacements, consent: googleConsent() });
    };
  }

  // ---- Unity Ads ----

  let unityInit: 'none' | 'pending' | 'ok' | 'failed' = 'none';
  // Answers of loads whose delay ended while initialisation was still pending; they run once it
  // settles, whichever way.
  const afterInit: (() => void)[] = [];
  const unityLoaded = new Set<string>();
  let videoShowing = false;

  // The choice each placement's latest successful load was requested under, read when its video is
  // shown.
  const unityLoadConsent = new Map<string, string>();

  const unityAds: UnityAdsPort = {
    async setPrivacy(settings) {
      privacy.unity = settings;
    },
    async initialize({ onComplete, onFailed }) {
      const outcome = choose('unity-init');
      // A successful initialisation is never undone: a repeated call leaves the state at "ok" and
      // completes whatever its own outcome. After a failure, a new call starts over as pending.
      if (unityInit !== 'ok') unityInit = 'pending';
      later(options.adsDelayMs, () => {
        if (unityInit === 'ok' || outcome === 'ok') {
          unityInit = 'ok';
          onComplete();
        } else {
          unityInit = 'failed';
          onFailed(UnityAdsInitializationError.internalError, 'Sandbox: initialisation failed');
        }
        // The queue is emptied as it is taken and runs after the state is set, so waiting loads
        // see the final result and none is answered twice.
        afterInit.splice(0).forEach((answer) => answer());
      });
    },

    async load({ placementId, onComplete, onFailed }) {
      const outcome = choose('unity-load');
      const requestedUnder = unityConsent();
      // Looks at the initialisation state when it runs, not when the load was asked for. A failed
      // load also removes an earlier successful one for the same placement.
      const answer = () => {
        if (unityInit !== 'ok') {
          unityLoaded.delete(placementId);
          onFailed(placementId, UnityAdsLoadError.initializeFailed, 'Unity Ads is not initialised');
        } else if (outcome === 'ok') {
          unityLoaded.add(placementId);
          unityLoadConsent.set(placementId, requestedUnder);
          onComplete(placementId);
        } else {
          unityLoaded.delete(placementId);
          onFailed(placementId, UnityAdsLoadError.noFill, `No fill for placement ${placementId}`);
        }
      };
      // Loads asked for during initialisation wait for its outcome, as the SDK's do.
      later(options.adsDelayMs, () => (unityInit === 'pending' ? afterInit.push(answer) : answer()));
    },

    async showVideoAd(show) {
      const { placementId } = show;
      const outcome = choose('unity-show');
      if (outcome === 'never') return;
      later(0, () => {
        const fail = (error: UnityAdsShowError, message: string) => show.onFailed(placementId, error, message);
        // The order of these checks decides which error is reported: initialisation, then a
        // running video, then readiness. A refused show returns before the load is used up.
        if (unityInit !== 'ok') return fail(UnityAdsShowError.notInitialized, 'Unity Ads is not initialised');
        if (videoShowing) return fail(UnityAdsShowError.alreadyShowing, 'Another video is on screen');
        if (!unityLoaded.has(placementId)) return fail(UnityAdsShowError.notReady, `Placement ${placementId} is not ready`);
        // Used up before the scripted failure is looked at, so a show that fails in the player
        // needs a new load too.
        unityLoaded.delete(placementId);
        if (outcome === 'fail') return fail(UnityAdsShowError.videoPlayerError, 'Sandbox: the video could not play');

        videoShowing = true;
        let ended = false;
        const timers: ReturnType<typeof setTimeout>[] = [];
        // The single way out for the skip button and for both timers. `ended` lets the first one
        // win, and the rest are cancelled, so exactly one of onSkipped and onComplete is called.
        const end = (skipped: boolean) => {
          if (ended) return;
          ended = true;
          timers.forEach(clearTimeout);
          closePage();
          videoShowing = false;
          if (skipped) show.onSkipped(placementId);
          else show.onComplete(placementId);
        };
        const closePage = fullScreen.present({
          network: 'Unity Ads',
          format: 'Video ad',
          placement: placementId,
          control: 'skip',
          endsAt: Date.now() + options.videoMs,
          consent: unityLoadConsent.get(placementId),
          onControl: () => end(true),
          onClick: () => show.onClick(placementId),
        });
        show.onStart(placementId);
        timers.push(later(options.videoMs, () => end(false)));
        // The scripted skip comes halfway, rounded down: at 1500 ms for a 3000 ms video, before
        // the end timer, which it then cancels.
        if (outcome === 'skip') timers.push(later(Math.floor(options.videoMs / 2), () => end(true)));
      });
    },
  };

  // ---- Facebook Audience Network ----

  let fanListener: InterstitialAdListener | null = null;
  let fanAd: { placementId: string; consent: string; servedBy: ServedBy } | null = null;
  let fanShowing = false;
  // Looks the listener up at the moment of the event, so a load's answer goes to whoever loaded
  // last, even if an earlier call asked for it.
  const tell: InterstitialAdListener = (result, value) => fanListener?.(result, value);

  const facebookAds: FacebookAdsPort = {
    async setPrivacy(settings) {
      privacy.facebook = settings;
    },
    async loadInterstitialAd(placementId, listener) {
      fanListener = listener;
      const outcome = choose('fan-interstitial');
      // The return value says that the request was accepted, not that an ad will come: "never"
      // answers true and then stays silent.
      if (outcome === 'never') return true;
      const requestedUnder = metaConsent();
      const served = servedBy('interstitial', placementId);
      later(options.adsDelayMs, () => {
        if (outcome === 'ok') {
          fanAd = { placementId, consent: requestedUnder, servedBy: served };
          tell(InterstitialAdResult.LOADED, { placement_id: served.id, invalidated: false });
        } else {
          tell(InterstitialAdResult.ERROR, { placement_id: served.id, error_code: throughAdmob ? 3 : 1001, error_message: 'No fill' });
        }
      });
      return true;
    },

    async showInterstitialAd(delay) {
      // Held for the whole show: a load that finishes meanwhile replaces `fanAd` but not the ad on
      // screen.
      const ad = fanAd;
      if (!ad || fanShowing) return false;
      // Set before the timer, so a second call during the delay is refused. A negative delay
      // counts as 0.
      fanShowing = true;
      later(Math.max(0, delay), () => {
        const value = { placement_id: ad.servedBy.id };
        const close = () => {
          closePage();
          fanShowing = false;
          // A Google ad shows once: its dismissal always asks for the next.
          const invalidated = choose('fan-dismiss') === 'invalidated' || throughAdmob;
          // Clears only the ad that was shown; a newer one loaded in the meantime stays available.
          // The listener is told last, so it finds the state settled and may load or show at once.
          if (invalidated && fanAd === ad) fanAd = null;
          tell(InterstitialAdResult.DISMISSED, { ...value, invalidated });
        };
        const closePage = fullScreen.present({
          network: ad.servedBy.network,
          format: 'Interstitial ad',
          placement: ad.servedBy.id,
          control: 'close',
          consent: ad.consent,
          onControl: close,
          onClick: () => tell(InterstitialAdResult.CLICKED, value),
        });
        tell(InterstitialAdResult.DISPLAYED, value);
        tell(InterstitialAdResult.LOGGING_IMPRESSION, value);
      });
      return true;
    },

    // A getter, so that the view library is first required when a view is read and not when the
    // networks are made.
    get BannerView() {
      return displayAds().BannerView;
    },
    get NativeView() {
      return displayAds().NativeView;
    },
  };

  const Host = () => createElement(fullScreenModule().FullScreenHost, { store: fullScreen });
  const keptSlots = () => displayAds().keptSlots();

  return {
    mobileAds,
    unityAds,
    facebookAds,
    consent,
    Host,
    fullScreen,
    keptSlots,
    options,
    privacy,
    metaRoute: options.metaRoute,
    // Read from the options on each access, so a change made to the `options` object shows up
    // here, whereas `metaRoute` above is copied once.
    get textScale() {
      return options.adsFontScale;
    },
  };
}
