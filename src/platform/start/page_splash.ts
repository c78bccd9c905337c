/**
 * Where the page's own markup draws the splash (the browser), runs `run` once that has been
 * painted and returns true. Elsewhere returns false: the splash view's first frame starts the work.
 */
export function afterPageSplash(_run: () => void): boolean {
  return false;
}
