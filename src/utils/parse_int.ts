const MIN = -(2n ** 63n);
const MAX = 2n ** 63n - 1n;
const DECIMAL = /^[+-]?[0-9]+$/;
const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/**
 * Integer text: optional sign, white space around ignored, "0x" for hexadecimal, signed
 * 64-bit range. Anything else is null.
 */
export function tryParseInt(text: string): number | null {
  const source = text.trim();
  let value: bigint;
  if (DECIMAL.test(source)) {
    value = BigInt(source);
  } else {
    const hex = HEX.exec(source);
    if (!hex) return null;
    value = BigInt(`0x${hex[2]}`);
    if (hex[1] === '-') value = -value;
  }
  if (value < MIN || value > MAX) return null;
  return Number(value);
}
