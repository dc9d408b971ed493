/** Largest amount accepted, in cents: far below Number.MAX_SAFE_INTEGER so that sums stay exact. */
export const MAX_AMOUNT_CENTS = 100_000_000_000_00;

/**
 * A JSON amount in reais to integer cents, rounding half away from zero at the third
 * decimal. The amount is first written with a fixed number of decimals so that binary
 * noise (1.005 stored as 1.00499...) does not decide the rounding.
 */
export function toCents(amount: number): number {
  const sign = amount < 0 ? -1 : 1;
  const [whole, fraction = ''] = Math.abs(amount).toFixed(6).split('.');
  const cents = Number(whole) * 100 + Number(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1 : 0);
  return sign * cents;
}

/** Integer cents to the JSON number answered to clients (12.5 for 1250). */
export function fromCents(cents: number): number {
  return cents / 100;
}
