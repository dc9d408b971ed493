/*
 * Checks the month item validator in both directions: items built from the field list's own
 * samples must pass, and items each spoiled in one way must be reported. The valid items come from
 * the list itself, so a new field is covered without editing the tests.
 */
import { MONTH_ITEM_FIELDS, monthItemFault, sampleMonthItem } from './monthItem';

describe('monthItemFault', () => {
  it('finds nothing wrong with an item of first or second samples', () => {
    const second = Object.fromEntries(MONTH_ITEM_FIELDS.map((field) => [field.key, field.samples[1]]));
    expect([monthItemFault(sampleMonthItem()), monthItemFault(second)]).toEqual([null, null]);
  });

  const { id: _id, ...withoutId } = sampleMonthItem();
  // Spreading `date` back in first keeps the same members but changes their order, which is
  // compared too.
  const { date, ...beforeDate } = sampleMonthItem();
  it.each([
    { case: 'a member missing', item: withoutId },
    { case: 'a member more', item: { ...sampleMonthItem(), note: 'x' } },
    { case: 'members out of order', item: { date, ...beforeDate } },
    { case: 'an id as text', item: sampleMonthItem({ id: '41' }) },
    { case: 'an amount as text', item: sampleMonthItem({ amount: '12.50' }) },
    { case: 'a type of neither kind', item: sampleMonthItem({ type: 'transfer' }) },
    { case: 'a flag as 0/1', item: sampleMonthItem({ is_paid: 1 }) },
    { case: 'a date with a time', item: sampleMonthItem({ date: '2025-03-14T00:00:00' }) },
    { case: 'a category without colour', item: sampleMonthItem({ category: { name: 'Casa' } }) },
    { case: 'an instalment number of 0', item: sampleMonthItem({ current_installment: 0 }) },
    { case: 'no object', item: [] },
  ])('names $case', ({ item }) => {
    // Any text counts as a fault, so the wording stays free to change.
    expect(monthItemFault(item)).toEqual(expect.any(String));
  });
});
