// The pointer as the page sees it. Only the browser tells the app of every pointer on the page;
// elsewhere nothing is known and callers go by time alone.

export type PointerMark = { x: number; y: number; at: number };

export type PointerMarks = {
  /** The last press of the pointer. */
  down(): PointerMark | null;
  /** The release of the tap being handled at this moment, if a tap is. */
  tapNow(): PointerMark | null;
};

export const pointerMarks: PointerMarks | null = null;
