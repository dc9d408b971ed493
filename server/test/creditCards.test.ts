/*
 * Registers, lists and deletes credit cards over HTTP, checking who may do so and when a card has
 * to stay. Bodies come from `cardBody`, which is valid until a test overrides a field. After most
 * requests the tests list the cards again with `cards`, so a refusal is judged by what remains
 * stored as well as by its status. Tests about access make two households and use one user's
 * session on the other's data.
 */
import { editorBody, useServer } from './http';

const { api } = useServer();

/**
 * Tests that make two households in a row may do so within one millisecond; the counter still
 * gives them different emails.
 */
let counter = 0;
async function household() {
  counter += 1;
  return api().household(`card-${counter}-${Date.now()}@example.com`);
}

/**
 * The limit and both days can be null: a card may be registered with just a name.
 */
type CardJson = { id: number; name: string; limit: number | null; closing_day: number | null; due_day: number | null };

/**
 * `overrides` comes last and is loosely typed on purpose of the refusal cases, which send wrong
 * types such as the text '1500'. A null `workspaceId` makes a card that belongs to no workspace.
 */
function cardBody(userId: number, workspaceId: number | null, overrides: Record<string, unknown> = {}) {
  return { user_id: userId, workspace_id: workspaceId, name: 'Nubank', limit: 1500.5, closing_day: 3, due_day: 10, ...overrides };
}

/**
 * Without `workspaceId` the parameter is left out, which lists the cards registered without a
 * workspace. The status is checked here so that a refused request cannot pass for an empty list.
 */
async function cards(userId: number, workspaceId?: number): Promise<CardJson[]> {
  const query: Record<string, number> = { user_id: userId };
  if (workspaceId !== undefined) query.workspace_id = workspaceId;
  const answer = await api().get('/api/credit-cards', { query });
  expect(answer.status).toBe(200);
  return answer.json.cards as CardJson[];
}

describe('POST /api/credit-cards', () => {
  it('answers 201 with the card and its id, listed in its workspace', async () => {
    const { userId, workspaceId } = await household();
    const answer = await api().post('/api/credit-cards', { body: cardBody(userId, workspaceId) });
    expect(answer.status).toBe(201);
    expect(answer.json.success).toBe(true);
    const card = answer.json.card as CardJson;
    // The limit of 1500.5 has a fraction, so rounding to whole units would show.
    expect(card).toMatchObject({ name: 'Nubank', limit: 1500.5, closing_day: 3, due_day: 10 });
    expect(await cards(userId, workspaceId)).toEqual([expect.objectContaining({ id: card.id, name: 'Nubank' })]);
  });

  // The two lists do not overlap: the card appears when no workspace is asked for and is absent
  // from the workspace's list, although the same user owns both.
  it('keeps a card registered without a workspace apart from the workspace\'s cards', async () => {
    const { userId, workspaceId } = await household();
    await api().post('/api/credit-cards', { body: cardBody(userId, null, { name: 'Pessoal', limit: null, closing_day: null, due_day: null }) });
    expect((await cards(userId)).map((c) => c.name)).toEqual(['Pessoal']);
    expect(await cards(userId, workspaceId)).toEqual([]);
  });

  // Days 0 and 45 lie outside any month. 'theirs' is only a marker, because the other household's
  // id does not exist yet when this table is built.
  it.each([
    { case: 'a name of blanks', change: { name: '   ' }, status: 400 },
    { case: 'closing day 0', change: { closing_day: 0 }, status: 400 },
    { case: 'due day 45', change: { due_day: 45 }, status: 400 },
    { case: 'a limit as text', change: { limit: '1500' }, status: 400 },
    { case: 'another household\'s workspace', change: { workspace_id: 'theirs' }, status: 403 },
  ])('refuses $case and registers nothing', async ({ change, status }) => {
    const { userId, workspaceId } = await household();
    const theirs = await household();
    const body = cardBody(userId, workspaceId, change);
    // Puts the real id in place of the marker. Without this the case would send a text as
    // workspace id and no longer test access to an existing workspace.
    if (change.workspace_id === 'theirs') body.workspace_id = theirs.workspaceId;
    const answer = await api().post('/api/credit-cards', { body });
    expect(answer.status).toBe(status);
    expect(answer.json.success).toBe(false);
    expect(await cards(userId, workspaceId)).toEqual([]);
    // For the foreign workspace this is the check that counts: a card stored despite the 403 would
    // appear in their list, not in the user's own.
    expect(await cards(theirs.userId, theirs.workspaceId)).toEqual([]);
  });
});

