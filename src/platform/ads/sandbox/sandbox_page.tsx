import { useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View, type HostInstance } from 'react-native';
import { useFocusTrap } from '../../input/focus';

// The page that the sandbox's full-screen ads and its consent form are drawn on.

/** A modal page over the whole app in the sandbox's full-screen look, holding the focus. */
export function SandboxPage({ label, badge, testID, children }: { label: string; badge: string; testID: string; children: ReactNode }) {
  const layer = useRef<HostInstance>(null);
  useFocusTrap(layer);
  return (
    <View ref={layer} style={pageStyles.page} role="dialog" aria-modal aria-label={label} accessibilityViewIsModal testID={testID}>
      <Text style={pageStyles.badge}>{badge}</Text>
      {children}
    </View>
  );
}

/** The full-screen look that the sandbox's pages share. */
const pageStyles = StyleSheet.create({
  page: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#101018',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  badge: {
    color: '#101018',
    backgroundColor: '#FFD54F',
    fontSize: 12,
    fontWeight: 'bold',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 4,
    marginBottom: 16,
  },
});
