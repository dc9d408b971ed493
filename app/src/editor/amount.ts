/**
 * Reading the amounts a person types. A comma is a decimal comma ("12,50" is 12.5); there
 * is no thousands separator, so "1.234,56" reads as "1.234.56" and is not a number.
 */
import { plainFixed } from '@/core/numbers';

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The typed text as a finite decimal number, or undefined when it is not one. */
export function parseDecimal(text: string): number | undefined {
  const candidate = text.replace(/,/g, '.').trim();
  if (!DECIMAL.test(candidate)) return undefined;
  const value = Number(candidate);
  return Number.isFinite(value) ? value : undefined;
}

/** The amount of a transaction: a decimal number greater than zero, or undefined. */
export function parseAmount(text: string): number | undefined {
  const value = parseDecimal(text);
  return value !== undefined && value > 0 ? value : undefined;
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
