import { isSecondTap, type PointerMark } from './double_tap';
import type { PointerMarks } from './taps';

// Where and when the pointer last went down and up on the page, seen before any element
// handles it. Times are the events' own, on the page's clock.

let down: PointerMark | null = null;
let up: PointerMark | null = null;
// The release of the tap whose click is being handled right now.
let tap: PointerMark | null = null;
// A tap whose second tap, if one comes, is to reach nothing.
let swallowAfter: PointerMark | null = null;

const mark = (event: PointerEvent): PointerMark => ({ x: event.clientX, y: event.clientY, at: event.timeStamp });

function onClick(event: MouseEvent): void {
  // A click from the keyboard has no count, and no tap behind it.
  if (event.detail === 0 || !up) return;
  const first = swallowAfter;
  swallowAfter = null;
  if (first && down && isSecondTap(first, down)) {
    event.stopImmediatePropagation();
    event.preventDefault();
    return;
  }
  tap = up;
  // Whatever the click does runs in its own dispatch; after that it is over.
  setTimeout(() => (tap = null), 0);
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  const seen = { capture: true, passive: true };
  window.addEventListener('pointerdown', (event) => (down = mark(event)), seen);
  window.addEventListener('pointerup', (event) => (up = mark(event)), seen);
  window.addEventListener('click', onClick, { capture: true });
}

export const pointerMarks: PointerMarks | null = {
  down: () => down,
  tapNow: () => tap,
  swallowSecondTap: () => {
    if (tap) swallowAfter = tap;
  },
};
