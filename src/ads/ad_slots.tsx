import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { settings } from '../config';
import { adNetworks, NativeAdType, useCardFontScale, type NativeAdListener } from '../platform/ads';
import { CARD_MARGIN, nativeCardHeight } from '../platform/ads/native_card_layout';
import { useScreenSize } from '../platform/view/screen';
import { Kcolor } from '../utils/colors';
import { printLine } from '../utils/diagnostics';

// The banner and native slots of `UnityAdsManager` (./unity_ads).

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const printNativeEvent: NativeAdListener = (result, value) => {
  printLine(`Native Ad: ${result} --> ${describe(value)}`);
};

export function BannerSlot({ slotKey }: { slotKey?: string }) {
  const { BannerView } = adNetworks().facebookAds;
  return (
    <View style={styles.bannerStack} testID="facebook-banner-slot">
      <BannerView
        placementId={settings.facebookBannerPlacementId}
        width={BANNER_WIDTH}
        height={BANNER_HEIGHT}
        keepAlive
        slotKey={slotKey}
      />
      <Text style={styles.adLabel}>AD</Text>
    </View>
  );
}

export function NativeCard({ slotKey, inset }: { slotKey?: string; inset: boolean }) {
  const { NativeView } = adNetworks().facebookAds;
  const screenWidth = useScreenSize().width;
  const fontScale = useCardFontScale();
  const [available, setAvailable] = useState<number | null>(null);
  const width = Math.min(screenWidth, available ?? screenWidth - (inset ? 2 * CARD_MARGIN : 0));
  // 250, or what a large font scale needs to keep every text's floor (native_card_layout).
  const height = nativeCardHeight(width, fontScale);
  return (
    <View
      style={[styles.card, inset && styles.inset]}
      onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}
      testID="facebook-native-slot"
    >
      <View style={[styles.nativeStack, { width, height }]}>
        <View style={styles.reserve}>
          <Text>Reserve For Ads Space</Text>
        </View>
        <View style={styles.nativeClip}>
          <NativeView
            placementId={settings.facebookNativePlacementId}
            adType={NativeAdType.NATIVE_AD_VERTICAL}
            width={width}
            height={height}
            fontScale={fontScale}
            backgroundColor={Kcolor.white}
            titleColor={Kcolor.appColor}
            descriptionColor={Kcolor.appColor}
            buttonColor={Kcolor.appColor}
            buttonTitleColor="#FFFFFF"
            buttonBorderColor="#FFFFFF"
            isMediaCover={false}
            keepAlive
            slotKey={slotKey}
            listener={printNativeEvent}
          />
        </View>
      </View>
    </View>
  );
}

const BANNER_WIDTH = 320;
const BANNER_HEIGHT = 50;

const styles = StyleSheet.create({
  // Sized by the banner, so the label sits at the banner's right edge, not the screen's; it may
  // stick out while the banner is only 0.5 high.
  bannerStack: { width: BANNER_WIDTH, maxWidth: '100%', alignSelf: 'center', overflow: 'visible' },
  adLabel: { position: 'absolute', top: 0, right: 0, fontSize: 8 },
  card: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: '#9E9E9E33',
    borderRadius: 12,
    elevation: 0,
    shadowColor: Kcolor.appColor,
  },
  inset: { margin: CARD_MARGIN },
  nativeStack: { alignItems: 'center', justifyContent: 'center' },
  reserve: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  nativeClip: { borderRadius: 6, overflow: 'hidden' },
});
