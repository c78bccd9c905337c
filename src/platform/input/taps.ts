import type { PointerMark } from './double_tap';

// The pointer as the page sees it. Only the browser tells the app of every pointer on the page;
// elsewhere nothing is known and callers go by time alone.

export type PointerMarks = {
  /** The last press of the pointer. */
  down(): PointerMark | null;
  /** The release of the tap being handled at this moment, if a tap is. */
  tapNow(): PointerMark | null;
  /** The second tap of a double tap begun by the tap being handled reaches nothing. */
  swallowSecondTap(): void;
};

export const pointerMarks: PointerMarks | null = null;
