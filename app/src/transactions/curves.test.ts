/*
 * Checks each curve at single points, then one segment sampled from a curve, whose end values must
 * be exact.
 */
import { cubicBezier, easeOut, easeOutCubic, sampledRange } from './curves';

describe('curves', () => {
  it.each`
    name              | curve                       | t       | value
    ${'linear'}       | ${cubicBezier(0, 0, 1, 1)}  | ${0.3}  | ${0.3}
    ${'ease-out-cubic near 1-(1-t)^3'} | ${easeOutCubic} | ${0.5} | ${0.875}
    ${'ease-out'}     | ${easeOut}                  | ${0.5}  | ${0.69}
    ${'clamped below'} | ${easeOut}                 | ${-1}   | ${0}
    ${'clamped above'} | ${easeOutCubic}            | ${2}    | ${1}
  `('$name at $t ≈ $value', ({ curve, t, value }) => {
    // One digit of precision accepts a difference below 0.05, so a rounded 0.69 is close enough
    // for the ease-out curve.
    expect(curve(t)).toBeCloseTo(value, 1);
  });

  it('samples a segment that holds before its start and reaches its target at the end', () => {
    const { inputRange, outputRange } = sampledRange(0.5, 1, 40, 0, easeOutCubic, 4);
    // Four samples give five points, 0.125 apart; these binary fractions are exact.
    expect(inputRange).toEqual([0.5, 0.625, 0.75, 0.875, 1]);
    expect(outputRange[0]).toBe(40);
    expect(outputRange[4]).toBe(0);
    for (let i = 1; i < outputRange.length; i++) expect(outputRange[i]).toBeLessThan(outputRange[i - 1]);
  });
});
