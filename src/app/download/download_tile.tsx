import { memo, useCallback } from 'react';
import { FlatList, Image, Platform, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { QuilloDataModel } from '../../model/quillo_data';
import { useCountProviderLookup } from '../../provider/count_provider';
import { Kcolor } from '../../utils/colors';
import { onDownloadTap } from './mod_actions';

export const STRIP_HEIGHT = 180;

/** Item `index` of a comma list, as it stands; undefined past its end or without the list. */
export function commaItem(list: string | null, index: number): string | undefined {
  return list === null ? undefined : list.split(',')[index];
}

/** The size label of tile `index`. A size the record lacks reads as unknown, never as "undefined". */
export function sizeLabel(filesize: string | null, index: number): string {
  return `${commaItem(filesize, index) ?? '?'} MB`;
}

type TileProps = { mod: QuilloDataModel; index: number };

export const DownloadTile = memo(function DownloadTile({ mod, index }: TileProps) {
  // Looked up from the tile's own place, without subscribing.
  const countProvider = useCountProviderLookup();
  const label = sizeLabel(mod.filesize, index);
  const onPress = useCallback(() => void onDownloadTap(mod, index, countProvider), [mod, index, countProvider]);
  return (
    <Pressable
      testID={`download-tile-${index}`}
      accessibilityRole="button"
      accessibilityLabel={`Download file ${index + 1}, ${label}`}
      onPress={onPress}
      android_ripple={{ color: `${Kcolor.white}40` }}
      // Android draws the ripple; elsewhere a press dims the tile.
      style={({ pressed }) => [styles.tile, pressed && Platform.OS !== 'android' && styles.pressed]}
    >
      <Image source={require('../../../assets/download.png')} style={styles.picture} />
      <View style={styles.gap} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
});

/** One tile per item of `download`, built only as they scroll into view. */
export function DownloadStrip({ mod }: { mod: QuilloDataModel }) {
  const download = mod.download;
  const renderItem = useCallback<ListRenderItem<number>>(({ item }) => <DownloadTile mod={mod} index={item} />, [mod]);
  if (download === null) {
    return (
      <View style={[styles.strip, styles.empty]} testID="download-strip-empty">
        <Text style={styles.label}>No files to download</Text>
      </View>
    );
  }
  const positions = download.split(',').map((_, i) => i);
  return (
    <FlatList
      testID="download-strip"
      style={styles.strip}
      horizontal
      data={positions}
      keyExtractor={String}
      renderItem={renderItem}
      initialNumToRender={4}
      windowSize={3}
      showsHorizontalScrollIndicator={false}
    />
  );
}

const styles = StyleSheet.create({
  strip: { height: STRIP_HEIGHT, flexGrow: 0 },
  empty: { alignItems: 'center', justifyContent: 'center' },
  tile: { padding: 12, alignItems: 'center' },
  pressed: { opacity: 0.6 },
  picture: { width: 100, height: 100 },
  gap: { height: 10 },
  label: { color: Kcolor.white },
});
