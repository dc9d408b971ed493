import { isFiniteNumber, isSafeId, plainFixed } from './numbers';

describe('plain decimals', () => {
  it.each`
    value                      | digits | text
    ${12.5}                    | ${2}   | ${'12.50'}
    ${-80}                     | ${2}   | ${'-80.00'}
    ${999999999999999900000}   | ${2}   | ${'999999999999999868928.00'}
    ${1e21}                    | ${2}   | ${'1000000000000000000000.00'}
    ${-1e21}                   | ${0}   | ${'-1000000000000000000000'}
    ${1.5e22}                  | ${2}   | ${'15000000000000000000000.00'}
    ${Number.MAX_VALUE}        | ${0}   | ${BigInt(Number.MAX_VALUE).toString()}
  `('$value with $digits decimals reads $text', ({ value, digits, text }) => {
    expect(plainFixed(value, digits)).toBe(text);
    expect(plainFixed(value, digits)).not.toMatch(/e/i);
  });
});

describe('numbers of the right kind', () => {
  it.each`
    value                          | finite   | id
    ${7}                           | ${true}  | ${true}
    ${-3}                          | ${true}  | ${true}
    ${2.5}                         | ${true}  | ${false}
    ${Number.MAX_SAFE_INTEGER}     | ${true}  | ${true}
    ${Number.MAX_SAFE_INTEGER + 1} | ${true}  | ${false}
    ${1e300}                       | ${true}  | ${false}
    ${JSON.parse('1e999')}         | ${false} | ${false}
    ${JSON.parse('-1e999')}        | ${false} | ${false}
    ${NaN}                         | ${false} | ${false}
    ${'7'}                         | ${false} | ${false}
    ${null}                        | ${false} | ${false}
  `('$value: finite $finite, id $id', ({ value, finite, id }) => {
    expect([isFiniteNumber(value), isSafeId(value)]).toEqual([finite, id]);
  });
});
