import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, type ImageContentFit } from 'expo-image';
import { memo, useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Kcolor } from '../../utils/colors';

type Props = {
  uri: string;
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  accessibilityLabel?: string;
};

type Phase = 'loading' | 'done' | 'error';

/**
 * The downloaded share in whole percent, null while the total is unknown. Only the spinner
 * follows it, and only a new percent reaches it: a picture's progress events come by the
 * hundred and must not build the picture again.
 */
class LoadProgress {
  private percent: number | null = null;
  private readonly listeners = new Set<() => void>();

  readonly report = ({ loaded, total }: { loaded: number; total: number }) => {
    const next = total > 0 && loaded <= total ? Math.round((loaded / total) * 100) : null;
    if (next === this.percent) return;
    this.percent = next;
    this.listeners.forEach((listener) => listener());
  };

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly current = () => this.percent;
}

function LoadingSpinner({ progress }: { progress: LoadProgress }) {
  const percent = useSyncExternalStore(progress.subscribe, progress.current);
  return <ProgressSpinner fraction={percent === null ? null : percent / 100} />;
}

/** A picture through the disk cache, with a progress spinner and an error icon. */
export const NetworkImage = memo(function NetworkImage({ uri, style, contentFit = 'fill', accessibilityLabel }: Props) {
  // The outcome belongs to the address it came from: a view handed another address (a list that
  // moves or recycles its cells) starts again from loading, and a late answer for the old one
  // is not taken for the new one's.
  const [outcome, setOutcome] = useState<{ uri: string; phase: Phase }>({ uri, phase: 'loading' });
  const phase: Phase = outcome.uri === uri ? outcome.phase : 'loading';
  const progress = useMemo(() => new LoadProgress(), [uri]);
  // The picture's props keep their identity while the phase changes, so the picture itself is
  // not built again: in the browser each of its builds measures its box, a forced layout.
  const source = useMemo(() => ({ uri }), [uri]);
  const onLoad = useCallback(() => setOutcome({ uri, phase: 'done' }), [uri]);
  const onError = useCallback(() => setOutcome({ uri, phase: 'error' }), [uri]);
  return (
    <View style={[styles.box, style]}>
      {phase !== 'error' && (
        <Image
          source={source}
          cachePolicy="disk"
          contentFit={contentFit}
          style={StyleSheet.absoluteFill}
          // Without a label the picture is decorative: an empty alt keeps it out of the way.
          accessibilityLabel={accessibilityLabel ?? ''}
          accessible={accessibilityLabel !== undefined}
          transition={0}
          onProgress={progress.report}
          onLoad={onLoad}
          onError={onError}
        />
      )}
      {phase === 'loading' && (
        <View style={styles.center} pointerEvents="none">
          <LoadingSpinner progress={progress} />
        </View>
      )}
      {phase === 'error' && (
        <View style={styles.center} testID="image-error">
          <MaterialIcons name="error" size={24} color={Kcolor.appColor} accessibilityLabel="Picture failed to load" />
        </View>
      )}
    </View>
  );
});

/** Indeterminate when `fraction` is null; otherwise a ring filled by quarters. */
export function ProgressSpinner({ fraction, color = Kcolor.appColor }: { fraction: number | null; color?: string }) {
  if (fraction === null) return <ActivityIndicator color={color} accessibilityLabel="Loading" />;
  const quarters = Math.min(4, Math.floor(fraction * 4 + 0.5));
  const side = (i: number) => (i < quarters ? color : 'rgba(0,0,0,0.12)');
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      style={[
        styles.ring,
        { borderTopColor: side(0), borderRightColor: side(1), borderBottomColor: side(2), borderLeftColor: side(3) },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  ring: { width: 28, height: 28, borderRadius: 14, borderWidth: 3, transform: [{ rotate: '45deg' }] },
});
