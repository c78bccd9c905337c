/*
 * Checks isSecondTap at the edges of its time and distance limits.
 */
import { DOUBLE_TAP_MS, isSecondTap } from './double_tap';

const first = { x: 100, y: 200, at: 1000 };

// Both limits are inclusive: 30 by 30 pixels is about 42.4, within 48, while 49 is out.
test.each([
  ['on the same spot, 80 ms later', { x: 100, y: 200, at: 1080 }, true],
  ['a few pixels off, at the double-tap time', { x: 130, y: 230, at: 1000 + DOUBLE_TAP_MS }, true],
  ['just past the double-tap time', { x: 100, y: 200, at: 1001 + DOUBLE_TAP_MS }, false],
  ['a touch target away', { x: 149, y: 200, at: 1100 }, false],
  ['the press of the first tap itself', { x: 100, y: 200, at: 950 }, false],
])('%s', (_case, press, second) => {
  expect(isSecondTap(first, press)).toBe(second);
});
