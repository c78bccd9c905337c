import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Kcolor } from '../utils/colors';

export type DeferredScreen = {
  /** The route's component: the screen once its code is there, a spinner until then. */
  Screen: ComponentType;
  /** Fetches the screen's code once; after a failure the next call tries again. */
  preload(): Promise<ComponentType>;
};

/**
 * A route whose code is fetched apart from the start-up bundle, so the first screen does not
 * wait for it. Preloaded in time it shows at once; a failed fetch offers another try.
 */
export function deferredScreen(load: () => Promise<ComponentType>): DeferredScreen {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;

  const preload = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Screen() {
    const [component, setComponent] = useState<ComponentType | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (component || failed) return;
      let live = true;
      preload().then(
        (c) => live && setComponent(() => c),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [component, failed]);

    if (component) {
      const Loaded = component;
      return <Loaded />;
    }
    return (
      <View style={styles.page}>
        {failed ? (
          <>
            <Text style={styles.text}>This page could not be loaded.</Text>
            <Pressable role="button" style={styles.button} onPress={() => setFailed(false)}>
              <Text style={styles.buttonText}>Try again</Text>
            </Pressable>
          </>
        ) : (
          <ActivityIndicator color={Kcolor.appColor} accessibilityLabel="Loading" />
        )}
      </View>
    );
  }

  return { Screen, preload };
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF', padding: 24 },
  text: { fontSize: 16, color: '#000000', textAlign: 'center' },
  button: { marginTop: 16, paddingHorizontal: 16, paddingVertical: 8 },
  buttonText: { fontSize: 14, fontWeight: '500', color: Kcolor.appColor, textTransform: 'uppercase' },
});
