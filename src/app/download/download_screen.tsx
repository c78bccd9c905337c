/*
 * Shows the page of one mod: a picture header that shrinks as the list beneath it scrolls,
 * buttons, ads, the strip of files and the help texts, with a banner below the scrolling part. The
 * record arrives in the route's params and is handed down to the header and the strip. One
 * animated value links the two layers: the scroll view writes its offset there, and the header
 * derives its height, fade and title size from it. Each opening also reports one view through the
 * repository.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute } from '@react-navigation/native';
import { useRef, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { UnityAdsManager } from '../../ads/unity_ads';
import { pictureUrl, Repository } from '../../api/repository';
import type { QuilloDataModel } from '../../model/quillo_data';
import { dispatchBackFrom } from '../../platform/input/back';
import { Kcolor } from '../../utils/colors';
import { CustomeLoader } from '../widget/custome_loader';
import { NetworkImage } from '../widget/network_image';
import { DownloadStrip } from './download_tile';
import { helpTexts, lastHelpText } from './help_texts';
import { openTutorial, openVideo } from './mod_actions';
import { useAfterFirstFrame } from '../../platform/view/frame';
import { useScreenSize } from '../../platform/view/screen';

/**
 * Both heights leave out the top inset, which is added where they are used. The collapsed height
 * is also that of the back button's bar and of the title row, so the three stay aligned when it
 * changes.
 */
const EXPANDED = 300;
const COLLAPSED = 56;
/**
 * The scroll distance over which the header shrinks: 300 - 56 = 244. Because it equals the loss of
 * height, the header gives up one unit per unit scrolled and its lower edge moves with the content
 * until the bar is pinned.
 */
const COLLAPSE_RANGE = EXPANDED - COLLAPSED;

export type DownloadParams = { mod: QuilloDataModel };

/** The route of one mod's page; the record comes by reference from the list. */
export function DownloadScreen() {
  const route = useRoute();
  // The cast admits undefined, so a route opened without params falls through to the empty page
  // instead of throwing.
  const mod = (route.params as DownloadParams | undefined)?.mod;
  // Without a record there is nothing to show; the back key still leaves.
  if (!mod) return <View style={styles.page} />;
  // A component of its own, so that its hooks run only when there is a record; placed after the
  // early return above, they would break React's rule of a constant hook order.
  return <ModPage mod={mod} />;
}

function ModPage({ mod }: { mod: QuilloDataModel }) {
  const insets = useSafeAreaInsets();
  const { width, height } = useScreenSize();
  // The ref keeps the first Animated.Value for the life of the page. Scrolling changes that value
  // without setting state, so the page itself is not rendered again for each scroll event.
  const scrollY = useRef(new Animated.Value(0)).current;
  // One view per opening, once the page is on screen.
  useAfterFirstFrame(() => void new Repository().seenCount(mod.id));

  // Shared by both wide buttons: on a screen 740 high they are 44.4 tall.
  const buttonHeight = height * 0.06;
  // Held in a constant so that the null check made in the JSX still counts for TypeScript inside
  // the press callback.
  const video = mod.youtubeVideo;
  const headerTop = insets.top;

  // The native driver cannot animate layout properties, and the header's height is one. The fade,
  // shift and scale use the same value, so they run from JavaScript as well.
  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
    useNativeDriver: false,
  });

  // The header floats over the list, so the list begins with an empty block of the header's
  // resting height, 300 plus the inset; the two must change together or the first entries are
  // covered or leave a gap. The banner is outside the scroll view and stays in sight, lifted by
  // the bottom inset. Help texts are keyed by their first two characters, such as "1)", so these
  // must differ from text to text.
  return (
    <CustomeLoader
      child={
        // The browser's stack lets a page grow to its content; capped, the list scrolls itself.
        <View style={[styles.page, { maxHeight: height }]}>
          <View style={styles.fill}>
            <CollapsingHeader mod={mod} scrollY={scrollY} top={headerTop} />
            <Animated.ScrollView
              testID="mod-page-scroll"
              style={styles.fill}
              onScroll={onScroll}
              scrollEventThrottle={16}
            >
              <View style={{ height: EXPANDED + headerTop }} />
              <View
                style={[styles.body, { paddingLeft: insets.left, paddingRight: insets.right }]}
                testID="mod-page-body"
              >
                {video !== null && video.length > 0 && (
                  <WideButton
                    label="Watch Youtube Video"
                    height={buttonHeight}
                    boxStyle={{ width: width * 0.6 }}
                    onPress={() => void openVideo(video)}
                  />
                )}
                <Gap height={15} />
                {UnityAdsManager.showFacebookNativeAd()}
                <Text style={styles.modsHeading} accessibilityRole="header">
                  MODS :
                </Text>
                <DownloadStrip mod={mod} />
                <Gap height={20} />
                <Text style={styles.howToHeading} accessibilityRole="header">
                  * How To Use Quillo Mod *
                </Text>
                <Gap height={30} />
                <WideButton
                  label="Watch how to Download Mod"
                  height={buttonHeight}
                  boxStyle={styles.tutorialBox}
                  onPress={openTutorial}
                />
                <Gap height={20} />
                {helpTexts.map((text) => (
                  <HelpText key={text.slice(0, 2)}>{text}</HelpText>
                ))}
                <Gap height={15} />
                {UnityAdsManager.showFacebookNativeAd()}
                <HelpText>{lastHelpText}</HelpText>
                <Gap height={30} />
              </View>
            </Animated.ScrollView>
          </View>
          <View style={{ paddingBottom: insets.bottom }}>{UnityAdsManager.showFacebookBanner()}</View>
        </View>
      }
    />
  );
}

