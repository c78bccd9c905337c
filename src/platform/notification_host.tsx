/*
 * Hands the toast library to notify through setToaster as soon as the module loads, then draws the
 * library's view with the two layouts defined here.
 */
import { StyleSheet, Text, View } from 'react-native';
import Toast, { BaseToast, type ToastConfig } from 'react-native-toast-message';
import { setToaster } from './notify';

// Draws the notifications of ./notify, at the app root.

setToaster(Toast);

/**
 * The keys are the type names by which Toast.show picks a layout.
 */
const config: ToastConfig = {
  // The library's props are spread first so that the styles and line limits after them win.
  titleMessage: (props) => (
    <BaseToast
      {...props}
      style={styles.titleMessage}
      contentContainerStyle={styles.titleContent}
      text1Style={styles.title}
      text2Style={styles.message}
      text1NumberOfLines={2}
      text2NumberOfLines={3}
    />
  ),
  floating: ({ text1 }) => (
    <View style={styles.floating} accessibilityRole="alert">
      <Text style={styles.floatingText}>{text1}</Text>
    </View>
  ),
};

export function NotificationHost() {
  return <Toast config={config} />;
}

/**
 * 92% of a 360 wide parent is 331.2; from about 457 up, maxWidth holds the panel at 420.
 */
const styles = StyleSheet.create({
  titleMessage: { borderLeftColor: '#37384C', width: '92%', maxWidth: 420 },
  titleContent: { paddingHorizontal: 14 },
  title: { fontWeight: 'bold', fontSize: 15, color: '#000000' },
  message: { fontSize: 13, color: '#333333' },
  floating: {
    backgroundColor: '#323232',
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginHorizontal: 16,
    maxWidth: 420,
  },
  floatingText: { color: '#FFFFFF', fontSize: 14 },
});
