import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type HostInstance } from 'react-native';
import { addRouteGuard } from '../../platform/input/back';
import { useFocusTrap } from '../../platform/input/focus';
import { useCountProvider, type CountProvider } from '../../provider/count_provider';
import { Kcolor } from '../../utils/colors';

type Props = { child?: ReactNode; children?: ReactNode };

/**
 * Wraps a whole screen. While an interstitial is being fetched the screen is covered by a
 * layer that swallows every touch and keeps the back key from leaving the route.
 */
export function CustomeLoader({ child, children }: Props) {
  const provider = useCountProvider();
  return (
    <View style={styles.fill}>
      {child ?? children}
      {provider.isLoading && <LoadingLayer provider={provider} />}
    </View>
  );
}

function LoadingLayer({ provider }: { provider: CountProvider }) {
  const routeKey = useContext(NavigationRouteContext)?.key;
  // Layout effect: the guard is in place before anything can press back on the new layer.
  useLayoutEffect(() => {
    if (routeKey === undefined) return;
    return addRouteGuard(routeKey, () => !provider.isLoading);
  }, [routeKey, provider]);
  // Keys are held too: Tab stays on the layer, and the focus goes back once it has gone.
  const layer = useRef<HostInstance>(null);
  useFocusTrap(layer);

  return (
    <View
      ref={layer}
      testID="loading-overlay"
      style={styles.layer}
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      role="dialog"
      aria-modal
      aria-label="Data Loading..."
      accessibilityViewIsModal
    >
      <View style={styles.box}>
        <ActivityIndicator color={Kcolor.white} accessibilityLabel="Loading" />
        <View style={styles.gap} />
        <Text style={styles.text} accessibilityLiveRegion="polite">
          Data Loading...
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: `${Kcolor.white}33`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 130,
    height: 130,
    borderRadius: 8,
    backgroundColor: Kcolor.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { height: 18 },
  text: { color: Kcolor.white },
});
