import { useEffect, useReducer, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import {
  BannerAd,
  BannerAdSize,
  NativeAd,
  NativeAdEventType,
  NativeAdView,
  NativeAsset,
  NativeAssetType,
  NativeMediaView,
  TestIds,
} from 'react-native-google-mobile-ads';
import { googleTestUnits, type AdapterBuild } from '../build';
import type { AdmobUnits } from '../meta_route';
import {
  defaultAdRequest,
  InterstitialAdResult,
  NativeAdResult,
  type BannerViewProps,
  type FacebookAdsPort,
  type InterstitialAd,
  type InterstitialAdListener,
  type NativeAdListener,
  type NativeViewProps,
} from '../ports';
import { createMobileAdsPort, toPortError } from '.';

// Meta's three placements as Google Mobile Ads units whose mediation group has Meta as a bidding
// source: the same port and the same events as Audience Network's own calls, so the ad code does
// not know which route serves it. The placement ids that the ad code passes stay unused: each
// format has its unit. A build other than production asks for Google's test units.

const later = (action: () => void) => setTimeout(action, 0);

/** The fallback interstitial over Google's interstitial, with Audience Network's events. */
function interstitialPort(unitId: string, build: AdapterBuild): Pick<FacebookAdsPort, 'loadInterstitialAd' | 'showInterstitialAd'> {
  const google = createMobileAdsPort(build);
  let listener: InterstitialAdListener | null = null;
  let loaded: InterstitialAd | null = null;
  let showing = false;
  /** Each load replaces the earlier one; answers of a replaced load are dropped. */
  let serial = 0;
  const value = { placement_id: unitId };
  const tell = (result: InterstitialAdResult, extra: Record<string, unknown> = {}) => listener?.(result, { ...value, ...extra });

  async function load(): Promise<boolean> {
    const mine = ++serial;
    const replaced = loaded;
    loaded = null;
    if (replaced && !showing) void replaced.dispose();
    try {
      await google.loadInterstitialAd(unitId, defaultAdRequest, {
        onAdLoaded: (ad) => {
          if (mine !== serial) return void ad.dispose();
          loaded = ad;
          tell(InterstitialAdResult.LOADED, { invalidated: false });
        },
        onAdFailedToLoad: (error) => {
          if (mine === serial) tell(InterstitialAdResult.ERROR, { error_code: error.code, error_message: error.message });
        },
      });
      return true;
    } catch {
      return false;
    }
  }

  return {
    loadInterstitialAd(_placementId, newListener) {
      listener = newListener;
      return load();
    },
    async showInterstitialAd(delay) {
      const ad = loaded;
      if (!ad || showing) return false;
      showing = true;
      ad.fullScreenContentCallback = {
        onAdShowedFullScreenContent: () => {
          tell(InterstitialAdResult.DISPLAYED);
          tell(InterstitialAdResult.LOGGING_IMPRESSION);
        },
        // A Google ad shows once: its dismissal always asks for the next one.
        onAdDismissedFullScreenContent: () => {
          showing = false;
          if (loaded === ad) loaded = null;
          tell(InterstitialAdResult.DISMISSED, { invalidated: true });
        },
        // The ad is used up without a dismissal, which alone would ask for the next: ask here.
        onAdFailedToShowFullScreenContent: (_ad, error) => {
          showing = false;
          if (loaded === ad) loaded = null;
          tell(InterstitialAdResult.ERROR, { error_code: error.code, error_message: error.message });
          void load();
        },
      };
      setTimeout(() => void ad.show(), Math.max(0, delay));
      return true;
    },
  };
}

// ---- the banner ----

function bannerView(unitId: string) {
  function BannerView(props: BannerViewProps) {
    const [loaded, setLoaded] = useState(false);
    return (
      <View style={[styles.banner, { width: props.width, height: loaded ? props.height : 0.5 }]} testID="banner-view">
        <BannerAd
          unitId={unitId}
          size={BannerAdSize.BANNER}
          onAdLoaded={() => setLoaded(true)}
          onAdFailedToLoad={() => setLoaded(false)}
        />
      </View>
    );
  }
  return BannerView;
}

// ---- the native card, drawn by the app from the ad's assets ----

type NativeSlot = {
  ad: NativeAd | null;
  state: 'idle' | 'loading' | 'loaded' | 'failed';
  views: Set<() => void>;
  listener: NativeAdListener | null;
};

/** Kept natives, most recently used last; beyond this many, the oldest one not on screen goes. */
const KEPT_NATIVES = 12;

function nativeView(unitId: string) {
  const kept = new Map<string, NativeSlot>();

  function forget(slot: NativeSlot): void {
    slot.ad?.destroy();
    slot.ad = null;
  }

  function evict(): void {
    for (const [key, slot] of kept) {
      if (kept.size <= KEPT_NATIVES) return;
      if (slot.views.size === 0) {
        kept.delete(key);
        forget(slot);
      }
    }
  }

  function load(slot: NativeSlot, key: string | null): void {
    const value = { placement_id: unitId };
    NativeAd.createForAdRequest(unitId, {}).then(
      (ad) => {
        slot.ad = ad;
        slot.state = 'loaded';
        ad.addAdEventListener(NativeAdEventType.IMPRESSION, () => slot.listener?.(NativeAdResult.LOGGING_IMPRESSION, value));
        ad.addAdEventListener(NativeAdEventType.CLICKED, () => slot.listener?.(NativeAdResult.CLICKED, value));
        // A slot that no view holds any more keeps nothing.
        if (key === null && slot.views.size === 0) return forget(slot);
        slot.listener?.(NativeAdResult.LOADED, value);
        slot.views.forEach((rerender) => rerender());
      },
      (failure: unknown) => {
        slot.state = 'failed';
        // Nothing to keep: the slot tries again when it next comes into view.
        if (key !== null && kept.get(key) === slot) kept.delete(key);
        const error = toPortError('LoadAdError', failure);
        slot.listener?.(NativeAdResult.ERROR, { ...value, error_code: error.code, error_message: error.message });
      },
    );
  }

  function useSlot(props: NativeViewProps): NativeSlot {
    const [, rerender] = useReducer((n: number) => n + 1, 0);
    const key = props.keepAlive && props.slotKey !== undefined ? props.slotKey : null;
    const held = useRef<{ key: string | null; slot: NativeSlot } | null>(null);
    if (!held.current || held.current.key !== key) {
      let slot = key !== null ? kept.get(key) : undefined;
      if (slot) {
        // Most recently used last.
        kept.delete(key!);
        kept.set(key!, slot);
      } else {
        slot = { ad: null, state: 'idle', views: new Set(), listener: null };
        if (key !== null) kept.set(key, slot);
      }
      held.current = { key, slot };
    }
    const slot = held.current.slot;
    const listener = useRef(props.listener);
    listener.current = props.listener;
    useEffect(() => {
      slot.views.add(rerender);
      slot.listener = (result, value) => listener.current(result, value);
      if (slot.state === 'idle') {
        slot.state = 'loading';
        load(slot, key);
      } else if (slot.state === 'loaded') {
        // A kept ad that comes back reports "loaded" again, as Audience Network's views do.
        slot.listener(NativeAdResult.LOADED, { placement_id: unitId });
      }
      if (key !== null) evict();
      return () => {
        slot.views.delete(rerender);
        if (key === null) forget(slot);
      };
    }, [slot, key]);
    return slot;
  }

  function NativeView(props: NativeViewProps) {
    const slot = useSlot(props);
    const size = { width: props.width, height: props.height };
    const ad = slot.ad;
    if (!ad) return <View style={size} testID="native-view" />;
    return (
      <NativeAdView nativeAd={ad} style={[styles.native, size, { backgroundColor: props.backgroundColor }]} testID="native-view">
        <View style={styles.nativeTop}>
          {ad.icon ? (
            <NativeAsset assetType={NativeAssetType.ICON}>
              <Image source={{ uri: ad.icon.url }} style={styles.icon} />
            </NativeAsset>
          ) : null}
          <View style={styles.nativeTitles}>
            <NativeAsset assetType={NativeAssetType.HEADLINE}>
              <Text style={[styles.nativeTitle, { color: props.titleColor }]} numberOfLines={1}>
                {ad.headline}
              </Text>
            </NativeAsset>
            <View style={styles.nativeLine}>
              <Text style={styles.nativeBadge}>Ad</Text>
              {ad.advertiser ? (
                <NativeAsset assetType={NativeAssetType.ADVERTISER}>
                  <Text style={[styles.nativeBody, { color: props.descriptionColor }]} numberOfLines={1}>
                    {ad.advertiser}
                  </Text>
                </NativeAsset>
              ) : null}
            </View>
          </View>
        </View>
        <NativeMediaView style={styles.media} resizeMode="contain" />
        <NativeAsset assetType={NativeAssetType.BODY}>
          <Text style={[styles.nativeBody, { color: props.descriptionColor }]} numberOfLines={2}>
            {ad.body}
          </Text>
        </NativeAsset>
        <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
          <Text
            style={[
              styles.nativeButton,
              { backgroundColor: props.buttonColor, borderColor: props.buttonBorderColor, color: props.buttonTitleColor },
            ]}
            numberOfLines={1}
          >
            {ad.callToAction}
          </Text>
        </NativeAsset>
      </NativeAdView>
    );
  }
  return NativeView;
}

/**
 * `units`: the app's own units; a build other than production asks for Google's test units
 * instead, unless it names test devices (on which Google serves the own units as test ads).
 */
export function createMetaUnitsPort(build: AdapterBuild, units: AdmobUnits): FacebookAdsPort {
  const unit = (own: string, test: string) => (googleTestUnits(build) ? test : own);
  return {
    // Google's SDK reads the user's choice itself, and its mediation passes it on to Meta.
    async setPrivacy() {},
    ...interstitialPort(unit(units.interstitial, TestIds.INTERSTITIAL), build),
    BannerView: bannerView(unit(units.banner, TestIds.BANNER)),
    NativeView: nativeView(unit(units.native, TestIds.NATIVE)),
  };
}

const styles = StyleSheet.create({
  banner: { alignSelf: 'center', maxWidth: '100%', overflow: 'hidden' },
  native: { padding: 10, justifyContent: 'space-between' },
  nativeTop: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 40, height: 40, borderRadius: 6, marginRight: 8 },
  nativeTitles: { flex: 1 },
  nativeTitle: { fontSize: 16, fontWeight: 'bold' },
  nativeLine: { flexDirection: 'row', alignItems: 'center' },
  nativeBadge: {
    fontSize: 10,
    fontWeight: 'bold',
    color: '#101018',
    backgroundColor: '#FFD54F',
    paddingHorizontal: 4,
    borderRadius: 3,
    marginRight: 6,
  },
  nativeBody: { fontSize: 13, flexShrink: 1 },
  media: { flex: 1, marginVertical: 6, alignSelf: 'stretch' },
  nativeButton: {
    height: 36,
    lineHeight: 34,
    borderRadius: 4,
    borderWidth: 1,
    textAlign: 'center',
    fontSize: 14,
    fontWeight: 'bold',
    overflow: 'hidden',
  },
});
