/**
 * Reading the amounts a person types. A comma is a decimal comma ("12,50" is 12.5); there
 * is no thousands separator, so "1.234,56" reads as "1.234.56" and is not a number.
 *
 * Money has cents and nothing finer: a text that says more than two decimal places is no
 * amount. That is what refuses "1.500", which a Brazilian writes for one thousand five
 * hundred and a plain decimal reading would take for 1.5.
 */
import { plainFixed } from '@/core/numbers';

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The refusal of an amount (and of a card limit) that does not read as one. */
export const INVALID_AMOUNT = 'Informe um valor válido.';

/** Decimal places an amount may have: cents. */
export const MAX_DECIMAL_PLACES = 2;

/** The typed text as a finite decimal number, or undefined when it is not one. */
function parseDecimal(text: string): number | undefined {
  const candidate = text.replace(/,/g, '.').trim();
  if (!DECIMAL.test(candidate)) return undefined;
  const value = Number(candidate);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The decimal places a decimal text says, as written ("1.500" says three, "1.5e1" none):
 * the digits after the point, less the exponent.
 */
function writtenDecimalPlaces(candidate: string): number {
  const [mantissa, exponent = '0'] = candidate.split(/[eE]/);
  const fraction = mantissa.split('.')[1] ?? '';
  return Math.max(0, fraction.length - Number(exponent));
}

/**
 * An amount of money as typed: a decimal number greater than zero with at most two decimal
 * places, or undefined. The transaction's amount and a card's limit are both read so.
 */
export function parseAmount(text: string): number | undefined {
  const value = parseDecimal(text);
  if (value === undefined || value <= 0) return undefined;
  if (writtenDecimalPlaces(text.replace(/,/g, '.').trim()) > MAX_DECIMAL_PLACES) return undefined;
  return value;
}

/** A whole number as typed ("5", " 12 ", "-3"), or undefined when it is not one. */
export function parseWholeNumber(text: string): number | undefined {
  const candidate = text.trim();
  if (!/^[+-]?\d+$/.test(candidate)) return undefined;
  const value = Number(candidate);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A stored amount as the amount field shows it for editing: two decimals and a point. */
export function formatAmountForEdit(amount: number): string {
  return plainFixed(amount, 2);
}
