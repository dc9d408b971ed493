/*
 * Checks the 720-point limit for short windows: 844 at font scale 1.3 counts as about 649, while
 * 0.85 leaves 720 unenlarged.
 */
import { isShortWindow } from './screenSize';

describe('a window too short for the month under its summary', () => {
  it.each`
    height  | fontScale | isShort
    ${568}  | ${1}      | ${true}
    ${844}  | ${1}      | ${false}
    ${844}  | ${1.3}    | ${true}
    ${720}  | ${0.85}   | ${false}
  `('$height points at font scale $fontScale: $isShort', ({ height, fontScale, isShort }) => {
    expect(isShortWindow(height, fontScale)).toBe(isShort);
  });
});
