/*
 * Pins the sheet's height factor, including both limits, and its bottom padding.
 */
import { sheetBottomPadding, sheetHeightFactor } from './sheetLayout';

describe('workspace manager sheet height', () => {
  it.each([
    { height: 800, inset: 24, factor: 0.89 },
    { height: 300, inset: 24, factor: 0.75 },
    { height: 2000, inset: 0, factor: 0.95 },
    { height: 640, inset: 0, factor: 0.9 },
    { height: 0, inset: 0, factor: 0.75 },
  ])('a $height-point screen with a $inset-point inset gives $factor', ({ height, inset, factor }) => {
    // For 800 and 24, (800 - 88) / 800 = 0.89; for 300, 212 / 300 is raised to 0.75.
    expect(sheetHeightFactor(height, inset)).toBeCloseTo(factor, 10);
  });

  it('pads the sheet by the inset plus the bottom bar and a gap', () => {
    expect(sheetBottomPadding(24)).toBe(88);
  });
});
