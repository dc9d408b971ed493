/** Colour helpers the screens of several features draw with. */

/**
 * A "#RRGGBB" colour at the given opacity, as an rgba() colour with the opacity written to
 * three decimals; any other text is given back as it is.
 */
export function withOpacity(hex: string, opacity: number): string {
  const match = /^#([0-9a-fA-F]{6})$/.exec(hex);
  if (!match) return hex;
  const value = Number.parseInt(match[1], 16);
  return `rgba(${(value >> 16) & 0xff},${(value >> 8) & 0xff},${value & 0xff},${Number(opacity.toFixed(3))})`;
}
