import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { pictureUrl } from '../../../api/repository';
import type { QuilloDataModel } from '../../../model/quillo_data';
import { Kcolor } from '../../../utils/colors';
import { GlyphIcon } from '../../widget/glyph_icon';
import { NetworkImage } from '../../widget/network_image';

/** With the margin of 4 above and below, a card takes 138: whole, so the scroll range stays whole. */
export const CARD_BOX_HEIGHT = 130;
const CARD_MARGIN = 4;

export type ModCardProps = {
  index: number;
  mod: QuilloDataModel;
  screenWidth: number;
  screenHeight: number;
  /** Called with the card's own record, whatever position it has by then. */
  onPress: (mod: QuilloDataModel) => void;
};

/** One mod of the home list; the whole card is a single tap area. */
export const ModCard = memo(function ModCard({ index, mod, screenWidth, screenHeight, onPress }: ModCardProps) {
  const name = mod.name ?? '';
  // Named by its own texts (name, both counts, DOWNLOAD), so what is heard is what is seen, and
  // never empty; the icons are hidden and the hint says what the two numbers are.
  const hint = `${mod.downloadCount ?? '?'} downloads, ${mod.seen ?? '?'} views. Watch an ad, then open the mod`;
  // The card and its box are one view, and the counts keep their gaps as margins: a card is
  // mounted for every row that scrolls in, and each view is DOM, styles and layout on the web.
  return (
    <Pressable
      testID={`mod-card-${index}`}
      accessibilityRole="button"
      accessibilityHint={hint}
      onPress={() => onPress(mod)}
      android_ripple={{ color: 'rgba(0,0,0,0.12)', foreground: true }}
      style={({ pressed }) => [styles.card, pressed && Platform.OS !== 'android' && styles.pressed]}
    >
      <NetworkImage uri={pictureUrl(mod)} contentFit="fill" style={[styles.picture, { width: screenWidth * 0.45 }]} />
      <View style={styles.column}>
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {name}
        </Text>
        <View style={styles.counts}>
          <GlyphIcon name="cloud-download" size={24} color={Kcolor.appColor} />
          <Text style={styles.count}>{mod.downloadCount ?? ''}</Text>
          <GlyphIcon name="remove-red-eye" size={24} color={Kcolor.appColor} />
          <Text style={styles.count} numberOfLines={1} ellipsizeMode="tail">
            {mod.seen ?? ''}
          </Text>
        </View>
        <View style={[styles.downloadBar, { height: screenHeight * 0.04 }]}>
          <Text style={styles.downloadLabel}>DOWNLOAD</Text>
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // Raised, and clipping its picture to the box's rounded corners; a shadow is drawn outside the
  // clip, so one view carries both.
  card: {
    margin: CARD_MARGIN,
    height: CARD_BOX_HEIGHT,
    borderRadius: 6,
    flexDirection: 'row',
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
    elevation: 20,
    ...Platform.select({
      web: { boxShadow: '0px 10px 14px rgba(0,0,0,0.2), 0px 20px 31px rgba(0,0,0,0.14)' },
      ios: { shadowColor: '#000', shadowOpacity: 0.25, shadowRadius: 14, shadowOffset: { width: 0, height: 10 } },
      default: {},
    }),
  },
  pressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
  picture: { height: CARD_BOX_HEIGHT, borderRadius: 6 },
  column: { flex: 1, margin: 8, alignItems: 'flex-start', justifyContent: 'space-evenly' },
  name: { color: Kcolor.appColor, textAlign: 'left', fontSize: 14 },
  counts: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  count: { flex: 1, marginLeft: 6, color: Kcolor.appColor, fontSize: 14 },
  downloadBar: {
    alignSelf: 'stretch',
    backgroundColor: Kcolor.appColor,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  downloadLabel: { color: Kcolor.white, fontSize: 14 },
});
