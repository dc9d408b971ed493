import { editorBody, useServer } from './http';

const { api } = useServer();

let counter = 0;
async function household() {
  counter += 1;
  return api().household(`sug-${counter}-${Date.now()}@example.com`);
}

function suggest(userId: number, description: string, type = 'expense') {
  return api().post('/api/suggest-category', { body: { user_id: userId, description, type } });
}

describe('POST /api/suggest-category', () => {
  it.each([
    { description: 'Supermercado Extra', type: 'expense', category: 'Alimentação', subcategory: 'Supermercado' },
    { description: 'Salário', type: 'income', category: 'Salário', subcategory: null },
    { description: 'qwerty', type: 'expense', category: null, subcategory: null },
  ])('"$description" ($type) answers $category', async ({ description, type, category, subcategory }) => {
    const { userId } = await household();
    const answer = await suggest(userId, description, type);
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ success: true, category, subcategory });
  });

  it('follows how the active workspace filed a similar description before', async () => {
    const { userId, workspaceId } = await household();
    await api().createTransaction(
      editorBody(userId, workspaceId, { description: 'Mercado da esquina', category_text: 'Casa', subcategory_text: 'Bairro' }),
    );
    const answer = await suggest(userId, 'mercado da Esquina');
    expect(answer.json).toMatchObject({ success: true, category: 'Casa', subcategory: 'Bairro' });
    // Another household's history does not leak into the suggestion.
    const stranger = await household();
    expect((await suggest(stranger.userId, 'mercado da Esquina')).json.category).toBe('Alimentação');
  });

  it.each([
    { case: 'an empty description', body: { description: '  ', type: 'expense' }, status: 400 },
    { case: 'an unknown type', body: { description: 'Uber', type: 'transfer' }, status: 400 },
    { case: 'a session naming another, unknown user', body: { user_id: 999999, description: 'Uber', type: 'expense' }, status: 403 },
  ])('refuses $case', async ({ body, status }) => {
    const { userId } = await household();
    const answer = await api().post('/api/suggest-category', { body: { user_id: userId, ...body }, as: userId });
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ success: false, message: expect.any(String) });
  });
});
