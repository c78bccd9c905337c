import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { COLUMN_MAX_WIDTH } from '../../platform/view/screen';
import { Kcolor } from '../../utils/colors';

/**
 * The app's column: the whole window on a phone; in a wide browser window a phone-sized column
 * in the middle, the app colour around it. Everything the app draws (dialogs, ads, notifications
 * included) stays inside it.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: Kcolor.appColor },
  // Clipped, so a layer parked beside the column (the closed side menu) never widens the page.
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, overflow: 'hidden' },
});
