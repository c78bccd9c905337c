// What the bench's two recycling lists share with the app's: the body that gives the list a whole
// height, the footer, the row.
import { useCallback, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { wholePixels } from '../../src/app/home/end_of_list';
import type { HomeScreenState } from '../../src/app/home/home_state';
import { ListFooter } from '../../src/app/home/widget/list_footer';

export { ModRow } from '../../src/app/home/widget/mod_list';
export type ModListProps = { state: HomeScreenState; screenWidth: number; screenHeight: number };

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
