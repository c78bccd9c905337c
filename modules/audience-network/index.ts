import type { ComponentType } from 'react';
import type { NativeSyntheticEvent, ViewProps } from 'react-native';
import { requireNativeModule, requireNativeView, type EventSubscription } from 'expo';

// The JavaScript face of the native module in android/: the interstitial, and the banner and
// native ad views. Event kinds are lower-camel names ("loaded", "error", "loggingImpression").
// Arguments keep the keys the app reads ("placement_id", "invalidated", "error_code",
// "error_message").

export type AdEventArgs = Record<string, unknown>;
export type AdEvent = { type: string; args: AdEventArgs };

export type AudienceNetworkEvents = {
  /** displayed, dismissed, error, loaded, clicked, loggingImpression. */
  onInterstitialEvent: (event: AdEvent) => void;
};

export type AudienceNetworkModule = {
  /**
   * Test mode, Limited Data Use (the US-state opt-out) and a possibly child audience
   * (`AdSettings.setMixedAudience`; null leaves the default).
   */
  setPrivacy(limitedDataUse: boolean, mixedAudience: boolean | null, testMode: boolean): Promise<void>;
  /** Google's Additional Consent string as UMP stored it, or null. */
  additionalConsent(): Promise<string | null>;
  /** Resolves with the SDK's initialisation result. */
  initialize(): Promise<{ success: boolean; message: string }>;
  /** Replaces any earlier interstitial. False when the platform call failed. */
  loadInterstitialAd(placementId: string): Promise<boolean>;
  /** False when nothing is loaded, the ad was invalidated, or one is on screen. */
  showInterstitialAd(delayMs: number): Promise<boolean>;
  addListener<Name extends keyof AudienceNetworkEvents>(
    name: Name,
    listener: AudienceNetworkEvents[Name],
  ): EventSubscription;
};

/** A slot's ad is kept under `slotKey` while it is not empty, and reused by the next view with it. */
type SlotProps = ViewProps & {
  placementId: string;
  slotKey: string;
  onAdEvent: (event: NativeSyntheticEvent<AdEvent>) => void;
};

export type NativeBannerViewProps = SlotProps & { adHeight: number };

/** The SDK's vertical template. Colours are ARGB, 8 bits a channel, as unsigned numbers. */
/** `templateBackgroundColor`: the template's own, apart from the view's style background. */
export type NativeAdViewProps = SlotProps & {
  templateBackgroundColor: number;
  titleColor: number;
  descriptionColor: number;
  buttonColor: number;
  buttonTitleColor: number;
  buttonBorderColor: number;
};

export const AudienceNetwork = requireNativeModule<AudienceNetworkModule>('AudienceNetwork');

export const NativeBannerView: ComponentType<NativeBannerViewProps> = requireNativeView(
  'AudienceNetwork',
  'BannerView',
);

export const NativeAdView: ComponentType<NativeAdViewProps> = requireNativeView(
  'AudienceNetwork',
  'NativeAdView',
);
