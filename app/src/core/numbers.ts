/**
 * Numbers as the server's answers may hold them. JSON allows literals no real answer holds:
 * 1e999 decodes to Infinity, and an id past 2^53 is rounded into a neighbouring id on
 * decoding. Readers take such values as members of the wrong kind, and amounts are written
 * in plain decimals however large they are.
 */

/** A JSON number that is a real quantity: not Infinity, not NaN. */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** An id as the server names records: an integer that decoding kept exactly. */
export function isSafeId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * `value` with exactly `digits` decimals and a point, never in exponent form: toFixed
 * switches to "1e+21" from 10^21 on, where every number is a whole one, so the integer's
 * own digits are written out instead.
 */
export function plainFixed(value: number, digits: number): string {
  if (!Number.isFinite(value) || Math.abs(value) < 1e21) return value.toFixed(digits);
  const whole = BigInt(value).toString();
  return digits > 0 ? whole + '.' + '0'.repeat(digits) : whole;
}
