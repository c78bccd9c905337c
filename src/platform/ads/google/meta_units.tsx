import { useEffect, useReducer, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import {
  BannerAd,
  BannerAdSize,
  NativeAd,
  NativeAdChoicesPlacement,
  NativeAdEventType,
  NativeAdView,
  NativeAsset,
  NativeAssetType,
  NativeMediaView,
  TestIds,
} from 'react-native-google-mobile-ads';
import { googleTestUnits, type AdapterBuild } from '../build';
import { endsWithItsView, keptAdFresh } from '../kept_ads';
import { AD_CHOICES, BADGE_MARGIN, BADGE_PADDING, CARD_GAP, CARD_PADDING, cardText, ICON, ICON_GAP, nativeCardLayout } from '../native_card_layout';
import type { AdmobUnits } from '../meta_route';
import {
  defaultAdRequest,
  InterstitialAdResult,
  NativeAdResult,
  type BannerViewProps,
  type FacebookAdsPort,
  type FacebookPrivacy,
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
  /** The ad on screen: a load started meanwhile leaves it there, and its end releases it. */
  let onScreen: InterstitialAd | null = null;
  /** Each load replaces the earlier one; answers of a replaced load are dropped. */
  let serial = 0;
  const value = { placement_id: unitId };
  const tell = (result: InterstitialAdResult, extra: Record<string, unknown> = {}) => listener?.(result, { ...value, ...extra });

  async function load(): Promise<boolean> {
    const mine = ++serial;
    const replaced = loaded;
    loaded = null;
    if (replaced) void replaced.dispose();
    try {
      await google.loadInterstitialAd(unitId, defaultAdRequest, {
        onAdLoaded: (ad) => {
          if (mine !== serial) return void ad.dispose();
          loaded = ad;
          tell(InterstitialAdResult.LOADED, { invalidated: false });
        },
        // Nothing is loaded behind a failed load: "invalidated" says so.
        onAdFailedToLoad: (error) => {
          if (mine !== serial) return;
          tell(InterstitialAdResult.ERROR, { error_code: error.code, error_message: error.message, invalidated: true });
        },
      });
      return true;
    } catch {
      return false;
    }
  }

  /** A Google ad shows once: whatever ended its show, it is done with. */
  function ended(ad: InterstitialAd): void {
    if (onScreen === ad) onScreen = null;
    void ad.dispose();
  }

  return {
    loadInterstitialAd(_placementId, newListener) {
      listener = newListener;
      return load();
    },
    async showInterstitialAd(delay) {
      const ad = loaded;
      if (!ad || onScreen) return false;
      loaded = null;
      onScreen = ad;
      ad.fullScreenContentCallback = {
        onAdShowedFullScreenContent: () => {
          tell(InterstitialAdResult.DISPLAYED);
          tell(InterstitialAdResult.LOGGING_IMPRESSION);
        },
        // Its dismissal always asks for the next one.
        onAdDismissedFullScreenContent: () => {
          ended(ad);
          tell(InterstitialAdResult.DISMISSED, { invalidated: true });
        },
        // The ad is used up without a dismissal, which alone would ask for the next: ask here,
        // unless a load made while it was up has already brought one.
        onAdFailedToShowFullScreenContent: (_ad, error) => {
          ended(ad);
          const left = loaded !== null;
          tell(InterstitialAdResult.ERROR, { error_code: error.code, error_message: error.message, invalidated: !left });
          if (!left) void load();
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
          // Once an ad has shown the slot keeps its height: a failed refresh leaves the last ad up.
          onAdLoaded={() => setLoaded(true)}
        />
      </View>
    );
  }
  return BannerView;
}

// ---- the native card, drawn by the app from the ad's assets ----

type NativeSlot = {
  ad: NativeAd | null;
  /** When `ad` landed, in ms. */
  loadedAt: number;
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
    NativeAd.createForAdRequest(unitId, { adChoicesPlacement: NativeAdChoicesPlacement.TOP_RIGHT }).then(
      (ad) => {
        slot.ad = ad;
        slot.loadedAt = Date.now();
        slot.state = 'loaded';
        ad.addAdEventListener(NativeAdEventType.IMPRESSION, () => slot.listener?.(NativeAdResult.LOGGING_IMPRESSION, value));
        ad.addAdEventListener(NativeAdEventType.CLICKED, () => slot.listener?.(NativeAdResult.CLICKED, value));
        // A slot that no view holds any more, or that was evicted while loading, keeps nothing.
        if (key === null ? slot.views.size === 0 : kept.get(key) !== slot) return forget(slot);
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
      // An ad that has waited an hour may have expired: the slot loads a new one.
      if (slot && slot.state === 'loaded' && slot.views.size === 0 && !keptAdFresh(slot.loadedAt, Date.now())) {
        kept.delete(key!);
        forget(slot);
        slot = undefined;
      }
      if (slot) {
        // Most recently used last.
        kept.delete(key!);
        kept.set(key!, slot);
      } else {
        slot = { ad: null, loadedAt: 0, state: 'idle', views: new Set(), listener: null };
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
        if (key === null) return forget(slot);
        // Meta's adapter destroys Meta's ad with the view: nothing is left to show again.
        if (slot.views.size === 0 && endsWithItsView(slot.ad?.responseInfo?.adapterClassName)) {
          if (kept.get(key) === slot) kept.delete(key);
          forget(slot);
        }
      };
    }, [slot, key]);
    return slot;
  }

  function NativeView(props: NativeViewProps) {
    const slot = useSlot(props);
    const size = { width: props.width, height: props.height };
    const ad = slot.ad;
    if (!ad) return <View style={size} testID="native-view" />;
    // Every text keeps what Google's rules say a card may not cut, and the media view keeps
    // Google's minimum for video; the height is the slot's, made for this width and scale.
    const layout = nativeCardLayout(props.width, props.fontScale, {
      headline: ad.headline.length,
      advertiser: ad.advertiser ? ad.advertiser.length : null,
      body: ad.body ? ad.body.length : null,
      callToAction: ad.callToAction.length,
    });
    const description = { color: props.descriptionColor };
    return (
      <NativeAdView nativeAd={ad} style={[styles.native, size, { backgroundColor: props.backgroundColor }]} testID="native-view">
        <View style={[styles.nativeTop, { height: layout.iconRow }]}>
          {ad.icon ? (
            <NativeAsset assetType={NativeAssetType.ICON}>
              <Image source={{ uri: ad.icon.url }} style={styles.icon} />
            </NativeAsset>
          ) : (
            <View style={styles.icon} />
          )}
          <View style={styles.nativeTitles}>
            <NativeAsset assetType={NativeAssetType.HEADLINE}>
              <Text
                allowFontScaling={false}
                style={[styles.nativeTitle, cardText('headline', layout), { color: props.titleColor }]}
                numberOfLines={layout.headlineLines}
              >
                {ad.headline}
              </Text>
            </NativeAsset>
            <View style={styles.nativeLine}>
              <Text allowFontScaling={false} numberOfLines={1} style={[styles.nativeBadge, cardText('badge', layout)]}>
                Ad
              </Text>
              {ad.advertiser ? (
                <NativeAsset assetType={NativeAssetType.ADVERTISER}>
                  <Text
                    allowFontScaling={false}
                    style={[styles.nativeBody, styles.advertiser, cardText('small', layout), description]}
                    numberOfLines={layout.advertiserLines}
                  >
                    {ad.advertiser}
                  </Text>
                </NativeAsset>
              ) : null}
            </View>
          </View>
        </View>
        <NativeMediaView style={[styles.media, { height: layout.media }]} resizeMode="contain" testID="native-media" />
        {layout.bodyLines > 0 ? (
          <NativeAsset assetType={NativeAssetType.BODY}>
            <Text
              allowFontScaling={false}
              style={[styles.nativeBody, cardText('small', layout), { height: layout.body }, description]}
              numberOfLines={layout.bodyLines}
            >
              {ad.body}
            </Text>
          </NativeAsset>
        ) : null}
        <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
          <Text
            allowFontScaling={false}
            style={[
              styles.nativeButton,
              { ...cardText('button', layout), height: layout.button, paddingVertical: (layout.button - layout.callToActionLines * cardText('button', layout).lineHeight) / 2 },
              { backgroundColor: props.buttonColor, borderColor: props.buttonBorderColor, color: props.buttonTitleColor },
            ]}
            numberOfLines={layout.callToActionLines}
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
 * `tellAudienceNetwork`: Audience Network's own `AdSettings`, whose SDK is on the class path through
 * Google's adapter. Google's adapter sets the mixed audience only, and Google's US-state settings do
 * not reach data shared through mediation: Limited Data Use is Meta's, set by the app.
 */
export function createMetaUnitsPort(
  build: AdapterBuild,
  units: AdmobUnits,
  tellAudienceNetwork: (privacy: FacebookPrivacy) => Promise<void>,
): FacebookAdsPort {
  const unit = (own: string, test: string) => (googleTestUnits(build) ? test : own);
  return {
    // Only the settings: Google's adapter starts Meta's SDK itself.
    setPrivacy: (privacy) => tellAudienceNetwork(privacy),
    ...interstitialPort(unit(units.interstitial, TestIds.INTERSTITIAL), build),
    BannerView: bannerView(unit(units.banner, TestIds.BANNER)),
    NativeView: nativeView(unit(units.native, TestIds.NATIVE)),
  };
}

const styles = StyleSheet.create({
  banner: { alignSelf: 'center', maxWidth: '100%', overflow: 'hidden' },
  native: { padding: CARD_PADDING, gap: CARD_GAP },
  nativeTop: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: ICON, height: ICON, borderRadius: 6, marginRight: ICON_GAP },
  // The top right corner stays clear for the AdChoices icon that Google or Meta draws there.
  nativeTitles: { flex: 1, marginRight: AD_CHOICES },
  nativeTitle: { fontWeight: 'bold', flexShrink: 1 },
  nativeLine: { flexDirection: 'row', alignItems: 'flex-start' },
  nativeBadge: {
    flexShrink: 0,
    fontWeight: 'bold',
    color: '#101018',
    backgroundColor: '#FFD54F',
    paddingHorizontal: BADGE_PADDING,
    borderRadius: 3,
    marginRight: BADGE_MARGIN,
  },
  nativeBody: { flexShrink: 1 },
  // Beside the badge: wraps within what is left of the line, long words included.
  advertiser: { flex: 1, minWidth: 0 },
  media: { alignSelf: 'stretch' },
  nativeButton: {
    borderRadius: 4,
    borderWidth: 1,
    textAlign: 'center',
    fontWeight: 'bold',
    overflow: 'hidden',
  },
});
