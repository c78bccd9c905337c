// The home list on FlashList 2, for the long-list bench only: the app's own rows (card and native
// slot), footer, paging and layout, with FlashList's recycled cells in place of VirtualizedList's.
import { FlashList } from '@shopify/flash-list';
import { observer } from 'mobx-react-lite';
import { Platform } from 'react-native';
import { hasSeparatorAd, keyOf } from '../../src/app/home/widget/mod_list_layout';
import { ListBody, ListFooterRow, useListRows, type ModListProps } from './shared';

export const ModList = observer(function ModList(props: ModListProps) {
  const { state } = props;
  const { data, renderItem } = useListRows(props);
  return (
    <ListBody>
      {(style) => (
        <FlashList
          ref={state.scrollController as never}
          testID="mod-list"
          style={style}
          contentContainerStyle={{ paddingTop: 10 }}
          data={data}
          // Keyed by record, as the app's list is.
          keyExtractor={keyOf}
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
