// The home list on Legend List, for the long-list bench only: the app's own rows (card and native
// slot), footer, paging and layout, with Legend List's recycled cells in place of VirtualizedList's.
import { LegendList } from '@legendapp/list/react-native';
import { observer } from 'mobx-react-lite';
import { hasSeparatorAd, keyOf, nativeRowHeight, rowLayout } from '../../src/app/home/widget/mod_list_layout';
import type { QuilloDataModel } from '../../src/model/quillo_data';
import { ListBody, ListFooterRow, useListRows, type ModListProps } from './shared';

export const ModList = observer(function ModList(props: ModListProps) {
  const { state } = props;
  const { data, renderItem } = useListRows(props);
  // The bench runs at the browser's font scale, 1.
  const nativeRow = nativeRowHeight(props.screenWidth, 1);
  return (
    <ListBody>
      {(style) => (
        <LegendList
          ref={state.scrollController as never}
          testID="mod-list"
          // Its browser build draws its own scroll element, which takes DOM attributes as they are.
          {...{ 'data-testid': 'mod-list' }}
          style={style}
          contentContainerStyle={{ paddingTop: 10 }}
          data={data}
          // Keyed by record, as the app's list is.
          keyExtractor={keyOf}
          getItemType={(_mod: QuilloDataModel, index: number) => (hasSeparatorAd(index) ? 'card-ad' : 'card')}
          // Every row's height is known, as in the app's list.
          getFixedItemSize={(_mod: QuilloDataModel, index: number) => rowLayout(data, index, 0, nativeRow).length}
          estimatedItemSize={138}
          recycleItems
          renderItem={renderItem}
          ListFooterComponent={<ListFooterRow state={state} />}
          onScroll={state.onScroll}
          scrollEventThrottle={16}
        />
      )}
    </ListBody>
  );
});
