/*
 * Tables of typed texts run through the two parsers and of stored amounts through the formatter. A
 * refused text must give undefined, never NaN or zero.
 */
import { formatAmountForEdit, parseAmount, parseWholeNumber } from './amount';

// Places are counted after applying the exponent: "1.5e1" has 1 - 1 = 0 and passes as 15, while
// "1.5e-3" has 1 + 3 = 4 and is refused. "1e999" looks like a number but overflows to Infinity, so
// the finite check refuses it.
describe('an amount of money as typed', () => {
  it.each`
    text          | expected
    ${'12,50'}    | ${12.5}
    ${'7,5'}      | ${7.5}
    ${'12.50'}    | ${12.5}
    ${'1200.00'}  | ${1200}
    ${'0,99'}     | ${0.99}
    ${' 100 '}    | ${100}
    ${'0,01'}     | ${0.01}
    ${'1500'}     | ${1500}
    ${'2500,50'}  | ${2500.5}
    ${'.5'}       | ${0.5}
    ${'1.5e1'}    | ${15}
    ${'1.500'}    | ${undefined}
    ${'2.500'}    | ${undefined}
    ${'10.000'}   | ${undefined}
    ${'1,500'}    | ${undefined}
    ${'0,999'}    | ${undefined}
    ${'12.500,00'} | ${undefined}
    ${'2.500,00'} | ${undefined}
    ${'1.234,56'} | ${undefined}
    ${'1,234,56'} | ${undefined}
    ${'1.5e-3'}   | ${undefined}
    ${'0'}        | ${undefined}
    ${'0,00'}     | ${undefined}
    ${'-5'}       | ${undefined}
    ${'abc'}      | ${undefined}
    ${'12abc'}    | ${undefined}
    ${''}         | ${undefined}
    ${'Infinity'} | ${undefined}
    ${'1e999'}    | ${undefined}
  `('"$text" reads as $expected', ({ text, expected }) => {
    expect(parseAmount(text)).toBe(expected);
  });
});

// Zero and negatives are read here, unlike in amounts; "5.0" is refused for its point, whatever
// its value.
describe('whole numbers', () => {
  it.each`
    text       | expected
    ${'5'}     | ${5}
    ${' 12 '}  | ${12}
    ${'0'}     | ${0}
    ${'45'}    | ${45}
    ${'-3'}    | ${-3}
    ${'5,5'}   | ${undefined}
    ${'5.0'}   | ${undefined}
    ${''}      | ${undefined}
    ${'dez'}   | ${undefined}
  `('"$text" reads as $expected', ({ text, expected }) => {
    expect(parseWholeNumber(text)).toBe(expected);
  });
});

// The half cent in 0.005 rounds up.
describe('a stored amount shown for editing', () => {
  it.each`
    amount   | shown
    ${12.5}  | ${'12.50'}
    ${1500}  | ${'1500.00'}
    ${99.9}  | ${'99.90'}
    ${0}     | ${'0.00'}
    ${0.005} | ${'0.01'}
  `('$amount is shown as $shown', ({ amount, shown }) => {
    expect(formatAmountForEdit(amount)).toBe(shown);
  });
});
