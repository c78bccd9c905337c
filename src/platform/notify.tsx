import { StyleSheet, Text, View } from 'react-native';
import Toast, { BaseToast, type ToastConfig } from 'react-native-toast-message';

// Both notifications work without a view context: one host sits at the app root.

let titleMessageShowing = false;

const config: ToastConfig = {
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

/** Top panel, bold title over a message, for 3 seconds. */
export function showTitleMessage(title: string, message: string): void {
  titleMessageShowing = true;
  Toast.show({
    type: 'titleMessage',
    text1: title,
    text2: message,
    position: 'top',
    visibilityTime: 3000,
    onHide: () => {
      titleMessageShowing = false;
    },
  });
}

/** Floating text at the bottom for `ms` milliseconds. */
export function showFloating(text: string, ms: number): void {
  titleMessageShowing = false;
  Toast.show({ type: 'floating', text1: text, position: 'bottom', visibilityTime: ms });
}

export function isTitleMessageShowing(): boolean {
  return titleMessageShowing;
}

export function hideTitleMessage(): void {
  titleMessageShowing = false;
  Toast.hide();
}

export function NotificationHost() {
  return <Toast config={config} />;
}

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
