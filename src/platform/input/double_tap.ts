// A double tap as a phone knows it: the next press within the double-tap time of a tap's
// release, on the same spot (within a touch target's size).

export type PointerMark = { x: number; y: number; at: number };

export const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 48;

/** Whether `press` is the second tap of a double tap whose first tap was released at `first`. */
export function isSecondTap(first: PointerMark, press: PointerMark): boolean {
  const soon = press.at > first.at && press.at - first.at <= DOUBLE_TAP_MS;
  return soon && Math.hypot(press.x - first.x, press.y - first.y) <= DOUBLE_TAP_SLOP;
}
