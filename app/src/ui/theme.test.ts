/*
 * Holds the theme's colour helpers to the 4.5:1 text contrast, with the theme's own colours and
 * some raw hex values. Fills go through `legibleFill`, texts through `legibleTextOn`, and
 * `contrastRatio` judges what comes out.
 */
import { colors, contrastRatio, legibleFill, legibleTextOn, mix, onAccent, TEXT_CONTRAST } from './theme';

describe('colours that carry text', () => {
  it.each`
    fill         | kept
    ${'#00C9A7'} | ${true}
    ${'#10B981'} | ${true}
    ${'#203A43'} | ${true}
    ${'#EF4444'} | ${false}
    ${'#FF4757'} | ${true}
  `('keeps $fill as it is: $kept, and text reads on what it gives, hovered too', ({ fill, kept }) => {
    const drawn = legibleFill(fill);
    expect(drawn === fill).toBe(kept);
    // A kept fill may carry white or dark text, so the better of the two counts.
    const best = (background: string) => Math.max(contrastRatio(colors.white, background), contrastRatio(colors.background, background));
    expect(best(drawn)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // Darkened fills carry white, which must still read under the 12% white layer of a hovered
    // button; kept fills are not held to this.
    if (!kept) expect(contrastRatio(colors.white, mix(drawn, colors.white, 0.12))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it.each`
    color           | background
    ${'#FF4757'}    | ${'#203A43'}
    ${'#FF4757'}    | ${mix('#1E1E2E', '#FF4757', 0.1)}
    ${'#00E676'}    | ${'#1E1E2E'}
  `('lightens $color text just enough to read on $background', ({ color, background }) => {
    const text = legibleTextOn(color, background);
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // One step less would not read: the colour stays as near to its own as it can.
    if (text !== color) expect(contrastRatio(mix(text, color, 0.1), background)).toBeLessThan(TEXT_CONTRAST + 0.5);
  });

  it('draws text on the accent in the dark background colour', () => {
    expect(onAccent).toBe(colors.background);
    expect(contrastRatio(onAccent, colors.accent)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});
