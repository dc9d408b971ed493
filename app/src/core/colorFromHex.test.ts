/*
 * Checks the path of a colour from stored text to a 32-bit number, then to its four bytes and a
 * CSS string.
 */
import { FALLBACK_COLOR, channels, colorFromHex, cssColor } from './colorFromHex';

describe('colorFromHex', () => {
  // The signed rows have accepted lengths, 6 and 8, so only the digits-only pattern refuses them;
  // `parseInt` alone would read '+1234567'.
  it.each([
    { text: '#00C9A7', argb: 0xff00c9a7 },
    { text: '00c9a7', argb: 0xff00c9a7 },
    { text: '  #3b82f6 ', argb: 0xff3b82f6 },
    { text: '##3B#82F6', argb: 0xff3b82f6 },
    { text: '80FF0000', argb: 0x80ff0000 },
    { text: '#00000000', argb: 0x00000000 },
    { text: 'GGGGGG', argb: FALLBACK_COLOR },
    { text: '#12345', argb: FALLBACK_COLOR },
    { text: '#1234567', argb: FALLBACK_COLOR },
    { text: '', argb: FALLBACK_COLOR },
    { text: '-12345', argb: FALLBACK_COLOR },
    { text: '+1234567', argb: FALLBACK_COLOR },
  ])('$text → $argb', ({ text, argb }) => {
    expect(colorFromHex(text)).toBe(argb);
  });

  it('keeps the four bytes from the highest to the lowest', () => {
    expect(channels(colorFromHex('80FF0000'))).toEqual({ alpha: 0x80, red: 0xff, green: 0, blue: 0 });
    expect(channels(FALLBACK_COLOR)).toEqual({ alpha: 0xff, red: 0x64, green: 0x74, blue: 0x8b });
  });

  it('draws the half-transparent red and a quarter of an opaque colour', () => {
    // Alpha 0x80 is 128, and 128 / 255 = 0.50196, rounded to three decimals as 0.502.
    expect(cssColor(colorFromHex('80FF0000'))).toBe('rgba(255, 0, 0, 0.502)');
    expect(cssColor(colorFromHex('#00C9A7'), 0.25)).toBe('rgba(0, 201, 167, 0.25)');
  });
});
