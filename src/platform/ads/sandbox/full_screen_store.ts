import { addBackLayer, BackPriority } from '../../back';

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
