// What the browser tells of a picture's load, and how a load is ended.

/** A browser's picture element tells only its end: a load has its whole limit alone. */
export const reportsPictureProgress = false;

// Chromium and Firefox end a picture's load, and its connection, when the element loses its
// source. WebKit goes on loading it (its memory cache keeps what it loads) until the host
// answers or closes: such a load still holds its connection.
const keepsDroppedLoads = typeof navigator !== 'undefined' && navigator.vendor === 'Apple Computer, Inc.';

/**
 * Ends the loads of the pictures drawn inside `node`, which is leaving the page, and calls `freed`
 * once none holds a connection: at once where dropping the source ends the load, otherwise when
 * each unfinished picture ends.
 */
export function letGoOfPictures(node: unknown, freed: () => void): void {
  const pictures =
    node && typeof (node as Element).querySelectorAll === 'function' ? [...(node as Element).querySelectorAll('img')] : [];
  // A picture that came whole, or failed, holds nothing: it is left alone (a source dropped from
  // a loaded picture costs Chromium memory it keeps).
  const unfinished = pictures.filter((picture) => !picture.complete);
  if (!keepsDroppedLoads || unfinished.length === 0) {
    for (const picture of unfinished) {
      picture.removeAttribute('srcset');
      picture.removeAttribute('src');
    }
    freed();
    return;
  }
  let left = unfinished.length;
  const ended = () => {
    left -= 1;
    if (left === 0) freed();
  };
  for (const picture of unfinished) {
    picture.addEventListener('load', ended, { once: true });
    picture.addEventListener('error', ended, { once: true });
  }
}
