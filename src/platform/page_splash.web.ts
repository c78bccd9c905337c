import { afterFirstFrame } from './frame';

/** The page's markup has painted the splash's look before any script ran: run after that paint. */
export function afterPageSplash(run: () => void): boolean {
  const painted = typeof performance !== 'undefined' && performance.getEntriesByType?.('paint').length > 0;
  if (painted) run();
  else afterFirstFrame(run);
  return true;
}
