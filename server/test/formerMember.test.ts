import { editorBody, useServer } from './http';

/*
 * A personal card charged in a shared workspace: once its owner has left that workspace,
 * the rows saved there belong to its remaining members, and the card's statement neither
 * shows nor pays them.
 */

const { api } = useServer();

type StatementAnswer = { statement: { total: number; transactions: { description: string; is_paid: boolean }[] }; available_limit: number | null };

describe('the personal card of a former member', () => {
  it('reads and pays only the rows of workspaces its owner still belongs to', async () => {
    const owner = await api().household('dona-ex@example.com');
    const member = await api().household('ex-membro@example.com');
    const joined = await api().completeOnboarding(member.userId, owner.workspaceId, await api().invite(owner.userId, owner.workspaceId, 'ex-membro@example.com'));
    expect(joined.status).toBe(200);
    const card = await api().post('/api/credit-cards', {
      body: { user_id: member.userId, workspace_id: null, name: 'Pessoal', limit: 1000, closing_day: 10, due_day: 17 },
    });
    const cardId = (card.json.card as { id: number }).id;
    const purchase = (workspaceId: number, description: string, amount: number) =>
      api().createTransaction(
        editorBody(member.userId, workspaceId, { description, amount, payment_method: 'credito', credit_card_id: cardId, transaction_date: '2025-04-02' }),
      );
    await purchase(member.workspaceId, 'Em casa', 30);
    const sharedRow = await purchase(owner.workspaceId, 'Na casa dela', 70);

    const read = async () => (await api().get(`/api/credit-cards/${cardId}/statements`, { query: { user_id: member.userId, year: 2025, month: 4 } })).json as StatementAnswer;
    expect((await read()).statement.transactions.map((row) => row.description)).toEqual(['Em casa', 'Na casa dela']);

    // No route removes a member yet: the membership goes as a removal would take it.
    await api().server.db.deleteFrom('workspace_members').where('user_id', '=', member.userId).where('workspace_id', '=', owner.workspaceId).execute();

    const after = await read();
    expect(after.statement.transactions.map((row) => row.description)).toEqual(['Em casa']);
    expect(after.statement.total).toBe(30);
    expect(after.available_limit).toBe(970);

    const paid = await api().post(`/api/credit-cards/${cardId}/statements/pay`, { body: { user_id: member.userId, year: 2025, month: 4 } });
    expect(paid.status).toBe(200);
    expect(paid.json.paid).toBe(1);
    const shared = await api().server.db.selectFrom('transactions').select('is_paid').where('id', '=', sharedRow).executeTakeFirstOrThrow();
    expect(shared.is_paid).toBe(0);
  });
});
