/*
 * Tables of inputs and expected results for the integer parser and the never-negative remainder,
 * each row run as its own test.
 */
import { tryParseInt } from './parse_int';
import { floorMod } from './remainder';

// The range is checked before the conversion to a number: 9223372036854775807 passes, rounded to
// the nearest double like the literal beside it, and one more gives null.
test.each([
  ['4', 4],
  [' 4 ', 4],
  ['\t-12\n', -12],
  ['+7', 7],
  ['0', 0],
  ['0x1F', 31],
  ['-0x10', -16],
  ['9223372036854775807', 9223372036854775807],
  ['-9223372036854775808', -9223372036854775808],
  ['9223372036854775808', null],
  ['0x8000000000000000', null],
  ['', null],
  ['   ', null],
  ['abc', null],
  ['4.0', null],
  ['1e3', null],
  ['4 4', null],
  ['0x', null],
  ['+', null],
])('tryParseInt(%j) = %p', (text, expected) => {
  expect(tryParseInt(text)).toBe(expected);
});

test.each([
  [3, 3, 0],
  [0, 3, 0],
  [-1, 3, 2],
  [-2, 3, 1],
  [-3, 3, 0],
  [-4, 3, 2],
  [-5, 3, 1],
  [2, 3, 2],
  [-1, -3, 2],
  [4, -3, 1],
  [3, 2, 1],
  [5, 1, 0],
])('floorMod(%d, %d) = %d', (counter, divisor, expected) => {
  // `toBe` tells -0 from 0, so the row -3, 3 also checks that the sign of zero is dropped.
  expect(floorMod(counter, divisor)).toBe(expected);
});

test('floorMod has no remainder for a zero divisor', () => {
  expect(floorMod(3, 0)).toBeNaN();
});
