import { MONTH_ITEM_FIELDS, type MonthItemKey, sampleMonthItem } from '../../../server/src/domain/monthItem';

import { readTransactionsAnswer, type TxItem } from './txData';

/*
 * The month reader against the server's list of the item's members: each member is either
 * read into the list's item (changing it changes what the reader gives) or named here as
 * one the list does not show. A member added to the server's list fails here until it is
 * one or the other.
 */
const READ_AS: Record<MonthItemKey, ((item: TxItem) => unknown) | 'not shown'> = {
  id: (item) => item.id,
  description: (item) => item.description,
  amount: (item) => item.amount,
  type: (item) => item.type,
  is_recurring: (item) => item.isRecurring,
  is_paid: (item) => item.isPaid,
  date: (item) => item.date,
  category: (item) => [item.categoryName, item.categoryColor],
  current_installment: 'not shown',
  total_installments: 'not shown',
};

function readOne(item: Record<string, unknown>): TxItem {
  return readTransactionsAnswer({ success: true, prev_balance: 0, transactions: [item] }).items[0];
}

describe('month reader and the server’s month item', () => {
  it('has a reading for every member of the item, and none for a member the item lacks', () => {
    expect(Object.keys(READ_AS)).toEqual(MONTH_ITEM_FIELDS.map((field) => field.key));
  });

  it.each(MONTH_ITEM_FIELDS.map((field) => [field.key, field] as const))('reads %s as the table says', (key, field) => {
    const first = readOne(sampleMonthItem({ [key]: field.samples[0] }));
    const second = readOne(sampleMonthItem({ [key]: field.samples[1] }));
    const read = READ_AS[key];
    if (read === 'not shown') expect(second).toEqual(first);
    else expect(read(second)).not.toEqual(read(first));
  });
});
