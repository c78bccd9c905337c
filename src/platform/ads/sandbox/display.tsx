import { useEffect, useReducer, useRef, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AD_CHOICES, BADGE_MARGIN, BADGE_PADDING, CARD_GAP, CARD_PADDING, cardText, ICON, ICON_GAP, nativeCardLayout } from '../native_card_layout';
import {
  NativeAdResult,
  type BannerViewProps,
  type NativeAdListener,
  type NativeViewProps,
} from '../ports';
import type { OutcomeChooser } from './options';

// Simulated banner and native views. A slot with keep-alive and a key keeps its loaded ad in a
// cache, so a list item that unmounts and comes back shows the same ad without a new load.

/** Who served a slot's ad: the network and the id it was asked for under. */
export type ServedBy = { network: string; id: string };

/** `consent`: the choice the ad was requested under. */
type SlotAd = { serial: number; placementId: string; consent: string; servedBy: ServedBy };

/**
 * Goes from idle to loading and then to loaded or failed; only a cancelled load returns to idle.
 * timer is set just while loading, and ad just once loaded. views holds the redraw functions of
 * the mounted views, so it can be empty while a kept slot is off screen.
 */
type SlotEntry = {
  state: 'idle' | 'loading' | 'loaded' | 'failed';
  ad: SlotAd | null;
  timer: ReturnType<typeof setTimeout> | null;
  views: Set<() => void>;
  listener: NativeAdListener | null;
};

/**
 * The two components are bound to one cache. Take them from a single createDisplayAds call and
 * hold on to them: a second call gives new component types, which React would mount afresh, with
 * an empty cache.
 */
export type DisplayAds = {
  BannerView: ComponentType<BannerViewProps>;
  NativeView: ComponentType<NativeViewProps>;
  /** Slots that keep their ad, by key: for tests and tools. */
  keptSlots(): ReadonlyMap<string, { state: SlotEntry['state']; serial: number | null }>;
};

/**
 * A sandbox ad's texts, each past the length that a card must show of it, so that the card's
 * cuts can be seen and measured. The body says under which consent choice the ad was requested.
 */
export function sandboxTexts(ad: Pick<SlotAd, 'serial' | 'consent' | 'servedBy'>) {
  return {
    headline: `Sandbox native ad #${ad.serial}, a headline past its floor`,
    advertiser: `${ad.servedBy.network} · ${ad.servedBy.id}`,
    body: `Consent: ${ad.consent}. A test body that runs on past the ninety characters a card must show of it.`,
    callToAction: 'Visit the advertiser',
  };
}

