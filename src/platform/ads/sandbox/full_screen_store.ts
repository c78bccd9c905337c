import { addBackLayer, BackPriority } from '../../input/back';
import type { PartnerAnswer } from './stored_strings';

// Simulated full-screen ads and Google's consent form: pages stacked over the whole app, the
// newest on top.

export type AdPageSpec = {
  kind?: 'ad';
  network: string;
  format: string;
  placement: string;
  /** A closable ad has "Close ad"; a video has "Skip ad" and ends by itself at `endsAt`. */
  control: 'close' | 'skip';
  endsAt?: number;
  /** The consent choice the ad was requested under. */
  consent?: string;
  onControl: () => void;
  onClick: () => void;
};

/** UMP's form: consent to all, to none, or partner by partner. */
export type ConsentPageSpec = {
  kind: 'consent';
  onAnswer: (answer: PartnerAnswer) => void;
};

export type FullScreenPageSpec = AdPageSpec | ConsentPageSpec;
export type FullScreenPage = FullScreenPageSpec & { id: number };

export type FullScreenStore = {
  pages(): readonly FullScreenPage[];
  subscribe(listener: () => void): () => void;
  /** Puts a page on top; the returned function takes it away again. */
  present(page: FullScreenPageSpec): () => void;
  /** For tests and tools: presses the top page's own control ("Consent" on the form). */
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
      const entry: FullScreenPage = { ...page, id: nextId++ };
      update([...pages, entry]);
      return () => {
        if (pages.includes(entry)) update(pages.filter((p) => p !== entry));
      };
    },
    pressControl() {
      const top = pages[pages.length - 1];
      if (!top) return false;
      if (top.kind === 'consent') top.onAnswer({ google: true, unity: true, meta: true });
      else top.onControl();
      return true;
    },
  };
}
