/**
 * A colour as the native views take it: ARGB, 8 bits a channel, as an unsigned number.
 * Reads "#RGB", "#RRGGBB" and "#RRGGBBAA" (alpha last, as in CSS); anything else is opaque black,
 * so a bad value draws something plain rather than nothing.
 */
export function argb(color: string): number {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim())?.[1];
  if (!hex) return 0xff000000;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const rgb = parseInt(full.slice(0, 6), 16);
  const alpha = full.length === 8 ? parseInt(full.slice(6), 16) : 0xff;
  return alpha * 0x1000000 + rgb;
}