export function createDisplayAds(
  choose: OutcomeChooser,
  delayMs: () => number,
  consentLabel: () => string,
  /** The network and id that serve a slot's placement (Meta's, or a Google unit). */
  servedBy: (format: 'banner' | 'native', placementId: string) => ServedBy,
): DisplayAds {
  const kept = new Map<string, SlotEntry>();
  let serial = 0;

  const newEntry = (): SlotEntry => ({ state: 'idle', ad: null, timer: null, views: new Set(), listener: null });

  function load(entry: SlotEntry, slot: 'fan-banner' | 'fan-native', placementId: string, key: string | null) {
    entry.state = 'loading';
    const outcome = choose(slot);
    const consent = consentLabel();
    const served = servedBy(slot === 'fan-banner' ? 'banner' : 'native', placementId);
    entry.timer = setTimeout(() => {
      entry.timer = null;
      if (outcome === 'ok') {
        entry.state = 'loaded';
        entry.ad = { serial: ++serial, placementId, consent, servedBy: served };
        entry.listener?.(NativeAdResult.LOADED, { placement_id: served.id });
        entry.listener?.(NativeAdResult.MEDIA_DOWNLOADED, { placement_id: served.id });
        entry.listener?.(NativeAdResult.LOGGING_IMPRESSION, { placement_id: served.id });
      } else {
        entry.state = 'failed';
        // Nothing to keep: the slot tries again when it next comes into view.
        if (key !== null && kept.get(key) === entry) kept.delete(key);
        entry.listener?.(NativeAdResult.ERROR, {
          placement_id: served.id,
          error_code: 1001,
          error_message: 'No fill',
        });
      }
      entry.views.forEach((rerender) => rerender());
    }, delayMs());
  }

  function useSlot(
    slot: 'fan-banner' | 'fan-native',
    props: { placementId: string; keepAlive: boolean; slotKey?: string },
    listener: NativeAdListener | null,
  ): SlotEntry {
    const [, rerender] = useReducer((n: number) => n + 1, 0);
    const key =
      props.keepAlive && props.slotKey !== undefined ? `${slot}|${props.placementId}|${props.slotKey}` : null;
    const held = useRef<{ key: string | null; entry: SlotEntry } | null>(null);
    if (!held.current || held.current.key !== key) {
      let entry = key !== null ? kept.get(key) : undefined;
      if (!entry) {
        entry = newEntry();
        if (key !== null) kept.set(key, entry);
      }
      held.current = { key, entry };
    }
    const entry = held.current.entry;
    const listenerRef = useRef(listener);
    listenerRef.current = listener;

    useEffect(() => {
      entry.views.add(rerender);
      entry.listener = (result, value) => listenerRef.current?.(result, value);
      if (entry.state === 'idle') load(entry, slot, props.placementId, key);
      return () => {
        entry.views.delete(rerender);
        // An unkept slot's ad goes with its view; a kept one finishes loading into the cache.
        if (key === null && entry.timer !== null) {
          clearTimeout(entry.timer);
          entry.timer = null;
          entry.state = 'idle';
        }
      };
      // The slot's identity is the entry; the rest is read when the load starts.
    }, [entry]);
    return entry;
  }

  function BannerView(props: BannerViewProps) {
    const entry = useSlot('fan-banner', props, null);
    if (entry.state !== 'loaded' || !entry.ad) return <View style={styles.bannerPending} testID="banner-view" />;
    return (
      <View style={[styles.bannerRow, { height: props.height }]} testID="banner-view">
        <View style={[styles.banner, { width: props.width, height: props.height }]} aria-label="Test banner ad">
          <Text style={styles.bannerTitle} numberOfLines={1}>
            {`Test banner ad · ${entry.ad.servedBy.network}`}
          </Text>
          <View style={styles.bannerLine}>
            <Text style={styles.bannerPlacement} numberOfLines={1}>
              {entry.ad.servedBy.id}
            </Text>
            <Text style={styles.bannerPlacement} numberOfLines={1}>
              {` · consent: ${entry.ad.consent}`}
            </Text>
          </View>
        </View>
      </View>
    );
  }

  function NativeView(props: NativeViewProps) {
    const entry = useSlot('fan-native', props, props.listener);
    const size = { width: props.width, height: props.height };
    if (entry.state !== 'loaded' || !entry.ad) return <View style={size} testID="native-view" />;
    const ad = entry.ad;
    const click = () => entry.listener?.(NativeAdResult.CLICKED, { placement_id: ad.servedBy.id });
    const texts = sandboxTexts(ad);
    // Laid out as the drawn card of a device is, at the card's font scale.
    const layout = nativeCardLayout(props.width, props.fontScale, {
      headline: texts.headline.length,
      advertiser: texts.advertiser.length,
      body: texts.body.length,
      callToAction: texts.callToAction.length,
    });
    const description = { color: props.descriptionColor };
    return (
      <View
        style={[styles.native, size, { backgroundColor: props.backgroundColor }]}
        testID="native-view"
        aria-label="Test native ad"
      >
        <View style={[styles.nativeTop, { height: layout.iconRow }]}>
          <View style={styles.icon} />
          <View style={styles.nativeTitles}>
            <Text
              allowFontScaling={false}
              style={[styles.nativeTitle, cardText('headline', layout), { color: props.titleColor }]}
              numberOfLines={layout.headlineLines}
              testID="native-headline"
            >
              {texts.headline}
            </Text>
            <View style={styles.nativeLine}>
              <Text allowFontScaling={false} numberOfLines={1} style={[styles.nativeBadge, cardText('badge', layout)]}>
                Ad
              </Text>
              <Text
                allowFontScaling={false}
                style={[styles.nativeBody, styles.advertiser, cardText('small', layout), description]}
                numberOfLines={layout.advertiserLines}
                testID="native-advertiser"
              >
                {texts.advertiser}
              </Text>
            </View>
          </View>
        </View>
        <View style={[styles.media, { height: layout.media }]} testID="native-media">
          <Text allowFontScaling={false} style={[styles.mediaText, cardText('small', layout)]}>
            {`media ${Math.round(layout.mediaWidth)} × ${Math.round(layout.media)}`}
          </Text>
        </View>
        {layout.bodyLines > 0 ? (
          <Text
            allowFontScaling={false}
            style={[styles.nativeBody, cardText('small', layout), { height: layout.body }, description]}
            numberOfLines={layout.bodyLines}
            testID="native-body"
          >
            {texts.body}
          </Text>
        ) : null}
        <Pressable
          role="button"
          onPress={click}
          style={[
            styles.nativeButton,
            { height: layout.button, backgroundColor: props.buttonColor, borderColor: props.buttonBorderColor },
          ]}
        >
          <Text
            allowFontScaling={false}
            numberOfLines={layout.callToActionLines}
            style={[styles.nativeButtonText, cardText('button', layout), { color: props.buttonTitleColor }]}
            testID="native-call-to-action"
          >
            {texts.callToAction}
          </Text>
        </Pressable>
      </View>
    );
  }

  return {
    BannerView,
    NativeView,
    keptSlots: () =>
      new Map([...kept].map(([key, entry]) => [key, { state: entry.state, serial: entry.ad?.serial ?? null }])),
  };
}

const styles = StyleSheet.create({
  bannerPending: { height: 0.5, alignSelf: 'stretch' },
  bannerRow: { alignSelf: 'stretch', alignItems: 'center' },
  banner: {
    maxWidth: '100%',
    backgroundColor: '#E3F2FD',
    borderWidth: 1,
    borderColor: '#1877F2',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  bannerTitle: { fontSize: 13, fontWeight: 'bold', color: '#0D47A1' },
  bannerLine: { flexDirection: 'row' },
  bannerPlacement: { fontSize: 10, color: '#1565C0', flexShrink: 1 },
  native: { padding: CARD_PADDING, gap: CARD_GAP },
  nativeTop: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: ICON, height: ICON, borderRadius: 6, marginRight: ICON_GAP, backgroundColor: '#90A4AE' },
  // The top right corner stays clear for the AdChoices icon.
  nativeTitles: { flex: 1, marginRight: AD_CHOICES },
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
  nativeTitle: { fontWeight: 'bold', flexShrink: 1 },
  nativeBody: { flexShrink: 1 },
  // Beside the badge: wraps within what is left of the line, long words included.
  advertiser: { flex: 1, minWidth: 0 },
  media: {
    alignSelf: 'stretch',
    backgroundColor: '#CFD8DC',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Dark enough on its grey to read (4.5:1 at least).
  mediaText: { color: '#37474F' },
  nativeButton: { borderRadius: 4, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  nativeButtonText: { fontWeight: 'bold' },
});
