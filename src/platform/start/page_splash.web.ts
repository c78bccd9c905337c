import { afterFirstFrame } from '../view/frame';

declare global {
  /** Set by the page's own markup once the frame after its splash has been drawn. */
  var __splashPainted: boolean | undefined;
}

/** The page's markup has painted the splash's look before any script ran: run after that paint. */
export function afterPageSplash(run: () => void): boolean {
  // The paint's timing entry comes a frame or so after the paint itself; the page's note at once.
  const painted =
    globalThis.__splashPainted === true ||
    (typeof performance !== 'undefined' && performance.getEntriesByType?.('paint').length > 0);
  if (painted) run();
  else afterFirstFrame(run);
  return true;
}