/** Picture header: 300 tall at rest, shrinking to a 56 bar that stays pinned at the top. */
function CollapsingHeader({ mod, scrollY, top }: { mod: QuilloDataModel; scrollY: Animated.Value; top: number }) {
  // Names the route this header belongs to, so a back request can be tied to this page and not to
  // whichever one is on top.
  const routeKey = useRoute().key;
  // Clamping holds the end values outside the range: pulled down to -40 the header stays at 300
  // plus the inset, and at 500 it stays at 56 plus the inset.
  const clamp = 'clamp' as const;
  // At a scroll of 122, half the range, the header is 178 tall plus the inset.
  const height = scrollY.interpolate({
    inputRange: [0, COLLAPSE_RANGE],
    outputRange: [EXPANDED + top, COLLAPSED + top],
    extrapolate: clamp,
  });
  // The picture drifts up at half speed and fades out just before the bar is reached.
  const pictureShift = scrollY.interpolate({
    inputRange: [0, COLLAPSE_RANGE],
    outputRange: [0, -COLLAPSE_RANGE / 2],
    extrapolate: clamp,
  });
  // Fully opaque up to 60% of the range, a scroll of 146.4, then down to 0 at 244; at 195.2 it is
  // 0.5. What remains is the header's own background colour, which forms the bar.
  const pictureOpacity = scrollY.interpolate({
    inputRange: [0, COLLAPSE_RANGE * 0.6, COLLAPSE_RANGE],
    outputRange: [1, 1, 0],
    extrapolate: clamp,
  });
  // The font size stays 16 and only the scale changes, so the text is not laid out again while
  // scrolling: it appears as 24 at rest, 20 halfway and 16 in the bar.
  const titleScale = scrollY.interpolate({
    inputRange: [0, COLLAPSE_RANGE],
    outputRange: [1.5, 1],
    extrapolate: clamp,
  });

  // The picture keeps its full height and the header clips it while shrinking. The title row hangs
  // on the header's bottom edge, so it rises with it and ends level with the back button, whose
  // bar is fixed just below the top inset.
  return (
    // Drags and wheel turns over the picture reach the list beneath; only the back button is hit.
    <Animated.View style={[styles.header, { height }]} testID="mod-page-header" pointerEvents="box-none">
      <Animated.View
        style={[styles.picture, { height: EXPANDED + top, opacity: pictureOpacity, transform: [{ translateY: pictureShift }] }]}
        pointerEvents="none"
      >
        <NetworkImage uri={pictureUrl(mod)} style={styles.fill} contentFit="cover" />
      </Animated.View>
      <View style={[styles.bar, { top }]} pointerEvents="box-none">
        <Pressable
          // One tap, one back: the page stays tappable while it zooms out, and is no longer on top.
          onPress={() => dispatchBackFrom(routeKey)}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          style={styles.backButton}
        >
          <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
        </Pressable>
      </View>
      <View style={styles.titleRow} pointerEvents="none">
        <Animated.Text
          style={[styles.title, { transform: [{ scale: titleScale }] }]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {mod.name ?? ''}
        </Animated.Text>
      </View>
    </Animated.View>
  );
}

type WideButtonProps = {
  label: string;
  height: number;
  /**
   * Applied after the shared box style, so what it sets wins over the defaults there.
   */
  boxStyle: StyleProp<ViewStyle>;
  onPress: () => void;
};

/** A tap area as wide as the list, holding the visible box centred in it. */
function WideButton({ label, height, boxStyle, onPress }: WideButtonProps) {
  // Tap area and box receive the same height, while the box takes its width from boxStyle. On a
  // screen 360 wide without side insets, the video box is 216 wide and the tutorial box, stretched
  // with margins of 30, is 300.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.wideTap, { height }, pressed && styles.pressed]}
    >
      <View style={[styles.wideBox, { height }, boxStyle]}>
        <Text style={styles.wideText}>{label}</Text>
      </View>
    </Pressable>
  );
}

function Gap({ height }: { height: number }) {
  return <View style={{ height }} />;
}

function HelpText({ children }: { children: ReactNode }) {
  return <Text style={styles.helpText}>{children}</Text>;
}

/**
 * CC and 4D are alpha digits appended to a hex colour, about 80% and 30% opaque, so the Kcolor
 * values used this way must be in #RRGGBB form. The header needs its zIndex because the scroll
 * view is a later sibling and would otherwise be drawn over it. The title row's side offsets of 56
 * match the back button's 48 plus 4 of padding on each side, which keeps the title centred and
 * clear of the button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  body: { backgroundColor: `${Kcolor.appColor}CC` },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    overflow: 'hidden',
    backgroundColor: Kcolor.appColor,
  },
  picture: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: { position: 'absolute', left: 0, height: COLLAPSED, justifyContent: 'center', paddingHorizontal: 4 },
  backButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  titleRow: {
    position: 'absolute',
    left: 56,
    right: 56,
    bottom: 0,
    height: COLLAPSED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: '#FFFFFF', fontSize: 16 },
  wideTap: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  wideBox: {
    borderRadius: 16,
    backgroundColor: `${Kcolor.white}4D`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tutorialBox: { alignSelf: 'stretch', marginHorizontal: 30 },
  wideText: { color: Kcolor.white, fontSize: 16, fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
  modsHeading: { color: Kcolor.white, fontSize: 16, marginLeft: 14, marginTop: 30 },
  howToHeading: { color: Kcolor.white, fontSize: 18, textAlign: 'center' },
  helpText: { color: Kcolor.white, fontSize: 16, paddingHorizontal: 12, paddingVertical: 16 },
});
