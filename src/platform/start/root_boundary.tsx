import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { developerLog, printLine } from '../../utils/diagnostics';
import { reportCaught } from '../crash/reporter';

// A view that throws while the root draws would otherwise take the whole root down and leave a
// bare page (or, on a phone, the native splash for good): a plain notice stands in its place.

type Props = { children: ReactNode };

export class RootBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    printLine(`The app could not be drawn: ${String(error)}`);
    if (info.componentStack) developerLog(`root: ${info.componentStack.trim()}`);
    // Caught here, it would reach no global handler: the crash reporter is told itself.
    reportCaught(error, info.componentStack);
  }

  render(): ReactNode {
    return this.state.failed ? <RootFailed /> : this.props.children;
  }
}

function RootFailed() {
  return (
    <View style={styles.page} role="alert" testID="root-failed">
      <Text style={styles.title}>Something went wrong</Text>
      <Text style={styles.text}>Please Re-Open App</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  title: { fontSize: 18, fontWeight: 'bold', color: '#000000', textAlign: 'center' },
  text: { marginTop: 8, fontSize: 16, color: '#000000', textAlign: 'center' },
});
