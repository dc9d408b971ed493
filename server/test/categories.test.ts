/*
 * Drives the category, transaction, import and budget routes over HTTP and reads the result back
 * through them. Each test makes its own household first, so counts start from nothing and expected
 * lists can be exact. `save` sends an editor body with a category text. The outcome is then
 * checked through `categories`, which gives the workspace's list with counts, or `storedCategory`,
 * which gives the spelling one transaction ended up with. Only the test of older spellings writes
 * to the database directly.
 */
import { sgmlStatement, sgmlTransaction } from './support/statementFiles';
import { editorBody, useServer } from './http';

/*
 * The workspace's categories for the editor's category field, and one category per name
 * whatever its case and accents: saves under another spelling (editor, import, budget) go
 * to the spelling the workspace already has.
 */

const { api } = useServer();

/**
 * The counter keeps emails apart when two households are made in the same millisecond.
 */
let counter = 0;
async function household() {
  counter += 1;
  return api().household(`cat-${counter}-${Date.now()}@example.com`);
}

/**
 * With `type` undefined the test asks for income and expense together; with `workspaceId`
 * undefined it asks for the active workspace.
 */
function categories(userId: number, workspaceId: number | undefined, type?: string) {
  return api().get('/api/categories', { query: { user_id: userId, workspace_id: workspaceId, type } });
}

/**
 * `extra` is spread last, so it can replace the category text as well as the editor's defaults.
 * The result is the new transaction's id.
 */
async function save(userId: number, workspaceId: number, category: string | null, extra: Record<string, unknown> = {}) {
  return api().createTransaction(editorBody(userId, workspaceId, { category_text: category, ...extra }));
}

/**
 * Reads the transaction again, so the tests compare the spelling that was kept, not the one that
 * was sent.
 */
async function storedCategory(userId: number, transactionId: number) {
  const answer = await api().get(`/api/transactions/${transactionId}`, { query: { user_id: userId } });
  return (answer.json.transaction as { category_text: string | null }).category_text;
}

describe('GET /api/categories', () => {
  it('lists the categories most used first, counted per type, one entry per spelling', async () => {
    const { userId, workspaceId } = await household();
    // Transporte is saved first but used twice, Alimentação three times, so the expected order
    // cannot come from the order of saving.
    for (const name of ['Transporte', 'Alimentação', 'Alimentação', 'Lazer', 'Transporte', 'Alimentação']) await save(userId, workspaceId, name);
    await save(userId, workspaceId, 'Salário', { type: 'income', payment_method: null });
    await save(userId, workspaceId, 'Lazer', { type: 'income', payment_method: null });
    // A transaction without a category must add no entry; the exact lists below would fail on a
    // nameless one.
    await save(userId, workspaceId, null);

    expect((await categories(userId, workspaceId, 'expense')).json).toEqual({
      success: true,
      workspace_id: workspaceId,
      categories: [
        { name: 'Alimentação', count: 3 },
        { name: 'Transporte', count: 2 },
        { name: 'Lazer', count: 1 },
      ],
    });
    expect((await categories(userId, workspaceId, 'income')).json.categories).toEqual([
      { name: 'Lazer', count: 1 },
      { name: 'Salário', count: 1 },
    ]);
    // Lazer has one expense and one income, so 2 in all. It ties with Transporte, which was saved
    // earlier, and still comes first: equal counts go by name.
    expect((await categories(userId, workspaceId)).json.categories).toEqual([
      { name: 'Alimentação', count: 3 },
      { name: 'Lazer', count: 2 },
      { name: 'Transporte', count: 2 },
      { name: 'Salário', count: 1 },
    ]);
  });

  // The budget creates the category with no transaction behind it, so there is no type to count it
  // under and it shows with count 0 in both lists.
  it('keeps a category no transaction uses (a budget\'s) for either type, and answers the active workspace without one', async () => {
    const { userId, workspaceId } = await household();
    const budget = await api().put('/api/budgets', {
      body: { user_id: userId, workspace_id: workspaceId, category: 'Viagens', limit: 500, year: 2025, month: 3, every_month: true },
    });
    expect(budget.status).toBe(200);
    expect((await categories(userId, workspaceId, 'income')).json.categories).toEqual([{ name: 'Viagens', count: 0 }]);
    expect((await categories(userId, undefined, 'expense')).json).toMatchObject({ workspace_id: workspaceId, categories: [{ name: 'Viagens', count: 0 }] });
  });

  it('lists older spellings of one category once, under the most used, with their uses summed', async () => {
    const { userId, workspaceId } = await household();
    // Written straight into the table, as saves made before spellings were matched left them.
    const db = api().server.db;
    const ids: Record<string, number> = {};
    for (const name of ['alimentacao', 'Alimentação', 'ALIMENTAÇÃO']) {
      // Inserted directly because a save would join the spelling already there, and three rows for
      // one category could not arise.
      ids[name] = (await db.insertInto('categories').values({ workspace_id: workspaceId, name, color: '#10B981' }).returning('id').executeTakeFirstOrThrow()).id;
    }
    // Saves without a category and then sets `category_id` by hand, which ties the transaction to
    // one exact row and bypasses the matching of names.
    const placed = async (name: string) => {
      const id = await save(userId, workspaceId, null);
      await db.updateTable('transactions').set({ category_id: ids[name] }).where('id', '=', id).execute();
    };
    // Uses are 1 for 'alimentacao', 2 for 'Alimentação' and 0 for 'ALIMENTAÇÃO': the sum is 3, and
    // the second names the entry although it was not inserted first.
    await placed('alimentacao');
    await placed('Alimentação');
    await placed('Alimentação');

    expect((await categories(userId, workspaceId, 'expense')).json.categories).toEqual([{ name: 'Alimentação', count: 3 }]);
    // A new save under a fourth spelling joins the most used one.
    const saved = await save(userId, workspaceId, 'alimentaÇao');
    expect(await storedCategory(userId, saved)).toBe('Alimentação');
  });

  it.each([
    { case: 'an unknown type', query: { type: 'transfer' }, status: 400, message: 'Tipo inválido: use "income" ou "expense"' },
    { case: 'a workspace id that is not a number', query: { workspace_id: 'abc' }, status: 400, message: 'Workspace inválido' },
    { case: 'a workspace that does not exist', query: { workspace_id: 999999 }, status: 404, message: 'Workspace não encontrado' },
  ])('refuses $case', async ({ query, status, message }) => {
    const { userId, workspaceId } = await household();
    // The case's query is spread over a valid one, so a single parameter is wrong in each request
    // and the refusal can be put down to it.
    const answer = await api().get('/api/categories', { query: { user_id: userId, workspace_id: workspaceId, ...query } });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ success: false, message });
  });
});

