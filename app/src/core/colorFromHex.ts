/**
 * Workspace colours are stored as text ("#RRGGBB", sometimes without "#" or with alpha).
 * `colorFromHex` reads them into a 32-bit 0xAARRGGBB number; anything unreadable is the
 * neutral slate 0xFF64748B.
 */
export const FALLBACK_COLOR = 0xff64748b;

const HEX = /^[0-9a-fA-F]+$/;

export function colorFromHex(text: string): number {
  const digits = text.trim().replace(/#/g, '');
  if (!HEX.test(digits)) return FALLBACK_COLOR;
  if (digits.length === 6) return Number.parseInt('FF' + digits, 16);
  if (digits.length === 8) return Number.parseInt(digits, 16);
  return FALLBACK_COLOR;
}

export type Channels = { alpha: number; red: number; green: number; blue: number };

/** The four bytes of the number, from the highest to the lowest. */
export function channels(argb: number): Channels {
  return {
    alpha: Math.floor(argb / 0x1000000) & 0xff,
    red: (argb >>> 16) & 0xff,
    green: (argb >>> 8) & 0xff,
    blue: argb & 0xff,
  };
}

/** A colour for styles; `opacity` multiplies the colour's own alpha (0.25 for tile backgrounds). */
export function cssColor(argb: number, opacity = 1): string {
  const { alpha, red, green, blue } = channels(argb);
  const a = Math.round((alpha / 255) * opacity * 1000) / 1000;
  return `rgba(${red}, ${green}, ${blue}, ${a})`;
}
