import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, type ImageContentFit } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ComponentRef } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { letGoOfPictures } from '../../platform/view/picture_view';
import { Kcolor } from '../../utils/colors';
import { PictureLoad, type PicturePhase } from './picture_load';

type Props = {
  uri: string;
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  accessibilityLabel?: string;
};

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

/**
 * A picture through the disk cache, with a progress spinner and an error icon. It waits for its
 * turn at the host, gives up at its limits, lets go when it leaves the screen, and after a failure
 * asks once more when the host answers again (PictureLoad).
 */
export const NetworkImage = memo(function NetworkImage({ uri, style, contentFit = 'fill', accessibilityLabel }: Props) {
  // The outcome belongs to the address it came from: a view handed another address (a list that
  // moves or recycles its cells) starts again from waiting, and a late answer for the old one
  // is not taken for the new one's.
  const [outcome, setOutcome] = useState<{ uri: string; phase: PicturePhase; attempt: number }>({
    uri,
    phase: 'waiting',
    attempt: 0,
  });
  const [load, setLoad] = useState<PictureLoad | null>(null);
  useEffect(() => {
    const started = new PictureLoad(uri, (phase, attempt) => setOutcome({ uri, phase, attempt }));
    setLoad(started);
    return () => started.cancel();
  }, [uri]);
  const current = outcome.uri === uri && load !== null ? outcome : { phase: 'waiting' as const, attempt: 0 };
  const progress = useMemo(() => new LoadProgress(), [uri, current.attempt]);
  // The picture's props keep their identity while the phase changes, so the picture itself is
  // not built again: in the browser each of its builds measures its box, a forced layout.
  const source = useMemo(() => ({ uri }), [uri]);
  const onProgress = useCallback(
    (event: { loaded: number; total: number }) => {
      load?.heard();
      progress.report(event);
    },
    [load, progress],
  );
  const onLoad = useCallback(() => load?.loaded(), [load]);
  const onError = useCallback(() => load?.failed(), [load]);
  const { phase, attempt } = current;
  return (
    <View style={[styles.box, style]}>
      {(phase === 'loading' || phase === 'done') && (
        <PictureElement
          // Each new try is a new element: a browser keeps a failed element failed.
          key={attempt}
          source={source}
          contentFit={contentFit}
          accessibilityLabel={accessibilityLabel}
          holdTurn={load!.holdTurn}
          onProgress={onProgress}
          onLoad={onLoad}
          onError={onError}
        />
      )}
      {(phase === 'waiting' || phase === 'loading') && (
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

type ElementProps = {
  source: { uri: string };
  contentFit: ImageContentFit;
  accessibilityLabel?: string;
  holdTurn: () => () => void;
  onProgress: (event: { loaded: number; total: number }) => void;
  onLoad: () => void;
  onError: () => void;
};

/** The image view itself; when it goes, its load goes with it, and then its turn. */
const PictureElement = memo(function PictureElement({ source, contentFit, accessibilityLabel, holdTurn, onProgress, onLoad, onError }: ElementProps) {
  const holder = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    const node = holder.current;
    const freed = holdTurn();
    return () => letGoOfPictures(node, freed);
  }, [holdTurn]);
  return (
    <View ref={holder} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Image
        source={source}
        cachePolicy="disk"
        contentFit={contentFit}
        style={StyleSheet.absoluteFill}
        // Without a label the picture is decorative: an empty alt keeps it out of the way.
        accessibilityLabel={accessibilityLabel ?? ''}
        accessible={accessibilityLabel !== undefined}
        transition={0}
        // The turns decide when a picture loads; a lazy one that waits for the viewport would
        // hold its turn without loading.
        loading="eager"
        onProgress={onProgress}
        onLoad={onLoad}
        onError={onError}
      />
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
