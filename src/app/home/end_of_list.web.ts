import type { NativeScrollEvent } from 'react-native';

// In the browser the scroll element itself is the one source of truth: its scrollTop against its
// own scrollHeight - clientHeight. Those two are whole CSS pixels, so the list keeps every height
// it controls whole too (see wholePixels), and the last offset the browser can reach is exactly
// that difference.

type ScrollElement = { scrollTop: number; scrollHeight: number; clientHeight: number };

function isScrollElement(node: unknown): node is ScrollElement {
  return (
    typeof node === 'object' &&
    node !== null &&
    typeof (node as ScrollElement).scrollTop === 'number' &&
    typeof (node as ScrollElement).scrollHeight === 'number' &&
    typeof (node as ScrollElement).clientHeight === 'number'
  );
}

/** The list's maximum offset; NaN without a scroll element. */
export function maxScrollOffset(_event: NativeScrollEvent, scrollable?: unknown): number {
  if (!isScrollElement(scrollable)) return NaN;
  return scrollable.scrollHeight - scrollable.clientHeight;
}

/**
 * Whether the scroll element has a viewport. A hidden list, or one whose height has not been
 * applied yet as its screen comes back, has none; Firefox still scrolls it then.
 */
export function hasLayout(_event: NativeScrollEvent, scrollable?: unknown): boolean {
  return isScrollElement(scrollable) && scrollable.clientHeight > 0;
}

/** True only when the list rests exactly at its maximum offset. */
export function isScrolledToEnd(_event: NativeScrollEvent, scrollable?: unknown): boolean {
  if (!isScrollElement(scrollable)) return false;
  return scrollable.scrollTop === scrollable.scrollHeight - scrollable.clientHeight;
}

/** A size cut down to whole CSS pixels. */
export function wholePixels(size: number): number {
  return Math.floor(size);
}