describe('GET /api/credit-cards', () => {
  it('refuses the cards of another household\'s workspace', async () => {
    const mine = await household();
    const theirs = await household();
    await api().post('/api/credit-cards', { body: cardBody(theirs.userId, theirs.workspaceId) });
    const answer = await api().get('/api/credit-cards', { query: { user_id: mine.userId, workspace_id: theirs.workspaceId } });
    expect(answer.status).toBe(403);
    // The refusal must not carry the list along with its 403.
    expect(answer.json.cards).toBeUndefined();
  });
});

describe('DELETE /api/credit-cards/:id', () => {
  // Registers a default card in the workspace and returns its id for the delete tests below.
  async function cardOf(userId: number, workspaceId: number): Promise<number> {
    const answer = await api().post('/api/credit-cards', { body: cardBody(userId, workspaceId) });
    return (answer.json.card as CardJson).id;
  }

  it('deletes an unused card, sent without a header', async () => {
    const { userId, workspaceId } = await household();
    const id = await cardOf(userId, workspaceId);
    const answer = await api().delete(`/api/credit-cards/${id}`, { query: { user_id: userId } });
    expect(answer.status).toBe(200);
    expect(answer.json.success).toBe(true);
    expect(await cards(userId, workspaceId)).toEqual([]);
  });

  // The same delete is sent twice, with the transaction removed in between, so the second answer
  // shows that the transaction was what held the card.
  it('refuses a card still used by a transaction, with a message, until that transaction is gone', async () => {
    const { userId, workspaceId } = await household();
    const id = await cardOf(userId, workspaceId);
    const tx = await api().createTransaction(editorBody(userId, workspaceId, { payment_method: 'credito', credit_card_id: id }));
    const refused = await api().delete(`/api/credit-cards/${id}`, { query: { user_id: userId } });
    // Any status other than 200 passes; the message containing 'em uso' is what the test pins
    // down.
    expect(refused.status).not.toBe(200);
    expect(refused.json).toMatchObject({ success: false, message: expect.stringContaining('em uso') });
    expect(await cards(userId, workspaceId)).toHaveLength(1);

    await api().delete(`/api/transactions/${tx}`, { query: { user_id: userId } });
    expect((await api().delete(`/api/credit-cards/${id}`, { query: { user_id: userId } })).status).toBe(200);
  });

  it('refuses a card an open-ended series will still charge', async () => {
    const { userId, workspaceId } = await household();
    const id = await cardOf(userId, workspaceId);
    const first = await api().createTransaction(
      editorBody(userId, workspaceId, {
        payment_method: 'credito',
        credit_card_id: id,
        is_recurring: true,
        recurring_day: 5,
        recurring_unlimited: true,
      }),
    );
    // Scope 'single' removes just the first occurrence. The series has no end and goes on charging
    // the card, so the card must be refused even with its one saved transaction deleted.
    await api().delete(`/api/transactions/${first}`, { query: { user_id: userId, scope: 'single' } });
    const refused = await api().delete(`/api/credit-cards/${id}`, { query: { user_id: userId } });
    expect(refused.json.success).toBe(false);
  });

  it('refuses another household\'s card and keeps it', async () => {
    const mine = await household();
    const theirs = await household();
    const id = await cardOf(theirs.userId, theirs.workspaceId);
    const answer = await api().delete(`/api/credit-cards/${id}`, { query: { user_id: mine.userId } });
    expect(answer.status).toBe(403);
    // Listed with the owner's session, since the user who tried the delete has no access to that
    // workspace.
    expect(await cards(theirs.userId, theirs.workspaceId)).toHaveLength(1);
  });
});
