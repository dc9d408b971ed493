import { MONTH_ITEM_FIELDS, monthItemFault } from '../src/domain/monthItem';
import { editorBody, useServer } from './http';

/*
 * The items the database writes (its triggers, on SQLite or PostgreSQL as the suite runs)
 * against the item's field list: every member, in order, of its kind, for rows written every
 * way a row is written (saved, written by a series, by listing a month, edited, paid).
 */

const { api } = useServer();

describe('the month item the database writes', () => {
  it('has the members of the field list, in order and of their kinds, for every way a row is written', async () => {
    const { userId, workspaceId } = await api().household('itens-do-mes@example.com');
    const save = (overrides: Record<string, unknown>) => api().createTransaction(editorBody(userId, workspaceId, overrides));
    const plain = await save({ description: 'Feira "da semana" \\ 🍕', amount: 0.05 });
    await save({ type: 'income', payment_method: null, category_text: null, is_paid: true, amount: 3000, description: 'Salário' });
    await save({ description: 'Sofá', amount: 900, is_recurring: true, recurring_day: 20, recurring_unlimited: false, recurring_installments: 3 });
    await save({ description: 'Academia', amount: 90, transaction_date: '2025-01-05', is_recurring: true, recurring_day: 5, recurring_unlimited: true });
    // Edited and paid: the update triggers write the item again.
    expect((await api().put(`/api/transactions/${plain}`, { body: editorBody(userId, workspaceId, { description: 'Feira editada', transaction_date: '2025-03-02' }) })).status).toBe(200);
    expect((await api().put(`/api/transactions/${plain}`, { body: { user_id: userId, action: 'set_paid', is_paid: true } })).status).toBe(200);

    // March: the unlimited series' occurrence is written by listing the month.
    const items = (await api().month(userId, workspaceId, 2025, 3)).transactions as unknown[];
    expect(items).toHaveLength(4);
    expect(items.map(monthItemFault)).toEqual(items.map(() => null));
    // Both forms of every member that may be null were written.
    for (const field of MONTH_ITEM_FIELDS.filter((f) => f.kind.endsWith('or null'))) {
      const values = items.map((item) => (item as Record<string, unknown>)[field.key]);
      expect([field.key, values.some((value) => value === null), values.some((value) => value !== null)]).toEqual([field.key, true, true]);
    }
  });
});
