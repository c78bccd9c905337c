import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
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

/** The failed pages the footer can ask for again. */
export type FooterRetry = { readonly canRetry: boolean; retryFailedPages(): void };

/** The row after the last card. Its heights are fixed and whole so the scroll range is too. */
export const ListFooter = observer(function ListFooter({
  controller,
  retry,
}: {
  controller: QuilloModsController;
  retry?: FooterRetry;
}) {
  const state = footerState(controller.modsList.length, controller.hasMoreData);
  const content =
    state === 'end' ? (
      <Text style={styles.text}>No more data to load</Text>
    ) : (
      <ActivityIndicator
        size="large"
        style={styles.spinner}
        color={state === 'first-page' ? appTheme.primary : Kcolor.appColor}
        accessibilityLabel="Loading mods"
      />
    );
  if (!retry?.canRetry) {
    return (
      <View style={styles.footer} testID="list-footer">
        {content}
      </View>
    );
  }
  // After a failure the whole row asks again. The hint takes the room of the lower margin, so the
  // row keeps its height and the end of the list stays where it was.
  return (
    <Pressable
      style={({ pressed }) => [styles.footer, styles.retryFooter, pressed && styles.pressed]}
      testID="list-footer"
      accessibilityRole="button"
      onPress={() => retry.retryFailedPages()}
    >
      {content}
      <Text style={styles.hint}>Tap to try again</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  footer: { paddingVertical: 32, alignItems: 'center', justifyContent: 'center' },
  retryFooter: { paddingBottom: 8 },
  pressed: { opacity: 0.6 },
  spinner: { width: 36, height: 36 },
  text: { fontSize: 14, lineHeight: 20, height: 20, color: appTheme.text },
  hint: { fontSize: 14, lineHeight: 20, height: 20, marginTop: 4, color: Kcolor.appColor, fontWeight: 'bold' },
});
