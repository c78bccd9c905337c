/*
 * Draws the pages held in a store over the app and passes presses back to the callbacks each page
 * carries. Control runs in a circle: the store changes, the host redraws, a press calls the page's
 * callback, and a page disappears once the store no longer lists it. Nothing here closes a page or
 * ends a video by itself. The only local state is the clock reading behind the countdown.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AdPageSpec, FullScreenStore } from './full_screen_store';
import { SandboxPage } from './sandbox_page';

// The pages of ./full_screen_store, drawn over the whole app.

export { createFullScreenStore, type FullScreenPage, type FullScreenStore } from './full_screen_store';

// Drawn only when a consent form is asked for, which most runs never do.
const consentPage = (): typeof import('./consent_page') => require('./consent_page');

/**
 * Stays mounted for as long as pages may come, and draws nothing while there are none.
 */
export function FullScreenHost({ store }: { store: FullScreenStore }) {
  // React compares snapshots by identity, so store.pages has to return the same array until the
  // pages change; a new array on each call would redraw without end. Both functions are passed
  // unbound, so they must work without this.
  const pages = useSyncExternalStore(store.subscribe, store.pages, store.pages);
  if (pages.length === 0) return null;
  return (
    <View style={styles.host} pointerEvents="box-none">
      {pages.map((page) => {
        // Keyed by id, so closing one page leaves the state of the others, such as a running
        // countdown, alone.
        if (page.kind !== 'consent') return <AdPage key={page.id} page={page} />;
        // Called inside the branch so that the module loads on first use. require caches it, so
        // later renders get the same component and the page is not remounted.
        const { ConsentPage } = consentPage();
        return <ConsentPage key={page.id} onAnswer={page.onAnswer} />;
      })}
    </View>
  );
}

/**
 * control picks the label and testID only; both kinds call the same onControl, and its supplier
 * decides what a close or a skip means. The consent line and the countdown appear just when the
 * page sets those fields.
 */
function AdPage({ page }: { page: AdPageSpec }) {
  return (
    <SandboxPage label={`Test ad: ${page.network}`} badge="TEST AD" testID="full-screen-ad">
      <Text style={styles.network}>{page.network}</Text>
      <Text style={styles.format}>{page.format}</Text>
      <Text style={styles.placement} selectable>
        {page.placement}
      </Text>
      {page.consent !== undefined && <Text style={styles.consent}>{`Consent: ${page.consent}`}</Text>}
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
    </SandboxPage>
  );
}

/**
 * Works out the time left from the clock instead of counting ticks, so late or missed ticks cannot
 * make it drift. It only displays: reaching 0 calls nothing.
 */
function Countdown({ endsAt }: { endsAt: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Four readings a second keep the label within about a quarter of a second of the true change.
    // The cleanup stops the interval when the page goes.
    const timer = setInterval(() => setNow(Date.now()), 250);
    return () => clearInterval(timer);
  }, []);
  // Rounds up, so 2750 ms left reads 3 s and 0 appears only once the time is up. max holds it at 0
  // if the page stays past endsAt.
  const seconds = Math.max(0, Math.ceil((endsAt - now) / 1000));
  return <Text style={styles.countdown}>{`Video ends in ${seconds} s`}</Text>;
}

/**
 * host needs zIndex for the stacking order and elevation for Android, where elevated views are
 * otherwise drawn above it. control is positioned absolutely, so the button stays in the top right
 * corner whatever the texts take up.
 */
const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, zIndex: 1000, elevation: 1000 },
  network: { color: '#FFFFFF', fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  format: { color: '#D0D0E0', fontSize: 16, marginTop: 6, textAlign: 'center' },
  placement: { color: '#A0A0B8', fontSize: 13, marginTop: 6, textAlign: 'center' },
  consent: { color: '#D0D0E0', fontSize: 13, marginTop: 6, textAlign: 'center' },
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
