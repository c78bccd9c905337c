import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, type HostInstance } from 'react-native';
import { addBackLayer, BackPriority } from '../../back';
import { useFocusTrap } from '../../focus';

// Simulated full-screen ads: pages stacked over the whole app, the newest on top.

export type FullScreenPage = {
  id: number;
  network: string;
  format: string;
  placement: string;
  /** A closable ad has "Close ad"; a video has "Skip ad" and ends by itself at `endsAt`. */
  control: 'close' | 'skip';
  endsAt?: number;
  onControl: () => void;
  onClick: () => void;
};

export type FullScreenStore = {
  pages(): readonly FullScreenPage[];
  subscribe(listener: () => void): () => void;
  /** Puts a page on top; the returned function takes it away again. */
  present(page: Omit<FullScreenPage, 'id'>): () => void;
  /** For tests and tools: presses the top page's own control. False when nothing shows. */
  pressControl(): boolean;
};

export function createFullScreenStore(): FullScreenStore {
  let pages: readonly FullScreenPage[] = [];
  let nextId = 1;
  let releaseBack: (() => void) | null = null;
  const listeners = new Set<() => void>();

  const update = (next: readonly FullScreenPage[]) => {
    pages = next;
    // While an ad is up the back key does nothing; only the ad's own control closes it.
    if (pages.length > 0 && !releaseBack) releaseBack = addBackLayer(BackPriority.fullScreenAd, () => true);
    if (pages.length === 0 && releaseBack) {
      releaseBack();
      releaseBack = null;
    }
    listeners.forEach((listener) => listener());
  };

  return {
    pages: () => pages,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    present(page) {
      const entry = { ...page, id: nextId++ };
      update([...pages, entry]);
      return () => {
        if (pages.includes(entry)) update(pages.filter((p) => p !== entry));
      };
    },
    pressControl() {
      const top = pages[pages.length - 1];
      if (!top) return false;
      top.onControl();
      return true;
    },
  };
}

export function FullScreenHost({ store }: { store: FullScreenStore }) {
  const pages = useSyncExternalStore(store.subscribe, store.pages, store.pages);
  if (pages.length === 0) return null;
  return (
    <View style={styles.host} pointerEvents="box-none">
      {pages.map((page) => (
        <AdPage key={page.id} page={page} />
      ))}
    </View>
  );
}

function AdPage({ page }: { page: FullScreenPage }) {
  const layer = useRef<HostInstance>(null);
  useFocusTrap(layer);
  return (
    <View
      ref={layer}
      style={styles.page}
      role="dialog"
      aria-modal
      aria-label={`Test ad: ${page.network}`}
      accessibilityViewIsModal
      testID="full-screen-ad"
    >
      <Text style={styles.badge}>TEST AD</Text>
      <Text style={styles.network}>{page.network}</Text>
      <Text style={styles.format}>{page.format}</Text>
      <Text style={styles.placement} selectable>
        {page.placement}
      </Text>
      {page.endsAt !== undefined && <Countdown endsAt={page.endsAt} />}
      <Pressable style={styles.learnMore} role="link" onPress={page.onClick}>
        <Text style={styles.learnMoreText}>Learn more</Text>
      </Pressable>
      <Pressable
        style={styles.control}
        role="button"
        aria-label={page.control === 'close' ? 'Close ad' : 'Skip ad'}
        testID={page.control === 'close' ? 'close-ad' : 'skip-ad'}
        onPress={page.onControl}
      >
        <Text style={styles.controlText}>{page.control === 'close' ? 'Close ad' : 'Skip ad'}</Text>
      </Pressable>
    </View>
  );
}

function Countdown({ endsAt }: { endsAt: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 250);
    return () => clearInterval(timer);
  }, []);
  const seconds = Math.max(0, Math.ceil((endsAt - now) / 1000));
  return <Text style={styles.countdown}>{`Video ends in ${seconds} s`}</Text>;
}

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, zIndex: 1000, elevation: 1000 },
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
  network: { color: '#FFFFFF', fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  format: { color: '#D0D0E0', fontSize: 16, marginTop: 6, textAlign: 'center' },
  placement: { color: '#A0A0B8', fontSize: 13, marginTop: 6, textAlign: 'center' },
  countdown: { color: '#FFFFFF', fontSize: 14, marginTop: 20 },
  learnMore: { marginTop: 28, paddingHorizontal: 20, paddingVertical: 10, borderRadius: 20, backgroundColor: '#2E7D32' },
  learnMoreText: { color: '#FFFFFF', fontSize: 14, fontWeight: 'bold' },
  control: {
    position: 'absolute',
    top: 16,
    right: 16,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#FFFFFF',
  },
  controlText: { color: '#FFFFFF', fontSize: 14 },
});
