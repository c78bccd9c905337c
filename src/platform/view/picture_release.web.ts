/**
 * Ends the loads of the pictures drawn inside `node`, which is leaving the page. A browser goes on
 * loading a picture whose element was taken out of the page, and its connection with it; only an
 * element without a source gives the load up.
 */
export function letGoOfPictures(node: unknown): void {
  if (!node || typeof (node as Element).querySelectorAll !== 'function') return;
  for (const picture of (node as Element).querySelectorAll('img')) {
    picture.removeAttribute('srcset');
    picture.removeAttribute('src');
  }
}
