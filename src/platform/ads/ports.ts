import type { ComponentType } from 'react';

// What the ad code needs from the three ad SDKs, and nothing more. Every callback arrives on the
// UI thread, after the call that asked for it has returned.

// ---- Google Mobile Ads -------------------------------------------------------------------------

/** Answer of the SDK's start-up; the app does not look inside. */
export type InitializationStatus = {
  readonly adapterStatuses: Readonly<Record<string, { readonly ready: boolean }>>;
};

/** No targeting: the app only ever sends the default request. */
export type AdRequest = Readonly<Record<string, never>>;
export const defaultAdRequest: AdRequest = Object.freeze({});

/** The SDK's orientation codes for app-open ads. */
export const AppOpenAdOrientation = { portrait: 1 } as const;

/** A load or show failure; its text form goes into console lines. */
export type AdError = {
  readonly code: number;
  readonly message: string;
  toString(): string;
};
export type LoadAdError = AdError;

export type FullScreenContentCallback<Ad> = {
  onAdShowedFullScreenContent?: (ad: Ad) => void;
  onAdDismissedFullScreenContent?: (ad: Ad) => void;
  onAdFailedToShowFullScreenContent?: (ad: Ad, error: AdError) => void;
};

/** A loaded full-screen ad. Attach the callbacks before `show`; `dispose` releases it. */
export type FullScreenAd<Self> = {
  fullScreenContentCallback: FullScreenContentCallback<Self> | null;
  show(): Promise<void>;
  dispose(): Promise<void>;
  toString(): string;
};
export interface AppOpenAd extends FullScreenAd<AppOpenAd> {}
export interface InterstitialAd extends FullScreenAd<InterstitialAd> {}

export type AdLoadCallback<Ad> = {
  onAdLoaded: (ad: Ad) => void;
  onAdFailedToLoad: (error: LoadAdError) => void;
};

/** The audience, for every request: unset values leave the SDK's defaults. */
export type MaxAdContentRating = 'G' | 'PG' | 'T' | 'MA';
export type RequestConfiguration = {
  tagForChildDirectedTreatment: boolean | null;
  tagForUnderAgeOfConsent: boolean | null;
  maxAdContentRating: MaxAdContentRating | null;
};

export type MobileAdsPort = {
  /** Before the initialisation: it holds for every later request. */
  setRequestConfiguration(configuration: RequestConfiguration): Promise<void>;
  initialize(): Promise<InitializationStatus>;
  /** Returns once the request is issued; exactly one callback follows. */
  loadAppOpenAd(
    unitId: string,
    request: AdRequest,
    orientation: number,
    callbacks: AdLoadCallback<AppOpenAd>,
  ): Promise<void>;
  loadInterstitialAd(
    unitId: string,
    request: AdRequest,
    callbacks: AdLoadCallback<InterstitialAd>,
  ): Promise<void>;
  /**
   * Google's Ad Inspector over the app, for development and preview builds only (production's
   * port has none). Answers when it closes; rejects where it cannot open (not a test device).
   */
  openAdInspector?(): Promise<void>;
};

// ---- Unity Ads ---------------------------------------------------------------------------------

/** Reported by the kind's bare name. */
export enum UnityAdsInitializationError {
  internalError = 'internalError',
  invalidArgument = 'invalidArgument',
  adBlockerDetected = 'adBlockerDetected',
  unknown = 'unknown',
}

export enum UnityAdsLoadError {
  initializeFailed = 'UnityAdsLoadError.initializeFailed',
  internalError = 'UnityAdsLoadError.internalError',
  invalidArgument = 'UnityAdsLoadError.invalidArgument',
  noFill = 'UnityAdsLoadError.noFill',
  timeout = 'UnityAdsLoadError.timeout',
  unknown = 'UnityAdsLoadError.unknown',
}

export enum UnityAdsShowError {
  notInitialized = 'UnityAdsShowError.notInitialized',
  notReady = 'UnityAdsShowError.notReady',
  videoPlayerError = 'UnityAdsShowError.videoPlayerError',
  invalidArgument = 'UnityAdsShowError.invalidArgument',
  noConnection = 'UnityAdsShowError.noConnection',
  alreadyShowing = 'UnityAdsShowError.alreadyShowing',
  internalError = 'UnityAdsShowError.internalError',
  timeout = 'UnityAdsShowError.timeout',
  unknown = 'UnityAdsShowError.unknown',
}

