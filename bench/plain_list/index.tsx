// The yardstick for the home list: the app's own cards for the same records, in a FlatList with
// React Native's default settings. Paged as the list nears its end; no ads.
import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Repository } from '../../src/api/repository';
import { ModCard } from '../../src/app/home/widget/mod_card';
import type { QuilloDataModel } from '../../src/model/quillo_data';

/**
 * Mounts a screen whose list grows page by page: one fetch follows the first render, later ones
 * start when the list reports its end, and an empty page stops the paging and changes the footer.
 */
const PAGE = 30;

function PlainList() {
  const { width, height } = useWindowDimensions();
  const [mods, setMods] = useState<QuilloDataModel[]>([]);
  const [done, setDone] = useState(false);
  // Refs rather than state: a second call in the same tick already sees the new value, and
  // changing them renders nothing.
  const next = useRef(0);
  const busy = useRef(false);
  const repository = useRef(new Repository()).current;

  const more = useCallback(() => {
    if (busy.current || done) return;
    busy.current = true;
    const from = next.current;
    void repository.fetchSubCategories(from).then((page) => {
      busy.current = false;
      // The offset moves by PAGE whatever the page's length, so the requests start at 0, 30, 60.
      next.current = from + PAGE;
      if (page.length === 0) setDone(true);
      else setMods((list) => [...list, ...page]);
    });
  }, [done, repository]);

  // `more` changes identity when `done` does; the empty list keeps this to the first load.
  useEffect(() => more(), []); // eslint-disable-line react-hooks/exhaustive-deps

  return (
    <View style={styles.screen}>
      <FlatList
        testID="mod-list"
        data={mods}
        keyExtractor={(mod, index) => mod.id ?? String(index)}
        renderItem={({ item, index }) => (
          <ModCard index={index} mod={item} screenWidth={width} screenHeight={height} onPress={() => {}} />
        )}
        onEndReached={more}
        ListFooterComponent={<Text testID="list-footer">{done ? 'No more data to load' : 'Loading'}</Text>}
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#FFFFFF' } });

registerRootComponent(PlainList);
