import { useState } from 'react';
import { StyleSheet } from 'react-native';
import {
  AudienceNetwork,
  NativeAdView,
  NativeBannerView,
  type AdEvent,
} from '../../../../modules/audience-network';
import type { AdapterBuild } from '../build';
import {
  InterstitialAdResult,
  NativeAdResult,
  type BannerViewProps,
  type FacebookAdsPort,
  type InterstitialAdListener,
  type NativeViewProps,
} from '../ports';
import { argb } from './color';

// Audience Network over the native module. The interstitial's events go to the listener of the
// latest load; the banner and native views keep their loaded ad natively under their slot key.

const interstitialResults: Readonly<Record<string, InterstitialAdResult>> = {
  displayed: InterstitialAdResult.DISPLAYED,
  dismissed: InterstitialAdResult.DISMISSED,
  error: InterstitialAdResult.ERROR,
  loaded: InterstitialAdResult.LOADED,
  clicked: InterstitialAdResult.CLICKED,
  loggingImpression: InterstitialAdResult.LOGGING_IMPRESSION,
};

const nativeResults: Readonly<Record<string, NativeAdResult>> = {
  error: NativeAdResult.ERROR,
  loaded: NativeAdResult.LOADED,
  clicked: NativeAdResult.CLICKED,
  loggingImpression: NativeAdResult.LOGGING_IMPRESSION,
  mediaDownloaded: NativeAdResult.MEDIA_DOWNLOADED,
};

function lookUp<Result>(table: Readonly<Record<string, Result>>, type: unknown): Result | undefined {
  return typeof type === 'string' && Object.hasOwn(table, type) ? table[type] : undefined;
}

function argsOf(event: Partial<AdEvent> | null | undefined): Record<string, unknown> {
  const args = event?.args;
  return args !== null && typeof args === 'object' && !Array.isArray(args) ? args : {};
}

/** The key the native side keeps a slot's ad under; empty when the view is its own slot. */
export function nativeSlotKey(props: { placementId: string; keepAlive: boolean; slotKey?: string }): string {
  return props.keepAlive && props.slotKey !== undefined ? `${props.placementId}|${props.slotKey}` : '';
}

function BannerView(props: BannerViewProps) {
  const [loaded, setLoaded] = useState(false);
  return (
    <NativeBannerView
      style={[styles.banner, { width: props.width, height: loaded ? props.height : 0.5 }]}
      placementId={props.placementId}
      adHeight={props.height}
      slotKey={nativeSlotKey(props)}
      // A kept banner that comes back reports "loaded" again, so it takes its full height at once;
      // once an ad has shown, a failed refresh does not shrink the slot.
      onAdEvent={({ nativeEvent }) => {
        if (nativeEvent?.type === 'loaded') setLoaded(true);
      }}
      testID="banner-view"
    />
  );
}

function NativeView(props: NativeViewProps) {
  return (
    <NativeAdView
      style={{ width: props.width, height: props.height }}
      placementId={props.placementId}
      slotKey={nativeSlotKey(props)}
      templateBackgroundColor={argb(props.backgroundColor)}
      titleColor={argb(props.titleColor)}
      descriptionColor={argb(props.descriptionColor)}
      buttonColor={argb(props.buttonColor)}
      buttonTitleColor={argb(props.buttonTitleColor)}
      buttonBorderColor={argb(props.buttonBorderColor)}
      onAdEvent={({ nativeEvent }) => {
        const result = lookUp(nativeResults, nativeEvent?.type);
        if (result) props.listener(result, argsOf(nativeEvent));
      }}
      testID="native-view"
    />
  );
}

export function createFacebookAdsPort({ testAds }: AdapterBuild): FacebookAdsPort {
  let listener: InterstitialAdListener | null = null;
  // Events that come while a load or show call is still out wait for it, so they never reach
  // the listener before the call that caused them has returned.
  let callsOut = 0;
  const held: (() => void)[] = [];

  AudienceNetwork.addListener('onInterstitialEvent', (event) => {
    const result = lookUp(interstitialResults, event?.type);
    if (!result) return;
    const value = argsOf(event);
    const tell = () => listener?.(result, value);
    if (callsOut > 0) held.push(tell);
    else tell();
  });

  async function platformCall(call: () => Promise<boolean>): Promise<boolean> {
    callsOut += 1;
    try {
      return (await call()) === true;
    } catch {
      return false;
    } finally {
      callsOut -= 1;
      if (callsOut === 0) held.splice(0).forEach((tell) => tell());
    }
  }

  let initialized = false;

  return {
    // The SDK is initialised once it has been told the user's choice, before the first ad; nothing
    // waits for the initialisation. A choice it could not be told starts nothing.
    async setPrivacy(privacy) {
      await AudienceNetwork.setPrivacy(privacy.limitedDataUse, privacy.mixedAudience, testAds);
      if (!initialized) {
        initialized = true;
        AudienceNetwork.initialize().catch(() => {});
      }
    },
    loadInterstitialAd(placementId, newListener) {
      listener = newListener;
      return platformCall(() => AudienceNetwork.loadInterstitialAd(placementId));
    },
    showInterstitialAd(delay) {
      return platformCall(() => AudienceNetwork.showInterstitialAd(Math.max(0, delay)));
    },
    BannerView,
    NativeView,
  };
}

const styles = StyleSheet.create({
  banner: { alignSelf: 'center', maxWidth: '100%' },
});
