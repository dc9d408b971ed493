/*
 * Exercises the workspace endpoints over HTTP: creating, listing, editing, activating and reading
 * the active one. Each test registers its own users under addresses not used by the others, so
 * none depends on rows another left behind. Refusals are mostly checked twice, first by status and
 * then by reading the data back to show that nothing changed. Where the session must differ from
 * the `user_id` in the query, or that id is missing or invalid, `as` names the session's user.
 */
import { useServer } from './http';

const { api } = useServer();

/** A member of `workspaceId` with the editor role, through the owner's invitation. */
async function joinAsEditor(ownerId: number, workspaceId: number, email: string): Promise<number> {
  // The account comes first, then the owner's invitation to the same address, then the acceptance
  // with its token. The status is checked here because a stranger and an editor both get 403 in
  // the PUT tests, so a failed join would otherwise pass unnoticed.
  const editor = await api().register(email);
  const inviteToken = await api().invite(ownerId, workspaceId, email);
  const joined = await api().completeOnboarding(editor, workspaceId, inviteToken);
  expect(joined.status).toBe(200);
  return editor;
}

/**
 * The fields these tests read from an answer. It is used only in casts, so nothing checks at run
 * time that they are there.
 */
type WorkspaceJson = { id: number; name: string; is_owner: boolean; owner_name: string; color: string; description: string | null };