describe('saving under another spelling of a category', () => {
  // The first three differ from the stored name only in case, accents or outer blanks. The last
  // merely begins with it and must stay a category of its own.
  it.each([
    { typed: 'alimentacao', stored: 'Alimentação' },
    { typed: 'ALIMENTAÇÃO', stored: 'Alimentação' },
    { typed: '  alimentação  ', stored: 'Alimentação' },
    { typed: 'Alimentação saudável', stored: 'Alimentação saudável' },
  ])('files "$typed" under "$stored"', async ({ typed, stored }) => {
    const { userId, workspaceId } = await household();
    await save(userId, workspaceId, 'Alimentação');
    const id = await save(userId, workspaceId, typed);
    expect(await storedCategory(userId, id)).toBe(stored);
    // The month list and its search read the same category.
    const month = await api().month(userId, workspaceId, 2025, 3, { q: 'alimentacao' });
    expect(month.transactions.find((item) => item.id === id)?.category?.name).toBe(stored);
  });

  // 'MERCADO' is kept although another workspace has 'Mercado', so matching must stay within one
  // workspace.
  it('keeps each workspace\'s own spelling', async () => {
    const first = await household();
    const second = await household();
    await save(first.userId, first.workspaceId, 'Mercado');
    const id = await save(second.userId, second.workspaceId, 'MERCADO');
    expect(await storedCategory(second.userId, id)).toBe('MERCADO');
  });

  it('files an edit under the existing spelling', async () => {
    const { userId, workspaceId } = await household();
    await save(userId, workspaceId, 'Saúde');
    // The transaction starts under a different category, so the result can only come from the
    // edit.
    const id = await save(userId, workspaceId, 'Lazer');
    const edited = await api().put(`/api/transactions/${id}`, { body: editorBody(userId, workspaceId, { category_text: 'saude' }) });
    expect(edited.status).toBe(200);
    expect(await storedCategory(userId, id)).toBe('Saúde');
  });

  it('files imported rows under the existing spelling, also two spellings in one file', async () => {
    const { userId, workspaceId } = await household();
    await save(userId, workspaceId, 'Padaria');
    // Gives three expenses dated 1 to 3 March 2025 with ids F0 to F2; `rows` below refers to them
    // by position, starting at 0.
    const lines = ['PAO QUENTE', 'CAFE DA ESQUINA', 'DOCES'].map((memo, i) =>
      sgmlTransaction({ date: `2025030${i + 1}`, amount: '-5.00', fitid: `F${i}`, memo }),
    );
    const answer = await api().post('/api/imports', {
      body: {
        user_id: userId,
        workspace_id: workspaceId,
        file_name: 'extrato.ofx',
        content_base64: Buffer.from(sgmlStatement(lines.join(''))).toString('base64'),
        format: 'ofx',
        target: { kind: 'account', payment_method: 'debito' },
        rows: [
          { index: 0, category: 'PADARIA' },
          { index: 1, category: 'Cafés' },
          { index: 2, category: 'cafes' },
        ],
      },
    });
    expect(answer.status).toBe(201);
    // Padaria counts one save and one imported row. 'Cafés' and 'cafes' are both new to the
    // workspace, so the second must join the category the first row created, under the first row's
    // spelling.
    expect((await categories(userId, workspaceId, 'expense')).json.categories).toEqual([
      { name: 'Cafés', count: 2 },
      { name: 'Padaria', count: 2 },
    ]);
  });

  it('sets and answers a budget under the existing spelling', async () => {
    const { userId, workspaceId } = await household();
    await save(userId, workspaceId, 'Educação');
    const answer = await api().put('/api/budgets', {
      body: { user_id: userId, workspace_id: workspaceId, category: 'educacao', limit: 300, year: 2025, month: 3, every_month: false },
    });
    expect(answer.json).toMatchObject({ success: true, budget: { category: 'Educação', limit: 300 } });
    // Removes the budget under a third spelling; `removed: 1` shows that it still reached the one
    // set as 'educacao'.
    const removed = await api().delete('/api/budgets', { query: { user_id: userId, workspace_id: workspaceId, category: 'EDUCAÇÃO' } });
    expect(removed.json).toMatchObject({ success: true, removed: 1 });
  });
});
