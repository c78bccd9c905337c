/**
 * Remainder that is never negative: 0 <= r < |d| for every non-zero d, negative d included.
 * With d = 0 there is no remainder: NaN, which callers must handle.
 */
export function floorMod(counter: number, divisor: number): number {
  if (divisor === 0) return NaN;
  const t = counter % divisor;
  // `%` truncates like the rule's t; + 0 turns -0 into 0.
  return (t < 0 ? t + Math.abs(divisor) : t) + 0;
}
