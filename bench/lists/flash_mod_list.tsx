// The home list on FlashList 2, for the long-list bench only: the app's own rows (card and native
// slot), footer, paging and layout, with FlashList's recycled cells in place of VirtualizedList's.
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { observer } from 'mobx-react-lite';
import { useCallback, useMemo } from 'react';
import { Platform } from 'react-native';
import { hasSeparatorAd, type Mods } from '../../src/app/home/widget/mod_list_layout';
import type { QuilloDataModel } from '../../src/model/quillo_data';
import { ListBody, ListFooterRow, ModRow, type ModListProps } from './shared';

export const ModList = observer(function ModList({ state, screenWidth, screenHeight }: ModListProps) {
  const mods: Mods = state.modsController.modsList;
  const count = mods.length;
  // FlashList takes an array and sees a new one as a change.
  const data = useMemo(() => mods.slice(), [mods, count]);
  const renderItem = useCallback<ListRenderItem<QuilloDataModel>>(
    ({ item, index }) => (
      <ModRow index={index} mod={item} screenWidth={screenWidth} screenHeight={screenHeight} onPress={state.onCardTap} />
    ),
    [state, screenWidth, screenHeight],
  );
  return (
    <ListBody>
      {(style) => (
        <FlashList
          ref={state.scrollController as never}
          testID="mod-list"
          style={style}
          contentContainerStyle={{ paddingTop: 10 }}
          data={data}
          keyExtractor={(_mod, index) => `mod-${index}`}
          // Cells with a native slot are recycled only into cells with one.
          getItemType={(_mod, index) => (hasSeparatorAd(index) ? 'card-ad' : 'card')}
          renderItem={renderItem}
          ListFooterComponent={<ListFooterRow state={state} />}
          onScroll={state.onScroll}
          scrollEventThrottle={16}
          maintainVisibleContentPosition={{ disabled: true }}
          removeClippedSubviews={Platform.OS === 'android'}
        />
      )}
    </ListBody>
  );
});