describe('POST /api/workspaces', () => {
  it('answers 201 with the workspace, which becomes the creator\'s active one', async () => {
    const userId = await api().register('criadora@example.com', 'Carla');
    const answer = await api().post('/api/workspaces', { query: { user_id: userId }, body: { name: '  Casa da Carla ' } });
    expect(answer.status).toBe(201);
    const workspace = answer.json.workspace as WorkspaceJson;
    expect(workspace).toMatchObject({ name: 'Casa da Carla', is_owner: true, owner_name: 'Carla' });
    // The request sent no colour, so this one comes from the server, as six uppercase hex digits.
    expect(workspace.color).toMatch(/^#[0-9A-F]{6}$/);
    // No activate call was made: creating the workspace is enough to make it the active one.
    const active = await api().get('/api/workspaces/active', { query: { user_id: userId } });
    expect((active.json.workspace as WorkspaceJson).id).toBe(workspace.id);
  });

  // The three spaces count as empty because names are trimmed, as the test above shows. `red`
  // fails because a colour must be written in hex form.
  it.each([
    { case: 'an empty name', body: { name: '   ' }, status: 400 },
    { case: 'a name that is not text', body: { name: 12 }, status: 400 },
    { case: 'a colour in another form', body: { name: 'X', color: 'red' }, status: 400 },
  ])('refuses $case', async ({ body, status }) => {
    // The body runs once per row, so a random address gives each run a new account and the empty
    // list checked below means that this row created nothing.
    const userId = await api().register(`ws-${Math.random().toString(36).slice(2)}@example.com`);
    const answer = await api().post('/api/workspaces', { query: { user_id: userId }, body });
    expect(answer.status).toBe(status);
    expect(answer.json.success).toBe(false);
    const list = await api().get('/api/workspaces', { query: { user_id: userId } });
    expect(list.json.workspaces).toEqual([]);
  });

  it('refuses a session naming another, unknown user with 403', async () => {
    const userId = await api().register('desconhecido@example.com');
    // `as` keeps the session of the registered user while the query claims id 999999. The mismatch
    // must give 403, and the list read afterwards shows that the session's own user gained no
    // workspace either.
    const answer = await api().post('/api/workspaces', { query: { user_id: 999999 }, body: { name: 'X' }, as: userId });
    expect(answer.status).toBe(403);
    expect((await api().get('/api/workspaces', { query: { user_id: userId } })).json.workspaces).toEqual([]);
  });
});

describe('GET /api/workspaces', () => {
  it('lists only the user\'s own workspaces, oldest first; a new account has none', async () => {
    const a = await api().register('lista-a@example.com');
    const b = await api().register('lista-b@example.com');
    expect((await api().get('/api/workspaces', { query: { user_id: a } })).json).toEqual({ success: true, workspaces: [] });
    const first = await api().createWorkspace(a, 'Primeiro');
    const second = await api().createWorkspace(a, 'Segundo');
    await api().createWorkspace(b, 'Do outro');
    const answer = await api().get('/api/workspaces', { query: { user_id: a } });
    expect(answer.status).toBe(200);
    // Comparing the ids as an array checks two things at once: the order of creation, and that the
    // other user's workspace is absent.
    expect((answer.json.workspaces as WorkspaceJson[]).map((w) => w.id)).toEqual([first, second]);
  });

  // Missing, not a number and negative: all are malformed input, hence 400, unlike the well-formed
  // id of another user, which gets 403.
  it.each([{ query: {} }, { query: { user_id: 'abc' } }, { query: { user_id: '-1' } }])(
    'refuses the query $query with 400',
    async ({ query }) => {
      const userId = await api().register(`consulta-${Math.random().toString(36).slice(2)}@example.com`);
      const answer = await api().get('/api/workspaces', { query, as: userId });
      expect(answer.status).toBe(400);
      expect(answer.json.success).toBe(false);
    },
  );
});

describe('PUT /api/workspaces/:id', () => {
  it('changes name, description and colour; an empty description clears it', async () => {
    const { userId, workspaceId } = await api().household('edita@example.com');
    const first = await api().put(`/api/workspaces/${workspaceId}`, {
      query: { user_id: userId },
      body: { name: 'Nova casa', description: 'Contas de casa', color: '#00b4d8' },
    });
    expect(first.status).toBe(200);
    expect(first.json.workspace).toMatchObject({ name: 'Nova casa', description: 'Contas de casa', color: '#00b4d8' });
    // The description was filled by the first PUT, so the null read back proves that an empty text
    // clears it and is not stored as `''`.
    await api().put(`/api/workspaces/${workspaceId}`, { query: { user_id: userId }, body: { name: 'Nova casa', description: '', color: '#00B4D8' } });
    const list = await api().get('/api/workspaces', { query: { user_id: userId } });
    expect((list.json.workspaces as WorkspaceJson[])[0].description).toBeNull();
  });

  // An existing workspace gives 403 to anyone but its owner, even an invited editor. 404 is for an
  // id that does not exist, asked for here by a user who owns another workspace.
  it.each([
    { case: 'a stranger', who: 'stranger', status: 403 },
    { case: 'an invited editor', who: 'editor', status: 403 },
    { case: 'an unknown workspace', who: 'owner-unknown', status: 404 },
  ])('refuses $case', async ({ who, status }) => {
    const { userId, workspaceId } = await api().household(`dono-${who}@example.com`);
    const stranger = await api().register(`estranho-${who}@example.com`);
    const editor = await joinAsEditor(userId, workspaceId, `editora-${who}@example.com`);
    const target = who === 'owner-unknown' ? workspaceId + 1000 : workspaceId;
    // All three users are set up for every row, and `who` picks the one who acts. In the unknown
    // case that is the owner, with an id 1000 above the real one.
    const actor = { stranger, editor, 'owner-unknown': userId }[who];
    const answer = await api().put(`/api/workspaces/${target}`, { query: { user_id: actor }, body: { name: 'Tomado' } });
    expect(answer.status).toBe(status);
    const list = await api().get('/api/workspaces', { query: { user_id: userId } });
    // Read as the owner: the name given by `household` must survive, so a refusal sent after the
    // change was written would still fail.
    expect((list.json.workspaces as WorkspaceJson[])[0].name).toBe('Casa');
  });
});

describe('POST /api/workspaces/:id/activate and GET /api/workspaces/active', () => {
  it('activates a workspace of the user, sent with the JSON header and no body', async () => {
    const userId = await api().register('ativa@example.com');
    const first = await api().createWorkspace(userId, 'Um');
    // Created last, so `Dois` is the active one until the call below; without it, activating `Um`
    // would change nothing and prove nothing.
    await api().createWorkspace(userId, 'Dois');
    // Fastify's default JSON parser refuses an empty body under this content type with 400, so the
    // 200 depends on the server accepting the combination.
    const answer = await api().post(`/api/workspaces/${first}/activate`, {
      query: { user_id: userId },
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(200);
    const active = await api().get('/api/workspaces/active', { query: { user_id: userId } });
    expect(active.json.workspace).toMatchObject({ id: first, name: 'Um', is_owner: true });
  });

  it('refuses to activate another user\'s workspace and keeps the active one', async () => {
    const { userId, workspaceId } = await api().household('ativa-dono@example.com');
    const other = await api().household('ativa-outro@example.com');
    const answer = await api().post(`/api/workspaces/${other.workspaceId}/activate`, { query: { user_id: userId } });
    expect(answer.status).toBe(403);
    const active = await api().get('/api/workspaces/active', { query: { user_id: userId } });
    expect((active.json.workspace as WorkspaceJson).id).toBe(workspaceId);
  });

  // `Atual` is created last and is therefore active. Asking for `Antigo` returns it although it is
  // not active; asking for another user's workspace returns `Atual` with 200, not an error.
  it.each([
    { case: 'a workspace of the user', pick: 'own', expected: 'own' },
    { case: 'a workspace the user may not see', pick: 'foreign', expected: 'active' },
  ])('answers the active workspace given $case', async ({ pick, expected }) => {
    const userId = await api().register(`ativo-${pick}@example.com`);
    const own = await api().createWorkspace(userId, 'Antigo');
    const active = await api().createWorkspace(userId, 'Atual');
    const foreign = (await api().household(`ativo-alheio-${pick}@example.com`)).workspaceId;
    const answer = await api().get('/api/workspaces/active', {
      query: { user_id: userId, workspace_id: pick === 'own' ? own : foreign },
    });
    expect(answer.status).toBe(200);
    expect((answer.json.workspace as WorkspaceJson).id).toBe(expected === 'own' ? own : active);
  });

  // There is nothing to fall back on here, so the answer is 404, whereas the list endpoint gives
  // the same kind of account 200 with an empty array.
  it('answers 404 when the user has no workspace at all', async () => {
    const userId = await api().register('sem-ws@example.com');
    const answer = await api().get('/api/workspaces/active', { query: { user_id: userId } });
    expect(answer.status).toBe(404);
    expect(answer.json.success).toBe(false);
  });
});
