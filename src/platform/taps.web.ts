import type { PointerMark } from './taps';

// Where and when the pointer last went down and up on the page, seen before any element
// handles it. Times are the events' own (the page's clock, as performance.now()).

export type { PointerMark } from './taps';

let down: PointerMark | null = null;
let up: PointerMark | null = null;

const mark = (event: PointerEvent): PointerMark => ({ x: event.clientX, y: event.clientY, at: event.timeStamp });

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('pointerdown', (event) => (down = mark(event)), { capture: true, passive: true });
  window.addEventListener('pointerup', (event) => (up = mark(event)), { capture: true, passive: true });
}

export const pointerMarks: { down(): PointerMark | null; up(): PointerMark | null } | null = {
  down: () => down,
  up: () => up,
};
