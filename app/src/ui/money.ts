/** Amounts as the screens of several features write them: "R$ " and a plain decimal. */
import { plainFixed } from '@/core/numbers';

/** "R$ " and two decimals, point separator, no grouping: "R$ -80.00". */
export function formatBalance(value: number): string {
  return 'R$ ' + amountText(value, 2);
}

/** "R$ " and whole units, halves away from zero, as the summary metrics show amounts. */
export function formatWhole(value: number): string {
  return 'R$ ' + amountText(value, 0);
}

/** The amount with `digits` decimals, never in exponent form and never "-0". */
export function amountText(value: number, digits: number): string {
  const text = plainFixed(value, digits);
  // A small negative rounded to zero would otherwise read "-0" / "-0.00".
  return /^-0(\.0+)?$/.test(text) ? text.slice(1) : text;
}
