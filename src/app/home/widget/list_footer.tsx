import { observer } from 'mobx-react-lite';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { QuilloModsController } from '../../../controller/quillo_mod_controller';
import { appTheme } from '../../../theme';
import { Kcolor } from '../../../utils/colors';

type FooterState = 'first-page' | 'more' | 'end';

/** What the last row of the list shows, tested in this order. */
function footerState(count: number, hasMoreData: boolean): FooterState {
  if (count === 0) return 'first-page';
  if (hasMoreData && count > 29) return 'more';
  return 'end';
}

/** The row after the last card. Its heights are fixed and whole so the scroll range is too. */
export const ListFooter = observer(function ListFooter({ controller }: { controller: QuilloModsController }) {
  const state = footerState(controller.modsList.length, controller.hasMoreData);
  return (
    <View style={styles.footer} testID="list-footer">
      {state === 'end' ? (
        <Text style={styles.text}>No more data to load</Text>
      ) : (
        <ActivityIndicator
          size="large"
          style={styles.spinner}
          color={state === 'first-page' ? appTheme.primary : Kcolor.appColor}
          accessibilityLabel="Loading mods"
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  footer: { paddingVertical: 32, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 36, height: 36 },
  text: { fontSize: 14, lineHeight: 20, height: 20, color: appTheme.text },
});
