import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, type ImageContentFit } from 'expo-image';
import { memo, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Kcolor } from '../../utils/colors';

type Props = {
  uri: string;
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  accessibilityLabel?: string;
};

type Phase = { kind: 'loading'; fraction: number | null } | { kind: 'done' } | { kind: 'error' };
const DONE: Phase = { kind: 'done' };
const ERROR: Phase = { kind: 'error' };

/** A picture through the disk cache, with a progress spinner and an error icon. */
export const NetworkImage = memo(function NetworkImage({ uri, style, contentFit = 'fill', accessibilityLabel }: Props) {
  const [phase, setPhase] = useState<Phase>({ kind: 'loading', fraction: null });
  // The picture's props keep their identity while the phase changes, so the picture itself is
  // not built again: in the browser each of its builds measures its box, a forced layout.
  const source = useMemo(() => ({ uri }), [uri]);
  const onProgress = useCallback(
    ({ loaded, total }: { loaded: number; total: number }) =>
      setPhase({ kind: 'loading', fraction: total > 0 && loaded <= total ? loaded / total : null }),
    [],
  );
  const onLoad = useCallback(() => setPhase(DONE), []);
  const onError = useCallback(() => setPhase(ERROR), []);
  return (
    <View style={[styles.box, style]}>
      {phase.kind !== 'error' && (
        <Image
          source={source}
          cachePolicy="disk"
          contentFit={contentFit}
          style={StyleSheet.absoluteFill}
          // Without a label the picture is decorative: an empty alt keeps it out of the way.
          accessibilityLabel={accessibilityLabel ?? ''}
          accessible={accessibilityLabel !== undefined}
          transition={0}
          onProgress={onProgress}
          onLoad={onLoad}
          onError={onError}
        />
      )}
      {phase.kind === 'loading' && (
        <View style={styles.center} pointerEvents="none">
          <ProgressSpinner fraction={phase.fraction} />
        </View>
      )}
      {phase.kind === 'error' && (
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
