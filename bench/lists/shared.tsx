// What the bench's two recycling lists share with the app's: the body that gives the list a whole
// height, the footer, the row.
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { wholePixels } from '../../src/app/home/end_of_list';
import type { HomeScreenState } from '../../src/app/home/home_state';
import { ListFooter } from '../../src/app/home/widget/list_footer';
import { ModRow } from '../../src/app/home/widget/mod_list';
import type { Mods } from '../../src/app/home/widget/mod_list_layout';
import type { QuilloDataModel } from '../../src/model/quillo_data';

export type ModListProps = { state: HomeScreenState; screenWidth: number; screenHeight: number };

/**
 * The records as an array (both lists take one and see a new one as a change) and the app's own
 * row for each. Read in an observer, so the list follows modsList.
 */
export function useListRows({ state, screenWidth, screenHeight }: ModListProps) {
  const mods: Mods = state.modsController.modsList;
  const count = mods.length;
  const data = useMemo(() => mods.slice(), [mods, count]);
  const renderItem = useCallback(
    ({ item, index }: { item: QuilloDataModel; index: number }) => (
      <ModRow index={index} mod={item} screenWidth={screenWidth} screenHeight={screenHeight} onPress={state.onCardTap} />
    ),
    [state, screenWidth, screenHeight],
  );
  return { data, renderItem };
}

export function ListBody({ children }: { children: (style: StyleProp<ViewStyle>) => ReactElement }) {
  const [listHeight, setListHeight] = useState<number | null>(null);
  const onBodyLayout = useCallback((event: LayoutChangeEvent) => setListHeight(wholePixels(event.nativeEvent.layout.height)), []);
  return (
    <View style={styles.body} onLayout={onBodyLayout}>
      {children(listHeight === null ? styles.listFill : [styles.listPinned, { height: listHeight }])}
    </View>
  );
}

export function ListFooterRow({ state }: { state: HomeScreenState }) {
  return <ListFooter controller={state.modsController} retry={Platform.OS === 'web' ? state : undefined} />;
}

const styles = StyleSheet.create({
  body: { flex: 1, overflow: 'hidden' },
  listFill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  listPinned: { position: 'absolute', top: 0, left: 0, right: 0 },
});