/** What the SDK does when the app runs inside Firebase Test Lab. */
export enum FirebaseTestLabMode {
  disableAds = 'disableAds',
  showAdsInTestMode = 'showAdsInTestMode',
  showAds = 'showAds',
}

export type UnityInitializeOptions = {
  gameId: string;
  testMode: boolean;
  firebaseTestLabMode: FirebaseTestLabMode;
  onComplete: () => void;
  onFailed: (error: UnityAdsInitializationError, message: string) => void;
};

export type UnityLoadOptions = {
  placementId: string;
  onComplete: (placementId: string) => void;
  onFailed: (placementId: string, error: UnityAdsLoadError, message: string) => void;
};

/** Exactly one of onSkipped, onComplete and onFailed ends each show. */
export type UnityShowOptions = {
  placementId: string;
  serverId: null;
  onStart: (placementId: string) => void;
  onClick: (placementId: string) => void;
  onSkipped: (placementId: string) => void;
  onComplete: (placementId: string) => void;
  onFailed: (placementId: string, error: UnityAdsShowError, message: string) => void;
};

/**
 * Unity's Privacy API, one signal per privacy framework (Unity applies only the one that fits where
 * the user is). Null says nothing, which leaves whatever was said before.
 */
export type UnityPrivacy = {
  /** The opt-in signal (`UnityAds.userConsent`), where GDPR applies: the TC string's answer. */
  userConsent: boolean | null;
  /** The opt-out signal (`UnityAds.userOptOut`), for the US-state laws: the GPP string's opt-out. */
  userOptOut: boolean | null;
  /** Child-directed or non-behavioural users. */
  nonBehavioral: boolean | null;
};

export type UnityAdsPort = {
  /** May come before the initialisation; the module applies it again once that has completed. */
  setPrivacy(privacy: UnityPrivacy): Promise<void>;
  initialize(options: UnityInitializeOptions): Promise<void>;
  load(options: UnityLoadOptions): Promise<void>;
  /** The events of one show reach the callbacks passed to that call, never a later call's. */
  showVideoAd(options: UnityShowOptions): Promise<void>;
};

// ---- Facebook Audience Network -----------------------------------------------------------------

export enum InterstitialAdResult {
  DISPLAYED = 'InterstitialAdResult.DISPLAYED',
  DISMISSED = 'InterstitialAdResult.DISMISSED',
  ERROR = 'InterstitialAdResult.ERROR',
  LOADED = 'InterstitialAdResult.LOADED',
  CLICKED = 'InterstitialAdResult.CLICKED',
  LOGGING_IMPRESSION = 'InterstitialAdResult.LOGGING_IMPRESSION',
}

export enum NativeAdResult {
  ERROR = 'NativeAdResult.ERROR',
  LOADED = 'NativeAdResult.LOADED',
  CLICKED = 'NativeAdResult.CLICKED',
  LOGGING_IMPRESSION = 'NativeAdResult.LOGGING_IMPRESSION',
  MEDIA_DOWNLOADED = 'NativeAdResult.MEDIA_DOWNLOADED',
}

/** DISMISSED carries the boolean "invalidated". */
export type InterstitialAdListener = (
  result: InterstitialAdResult,
  value: Record<string, unknown>,
) => void;
export type NativeAdListener = (result: NativeAdResult, value: Record<string, unknown>) => void;

export enum NativeAdType {
  NATIVE_AD_VERTICAL = 'NATIVE_AD_VERTICAL',
}

/** Keeps the same ad for the same slot when the view unmounts and comes back. */
type KeepAlive = {
  keepAlive: boolean;
  /** Identity of the slot for keep-alive; without one the mounted view is its own slot. */
  slotKey?: string;
};

/** 0.5 high until its ad has loaded, `height` from then on. */
export type BannerViewProps = KeepAlive & {
  placementId: string;
  width: number;
  height: number;
};

