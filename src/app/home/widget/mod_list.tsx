import { observer } from 'mobx-react-lite';
import { memo, useCallback, useLayoutEffect, useState } from 'react';
import { Platform, StyleSheet, View, VirtualizedList, type LayoutChangeEvent, type ListRenderItem } from 'react-native';
import { UnityAdsManager } from '../../../ads/unity_ads';
import { useCardFontScale } from '../../../platform/ads';
import { dropInvertedWheelHandler } from '../../../platform/input/list_wheel';
import { wholePixels } from '../end_of_list';
import type { HomeScreenState } from '../home_state';
import { ListFooter } from './list_footer';
import { ModCard, type ModCardProps } from './mod_card';
import {
  FOOTER,
  FOOTER_ROW_HEIGHT,
  hasSeparatorAd,
  keyOf,
  nativeRowHeight,
  rowAt,
  rowCount,
  rowLayout,
  type Mods,
  type Row,
} from './mod_list_layout';
import { RetryControl } from './retry_control';

type ModListProps = { state: HomeScreenState; screenWidth: number; screenHeight: number };

/**
 * Between card i and the next row: the native slot when i is a multiple of nativeAdInterval.
 * Built in card i's cell, right after it, so the cell knows its position without a row object.
 */
function Separator({ index }: { index: number }) {
  // Read when the row is built, so a new interval applies to the rows built after it.
  if (!hasSeparatorAd(index)) return null;
  return UnityAdsManager.showFacebookNativeAd(`home-native-${index}`);
}

// The list builds every mounted cell again whenever its window moves; a row whose props are the
// same is not, so neither its card nor its native slot is built again during a fling.
export const ModRow = memo(function ModRow(props: ModCardProps) {
  return (
    <>
      <ModCard {...props} />
      <Separator index={props.index} />
    </>
  );
});

// The catalogue's cards, built only as they scroll into view. Reads modsList, so it rebuilds
// whenever the list changes; the rest of the screen does not.
export const ModList = observer(function ModList({ state, screenWidth, screenHeight }: ModListProps) {
  const controller = state.modsController;
  // The observable array itself: the list reads the records it shows and no others.
  const mods: Mods = controller.modsList;
  const count = mods.length;

  // The viewport gets a whole height, so the scroll range that ends at it is whole too (the
  // banner under it is 0.5 high until its ad has loaded). Pinned to the top of the body, the
  // list never sizes the body itself, so the body keeps reporting the room really left.
  const [listHeight, setListHeight] = useState<number | null>(null);
  const onBodyLayout = useCallback((event: LayoutChangeEvent) => {
    setListHeight(wholePixels(event.nativeEvent.layout.height));
  }, []);

  useLayoutEffect(() => dropInvertedWheelHandler(state.scrollController.current), [state]);

  // The browser has no pull gesture: there the footer's tap asks again. Elsewhere the pull does,
  // and the footer keeps to its three states.
  const retryByTap = Platform.OS === 'web';
  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item, index }) =>
      item === FOOTER ? (
        <ListFooter controller={controller} retry={retryByTap ? state : undefined} />
      ) : (
        <ModRow
          index={index}
          mod={item}
          screenWidth={screenWidth}
          screenHeight={screenHeight}
          onPress={state.onCardTap}
        />
      ),
    [state, controller, screenWidth, screenHeight, retryByTap],
  );

  const footerHeight =
    count > 0 && !(controller.hasMoreData && count > 29) ? FOOTER_ROW_HEIGHT.text : FOOTER_ROW_HEIGHT.spinner;
  // The native slots' rows grow with the font scale as their cards do, at the width the cards
  // really get (a desktop browser's scroll bar takes some).
  const [contentWidth, setContentWidth] = useState<number | null>(null);
  const onContentSizeChange = useCallback((width: number) => setContentWidth(width), []);
  const nativeRow = nativeRowHeight(contentWidth ?? screenWidth, useCardFontScale());
  const getItemLayout = useCallback(
    (data: Mods | null | undefined, index: number) => rowLayout(data, index, footerHeight, nativeRow),
    [footerHeight, nativeRow],
  );

  return (
    <View style={styles.body} onLayout={onBodyLayout}>
      <VirtualizedList
        ref={state.scrollController}
        testID="mod-list"
        style={listHeight === null ? styles.listFill : [styles.listPinned, { height: listHeight }]}
        contentContainerStyle={styles.listContent}
        data={mods}
        getItem={rowAt}
        getItemCount={rowCount}
        // The data is the same array as it grows: the count tells the list it has changed.
        extraData={count}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        onScroll={state.onScroll}
        onContentSizeChange={onContentSizeChange}
        scrollEventThrottle={16}
        refreshControl={retryByTap ? undefined : <RetryControl state={state} />}
        // Only what scrolls into view is built: a few screens' worth of cards at most.
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        updateCellsBatchingPeriod={50}
        windowSize={5}
        removeClippedSubviews={Platform.OS === 'android'}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  body: { flex: 1, overflow: 'hidden' },
  listFill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  listPinned: { position: 'absolute', top: 0, left: 0, right: 0 },
  listContent: { paddingTop: 10 },
});
