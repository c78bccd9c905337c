// What the browser tells of a picture's load, and how a load is ended.

/** A browser's picture element tells only its end: a load has its whole limit alone. */
export const reportsPictureProgress = false;

/**
 * Ends the loads of the pictures drawn inside `node`, which is leaving the page. A browser goes on
 * loading a picture whose element was taken out of the page, and holds its connection meanwhile;
 * only an element without a source gives the load up.
 */
export function letGoOfPictures(node: unknown): void {
  if (!node || typeof (node as Element).querySelectorAll !== 'function') return;
  for (const picture of (node as Element).querySelectorAll('img')) {
    picture.removeAttribute('srcset');
    picture.removeAttribute('src');
  }
}
