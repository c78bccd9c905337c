/**
 * Ends the loads of the pictures drawn inside `node`, which is leaving the screen. On Android the
 * image view cancels its own request when it goes: nothing to do here.
 */
export function letGoOfPictures(_node: unknown): void {}
