/*
 * Covers the texts and timings drawn for transactions: amounts, dates, the cards' staggered
 * entrance and the screen reader labels. The money and date formatters come from shared modules
 * and are tested here beside the local functions, whose card texts build on the same date
 * formatter.
 */
import { formatCardDate } from '@/core/calendarDay';
import { formatBalance, formatWhole } from '@/ui/money';

import { cardAccessibilityLabel, entranceInterval, formatCardAmount, isNonNegativeBalance, paidSwitchLabel } from './formatting';

describe('amount texts', () => {
  // Halves round away from zero on both sides, 2.5 to 3 and -2.5 to -3, and a value that rounds to
  // zero loses its minus sign. From 1e21 on, JavaScript's own number formatting turns to
  // exponents, while these texts must keep every digit.
  it.each`
    value        | balance          | whole
    ${0}         | ${'R$ 0.00'}     | ${'R$ 0'}
    ${-80}       | ${'R$ -80.00'}   | ${'R$ -80'}
    ${1234567.891} | ${'R$ 1234567.89'} | ${'R$ 1234568'}
    ${2.5}       | ${'R$ 2.50'}     | ${'R$ 3'}
    ${-2.5}      | ${'R$ -2.50'}    | ${'R$ -3'}
    ${1e21}      | ${'R$ 1000000000000000000000.00'} | ${'R$ 1000000000000000000000'}
    ${-3e25}     | ${'R$ -30000000000000000570425344.00'} | ${'R$ -30000000000000000570425344'}
    ${-0.004}    | ${'R$ 0.00'}     | ${'R$ 0'}
    ${0.1 + 0.2} | ${'R$ 0.30'}     | ${'R$ 0'}
  `('$value: balance $balance, metric $whole', ({ value, balance, whole }) => {
    expect(formatBalance(value)).toBe(balance);
    expect(formatWhole(value)).toBe(whole);
  });

  // The leading sign comes from the type alone and the amount keeps its own, so an expense of -50
  // shows two minus signs.
  it.each`
    type         | amount    | text
    ${'income'}  | ${1500}   | ${'+ R$ 1500.00'}
    ${'expense'} | ${12.5}   | ${'- R$ 12.50'}
    ${'expense'} | ${-50}    | ${'- R$ -50.00'}
    ${'income'}  | ${0.005}  | ${'+ R$ 0.01'}
    ${'expense'} | ${1e21}   | ${'- R$ 1000000000000000000000.00'}
  `('card amount of $type $amount is "$text"', ({ type, amount, text }) => {
    expect(formatCardAmount({ type, amount })).toBe(text);
  });

  // 0.3 - (0.1 + 0.2) is about -5.6e-17; rounded to cents it becomes -0, which still passes `>=
  // 0`. A full cent below zero does not.
  it.each`
    balance         | isNonNegative
    ${0}            | ${true}
    ${-0}           | ${true}
    ${0.3 - (0.1 + 0.2)} | ${true}
    ${-0.01}        | ${false}
    ${-80}          | ${false}
    ${0.01}         | ${true}
  `('balance $balance is drawn non-negative: $isNonNegative', ({ balance, isNonNegative }) => {
    expect(isNonNegativeBalance(balance)).toBe(isNonNegative);
  });
});

describe('card date', () => {
  // Date months count from zero, so 2 is March. One minute before midnight on 31 December would
  // give the next day if the date were read in UTC from a zone behind it.
  it.each`
    date                         | text
    ${new Date(2025, 2, 4)}      | ${'04/03/2025'}
    ${new Date(2024, 11, 31, 23, 59)} | ${'31/12/2024'}
    ${undefined}                 | ${'Sem data'}
  `('$text', ({ date, text }) => {
    expect(formatCardDate(date)).toBe(text);
  });
});

describe('card entrance', () => {
  it('staggers the first ten cards and lets the rest of 25 arrive together', () => {
    const starts = Array.from({ length: 25 }, (_, index) => entranceInterval(index).start);
    // Products such as 3 * 0.05 are not exactly 0.15 in floating point, hence the tolerance.
    expect(starts.slice(0, 11)).toEqual([0, 0.05, 0.1, 0.15, 0.2, 0.25, 0.3, 0.35, 0.4, 0.45, 0.5].map((s) => expect.closeTo(s, 10)));
    // Index 10 reaches the cap of 0.5 and index 24, at 1.2 uncapped, is held there too, so the set
    // has one value.
    expect(new Set(starts.slice(10))).toEqual(new Set([0.5]));
    expect(entranceInterval(24).end).toBe(1);
  });
});

describe('what a screen reader says for a card', () => {
  // The first two rows differ only in `isDateLast`, which swaps date and amount. A missing
  // category leaves no gap between commas, whereas a missing date is still spoken as "Sem data".
  it.each`
    description   | type         | amount  | date                      | isPaid   | categoryName  | isDateLast | label                                                        | switchLabel
    ${'Aluguel'}  | ${'expense'} | ${1200} | ${new Date(2025, 2, 10)}  | ${false} | ${'Moradia'}  | ${false}   | ${'Aluguel, Moradia, 10/03/2025, - R$ 1200.00, Pendente'}    | ${'Pago: Aluguel'}
    ${'Aluguel'}  | ${'expense'} | ${1200} | ${new Date(2025, 2, 10)}  | ${false} | ${'Moradia'}  | ${true}    | ${'Aluguel, Moradia, - R$ 1200.00, 10/03/2025, Pendente'}    | ${'Pago: Aluguel'}
    ${'Salário'}  | ${'income'}  | ${6500} | ${new Date(2025, 11, 5)}  | ${true}  | ${undefined}  | ${false}   | ${'Salário, 05/12/2025, + R$ 6500.00, Pago'}                 | ${'Pago: Salário'}
    ${''}         | ${'expense'} | ${9.9}  | ${undefined}              | ${true}  | ${undefined}  | ${false}   | ${'Transação, Sem data, - R$ 9.90, Pago'}                    | ${'Pago: Transação'}
  `('$label', ({ description, type, amount, date, isPaid, categoryName, isDateLast, label, switchLabel }) => {
    const item = { description, type, amount, date, isPaid, categoryName };
    expect(cardAccessibilityLabel(item, isDateLast)).toBe(label);
    expect(paidSwitchLabel(item)).toBe(switchLabel);
  });
});
