// What the platform's image view tells of a load, and how a load is ended.

/**
 * Android's image view reports bytes as they arrive (when the reply gives its length), so a
 * picture load can be timed by its silence too.
 */
export const reportsPictureProgress = true;

/**
 * Ends the loads of the pictures drawn inside `node`, which is leaving the screen, and calls
 * `freed` once they hold no connection. On Android the image view cancels its own request when
 * it goes (the image library's cancel), so at once.
 */
export function letGoOfPictures(_node: unknown, freed: () => void): void {
  freed();
}
