import type { NativeScrollEvent } from 'react-native';
import { hasLayout, isScrolledToEnd, maxScrollOffset, wholePixels } from './end_of_list.web';

// The browser's own figures decide; the event's (offsetHeight-based) are not used.
const event = {
  contentOffset: { x: 0, y: 0 },
  contentSize: { width: 360, height: 0 },
  layoutMeasurement: { width: 360, height: 0 },
} as unknown as NativeScrollEvent;

test.each`
  case                        | node                                                          | atEnd
  ${'exactly at the end'}     | ${{ scrollTop: 1316, scrollHeight: 2000, clientHeight: 684 }}  | ${true}
  ${'half a pixel short'}     | ${{ scrollTop: 1315.5, scrollHeight: 2000, clientHeight: 684 }} | ${false}
  ${'at the top'}             | ${{ scrollTop: 0, scrollHeight: 2000, clientHeight: 684 }}     | ${false}
  ${'no scroll element'}      | ${undefined}                                                  | ${false}
  ${'a native handle'}        | ${42}                                                         | ${false}
`('$case', ({ node, atEnd }) => {
  expect(isScrolledToEnd(event, node)).toBe(atEnd);
});

test.each`
  case                                   | node                                                         | laidOut
  ${'a viewport'}                        | ${{ scrollTop: 1316, scrollHeight: 2000, clientHeight: 684 }} | ${true}
  ${'no height yet, scrolled all the same'} | ${{ scrollTop: 1316, scrollHeight: 2000, clientHeight: 0 }}   | ${false}
  ${'no scroll element'}                 | ${undefined}                                                 | ${false}
`('layout: $case', ({ node, laidOut }) => {
  expect(hasLayout(event, node)).toBe(laidOut);
});

test('the end is the scroll element\'s own range', () => {
  expect(maxScrollOffset(event, { scrollTop: 0, scrollHeight: 2000, clientHeight: 684 })).toBe(1316);
  expect(maxScrollOffset(event, undefined)).toBeNaN();
});

test('sizes are cut down to whole CSS pixels', () => {
  expect([683.5, 684, 29.6].map(wholePixels)).toEqual([683, 684, 29]);
});
