/*
 * Checks that normalizePaymentMethod keeps a stored value only when it is exactly one of the known
 * codes after trimming.
 */
import { normalizePaymentMethod, PAYMENT_METHODS } from './paymentMethods';

describe('normalizePaymentMethod', () => {
  // "NULL" and " None " stand for nothing in any case, but codes must match in case and accent:
  // "PIX" and "crédito" are dropped.
  it.each`
    stored              | expected
    ${undefined}        | ${undefined}
    ${null}             | ${undefined}
    ${''}               | ${undefined}
    ${'   '}            | ${undefined}
    ${'none'}           | ${undefined}
    ${'NULL'}           | ${undefined}
    ${' None '}         | ${undefined}
    ${'pix'}            | ${'pix'}
    ${' credito '}      | ${'credito'}
    ${'transferencia'}  | ${'transferencia'}
    ${'Pix'}            | ${undefined}
    ${'PIX'}            | ${undefined}
    ${'crédito'}        | ${undefined}
    ${'cheque'}         | ${undefined}
    ${5}                | ${undefined}
  `('$stored becomes $expected', ({ stored, expected }) => {
    expect(normalizePaymentMethod(stored)).toBe(expected);
  });

  // Reads the list itself, so an added entry is covered too.
  it('keeps every code of the chooser', () => {
    for (const entry of PAYMENT_METHODS) expect(normalizePaymentMethod(entry.code)).toBe(entry.code);
  });
});
