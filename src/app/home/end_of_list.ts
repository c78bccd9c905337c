import { PixelRatio, type NativeScrollEvent } from 'react-native';

// Android sends offset and sizes as float dp, each divided from whole device pixels, so the
// difference of the two sizes seldom equals the offset bit for bit even at the very end. Back on
// the device pixel grid all three are exact integers again, and that is the grid the platform
// scrolls in: a position one pixel short of the end still compares unequal.

const devicePixels = (dp: number) => Math.round(dp * PixelRatio.get());

/** The list's maximum offset, in the device pixels that isScrolledToEnd compares. */
export function maxScrollOffset(event: NativeScrollEvent, _scrollable?: unknown): number {
  return devicePixels(event.contentSize.height) - devicePixels(event.layoutMeasurement.height);
}

/** Whether the list has a viewport to scroll in; without one its offset says nothing. */
export function hasLayout(event: NativeScrollEvent, _scrollable?: unknown): boolean {
  return event.layoutMeasurement.height > 0;
}

/** True only when the list rests exactly at its maximum offset. */
export function isScrolledToEnd(event: NativeScrollEvent, _scrollable?: unknown): boolean {
  return devicePixels(event.contentOffset.y) === maxScrollOffset(event);
}

/** A size cut down to whole device pixels. */
export function wholePixels(size: number): number {
  const ratio = PixelRatio.get();
  return Math.floor(size * ratio) / ratio;
}
