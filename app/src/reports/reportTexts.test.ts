/*
 * Runs the report's pure text and layout functions on plain numbers, without rendering or a
 * server. The grouping tests build category lines with one helper and compare the slices that come
 * back; the tables below pair an input with the text, tone or position it must give. Many rows sit
 * right on a threshold or on amounts that binary fractions can't hold exactly, so a change of
 * comparison or rounding shows here first.
 */
import type { CategoryLine } from './api';
import { budgetProgress, changeFrom, formatShare, groupCategories, yearScale, yFor } from './reportTexts';

/**
 * `paid` is derived, so paid and pending add up to the amount; `share` is given by hand and must
 * be kept in step with the amounts of its test.
 */
const line = (name: string | undefined, amount: number, share: number, pending = 0): CategoryLine => ({
  name,
  color: '#4CAF50',
  amount,
  paid: amount - pending,
  pending,
  share,
});

describe('grouping the month\'s categories', () => {
  const labels = (lines: CategoryLine[]) => groupCategories(lines).map((slice) => `${slice.label} ${slice.amount}`);

  // The smallest share to stand alone is 0.03, and the first line is exempt from it. In the last
  // row the cut therefore falls at index 1, and the other 39 lines of 2.5 make 97.5. With one
  // small line the rest has length 1, so it keeps its name.
  it.each`
    case                                             | lines                                                                                         | shown
    ${'every line large: each its own'}              | ${[line('Mercado', 60, 0.6), line('Moradia', 40, 0.4)]}                                       | ${['Mercado 60', 'Moradia 40']}
    ${'two small lines: "Outras" at the end'}        | ${[line('Mercado', 96, 0.96), line('Padaria', 2, 0.02), line('Farmácia', 2, 0.02)]}           | ${['Mercado 96', 'Outras 4']}
    ${'one small line: shown by its name'}           | ${[line('Mercado', 98, 0.98), line('Padaria', 2, 0.02)]}                                      | ${['Mercado 98', 'Padaria 2']}
    ${'no category: "Sem categoria"'}                | ${[line(undefined, 50, 0.5), line('Mercado', 50, 0.5)]}                                       | ${['Sem categoria 50', 'Mercado 50']}
    ${'a line of nothing is left out'}               | ${[line('Mercado', 10, 1), line('Lazer', 0, 0)]}                                              | ${['Mercado 10']}
    ${'only small lines: the largest stays'}         | ${Array.from({ length: 40 }, (_, i) => line('C' + i, 2.5, 0.025))}                             | ${['C0 2.5', 'Outras 97.5']}
  `('$case', ({ lines, shown }) => {
    expect(labels(lines)).toEqual(shown);
  });

  it('keeps six lines of their own at most, however large the seventh', () => {
    // The seventh line has 5 %, well over the 3 % minimum, so the count alone cuts here: the last
    // two lines become 5 + 5 = 10.
    const lines = [30, 20, 15, 10, 10, 5, 5, 5].map((amount, i) => line('C' + i, amount, amount / 100));
    const slices = groupCategories(lines);
    expect(slices.map((slice) => slice.label)).toEqual(['C0', 'C1', 'C2', 'C3', 'C4', 'C5', 'Outras']);
    expect(slices[6]).toMatchObject({ amount: 10, share: 0.1, category: undefined, grouped: 2 });
  });

  it('sums paid and pending of "Outras" to the cent', () => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, and `toMatchObject` compares numbers
    // exactly, so this holds through the rounding to cents. Paid is 0 for A and 0.1 for B.
    const [, others] = groupCategories([line('Mercado', 90, 0.9), line('A', 0.1, 0.001, 0.1), line('B', 0.2, 0.002, 0.1)]);
    expect(others).toMatchObject({ amount: 0.3, paid: 0.1, pending: 0.2 });
  });
});

describe('texts', () => {
  it.each`
    share     | text
    ${0}      | ${'0%'}
    ${0.0049} | ${'<1%'}
    ${0.005}  | ${'1%'}
    ${0.4523} | ${'45%'}
    ${1}      | ${'100%'}
  `('writes a share of $share as $text', ({ share, text }) => {
    expect(formatShare(share)).toBe(text);
  });

  // The percent is taken of the previous amount's size, so -100 to 50 reads +150% and the sign
  // comes from the difference. A previous amount of 0 gets no percent, as there is nothing to
  // divide by.
  it.each`
    previous | current  | text                     | direction
    ${1500}  | ${2000}  | ${'+R$ 500.00 (+33%)'}   | ${'up'}
    ${2000}  | ${1500}  | ${'-R$ 500.00 (-25%)'}   | ${'down'}
    ${-100}  | ${50}    | ${'+R$ 150.00 (+150%)'}  | ${'up'}
    ${0}     | ${80}    | ${'+R$ 80.00'}           | ${'up'}
    ${0.3}   | ${0.1 + 0.2} | ${'Sem variação'}    | ${'none'}
  `('tells the change from $previous to $current as $text', ({ previous, current, text, direction }) => {
    expect(changeFrom(previous, current)).toEqual({ text, direction });
  });
});

describe('a budget\'s progress', () => {
  // Percent is floored while the tone compares whole cents: 399.99 of 500 is 79.998 %, so 79 and
  // still "ok". Spending exactly the limit is a warning, not over. For 0.3 of 0.1, dividing the
  // raw numbers gives just under 3, which would floor to 299; 30 over 10 cents gives 300.
  it.each`
    spent     | limit  | percent | tone         | status                     | fraction
    ${0}      | ${500} | ${0}    | ${'ok'}      | ${'Restam R$ 500.00'}      | ${0}
    ${399.99} | ${500} | ${79}   | ${'ok'}      | ${'Restam R$ 100.01'}      | ${0.79998}
    ${400}    | ${500} | ${80}   | ${'warning'} | ${'Restam R$ 100.00'}      | ${0.8}
    ${500}    | ${500} | ${100}  | ${'warning'} | ${'Restam R$ 0.00'}        | ${1}
    ${560.5}  | ${500} | ${112}  | ${'over'}    | ${'Excedido em R$ 60.50'}  | ${1}
    ${0.3}    | ${0.1} | ${300}  | ${'over'}    | ${'Excedido em R$ 0.20'}   | ${1}
  `('$spent of $limit: $percent %, $status', ({ spent, limit, percent, tone, status, fraction }) => {
    const progress = budgetProgress({ spent, limit });
    expect(progress).toMatchObject({ percent, tone, statusText: status, isOver: tone === 'over' });
    expect(progress.fraction).toBeCloseTo(fraction, 5);
  });
});

describe('the year chart\'s scale', () => {
  it('holds zero and the lowest balance, and puts each value between top and bottom', () => {
    const scale = yearScale([
      { income: 1000, expense: 400, balance: 600 },
      { income: 0, expense: 300, balance: -300 },
    ]);
    // The span is 1300 over a height of 130, so 10 units per step: zero lies 1000 / 10 = 100 from
    // the top.
    expect(scale).toEqual({ top: 1000, bottom: -300 });
    expect(yFor(scale, 130, 1000)).toBe(0);
    expect(yFor(scale, 130, 0)).toBe(100);
    expect(yFor(scale, 130, -300)).toBe(130);
  });

  it('draws an empty year flat on the bottom line', () => {
    // With all values 0 the top is still 1, giving (1 - 0) / 1 * 150 = 150; a top of 0 would
    // divide 0 by 0.
    const scale = yearScale(Array.from({ length: 12 }, () => ({ income: 0, expense: 0, balance: 0 })));
    expect(yFor(scale, 150, 0)).toBe(150);
  });
});
