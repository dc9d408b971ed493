/*
 * Checks that amounts in reais become whole cents and come back without binary noise.
 */
import { fromCents, toCents } from './money';

describe('toCents', () => {
  // 1.005 is written as "1.005000"; its third decimal, 5, rounds 100 up to 101.
  it.each([
    { amount: 12.5, cents: 1250 },
    { amount: 0.1 + 0.2, cents: 30 },
    { amount: 1.005, cents: 101 },
    { amount: 12.344, cents: 1234 },
    { amount: 12.345, cents: 1235 },
    { amount: 0.004, cents: 0 },
    { amount: 1234567.89, cents: 123456789 },
  ])('$amount is $cents cents', ({ amount, cents }) => {
    expect(toCents(amount)).toBe(cents);
  });
});

describe('fromCents', () => {
  it('sums of cents answer without binary drift', () => {
    expect(fromCents(toCents(0.1) + toCents(0.2))).toBe(0.3);
  });
});