/** Takes its full `height` from the start, whether or not an ad has loaded. */
export type NativeViewProps = KeepAlive & {
  placementId: string;
  adType: NativeAdType;
  width: number;
  /** The card's own (native_card_layout): 250, or more at a large font scale. */
  height: number;
  /** The font scale the card's texts are laid out at. */
  fontScale: number;
  backgroundColor: string;
  titleColor: string;
  descriptionColor: string;
  buttonColor: string;
  buttonTitleColor: string;
  buttonBorderColor: string;
  /** The SDK's template lays its media out itself and has no cover mode. */
  isMediaCover: false;
  listener: NativeAdListener;
};

/** What Audience Network is told before its first ad. */
export type FacebookPrivacy = {
  /**
   * AdSettings.setDataProcessingOptions(["LDU"]): Meta's means for the US-state opt-out, on both
   * routes. Where GDPR applies the app sends Meta no request at all without consent, so this is
   * never its answer there.
   */
  limitedDataUse: boolean;
  /** AdSettings.setMixedAudience: the request may come from a child. Null leaves the default. */
  mixedAudience: boolean | null;
};

export type FacebookAdsPort = {
  /**
   * Before the first ad, and again whenever the choice changes; answers once `AdSettings` holds
   * it, and rejects when it could not be set. On the direct route the SDK is initialised after
   * the first one; on the `admob` route Google's adapter initialises it.
   */
  setPrivacy(privacy: FacebookPrivacy): Promise<void>;
  /** The latest load's listener receives the events. False when the platform call failed. */
  loadInterstitialAd(placementId: string, listener: InterstitialAdListener): Promise<boolean>;
  /** False when the platform call failed (nothing loaded, or already on screen). */
  showInterstitialAd(delay: number): Promise<boolean>;
  BannerView: ComponentType<BannerViewProps>;
  NativeView: ComponentType<NativeViewProps>;
};

// ---- Consent: Google's User Messaging Platform (UMP) --------------------------------------------

export type ConsentStatus = 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';
export type PrivacyOptionsRequirementStatus = 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED';

/** UMP's consent information, as `AdsConsent` reports it. */
export type ConsentInfo = {
  readonly status: ConsentStatus;
  /** True once a choice has been gathered, whichever choice, or where none is required. */
  readonly canRequestAds: boolean;
  readonly privacyOptionsRequirementStatus: PrivacyOptionsRequirementStatus;
  readonly isConsentFormAvailable: boolean;
};

export type ConsentRequest = {
  /** A child audience: UMP then asks nobody for consent (Google's TFUA). */
  tagForUnderAgeOfConsent: boolean;
};

/**
 * The recorded choice as UMP stores it, under the IAB's keys, for the networks that the app tells
 * itself; `src/consent/decision/` reads it. A string that is not stored is null.
 */
export type ConsentChoice = {
  gdprApplies: boolean;
  /** IABTCF_TCString: the purposes and TCF vendors the user gave consent to. */
  tcString: string | null;
  /** IABTCF_AddtlConsent: Google's Additional Consent string, the ad partners outside TCF. */
  additionalConsent: string | null;
  /** IABGPP_HDR_GppString: the US-state sections. */
  gppString: string | null;
};

export type ConsentPort = {
  /** Asks Google for the user's consent information; every start, before a form. */
  requestInfoUpdate(request: ConsentRequest): Promise<ConsentInfo>;
  /** Shows the consent form when the information says one is required; answers when it closes. */
  loadAndShowConsentFormIfRequired(): Promise<ConsentInfo>;
  /** The form again, for a user who wants to change the choice (the side menu's entry). */
  showPrivacyOptionsForm(): Promise<ConsentInfo>;
  getConsentInfo(): Promise<ConsentInfo>;
  getChoice(): Promise<ConsentChoice>;
};

export type MetaRoute = 'direct' | 'admob';

// ---- The installed set -------------------------------------------------------------------------

export type AdNetworks = {
  mobileAds: MobileAdsPort;
  unityAds: UnityAdsPort;
  facebookAds: FacebookAdsPort;
  /** Networks without it are treated as where no consent is required. */
  consent?: ConsentPort;
  /**
   * How Meta's three placements are served: `direct` (Audience Network's own calls, the default)
   * or `admob` (Google Mobile Ads units, Meta bidding through Google's mediation).
   */
  metaRoute?: MetaRoute;
  /** Draws full-screen ads over the app where the SDK does not do it itself. */
  Host?: ComponentType;
  /** The font scale that native cards are laid out at, where it is not the system's. */
  textScale?: number;
};
