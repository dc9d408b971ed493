import { type Invitation } from '../src/testing';
import { useServer } from './http';

const { api } = useServer();

function inviteBody(workspaceId: number, userId: number, email: string) {
  return { workspace_id: workspaceId, recipient_email: email, role: 'editor', user_id: userId };
}

async function lastInvitationTo(email: string): Promise<Invitation> {
  const answer = await api().get('/api/dev/outbox');
  const invitations = (answer.json.invitations as Invitation[]).filter((i) => i.recipient_email === email);
  return invitations[invitations.length - 1];
}

const share = { share_transactions: true, share_categories: true, share_files: true };

describe('POST /api/workspace/invite', () => {
  it('delivers an invitation link with the invited user\'s id to the outbox', async () => {
    const owner = await api().register('dona@example.com', 'Dona');
    const workspaceId = await api().createWorkspace(owner, 'Casa & Cia');
    const guest = await api().register('convidado@example.com');
    const answer = await api().post('/api/workspace/invite', { body: inviteBody(workspaceId, owner, ' Convidado@Example.com ') });
    expect([200, 201]).toContain(answer.status);
    expect(answer.json.success).toBe(true);

    const invitation = await lastInvitationTo('convidado@example.com');
    expect(invitation).toMatchObject({ workspace_id: workspaceId, workspace_name: 'Casa & Cia', role: 'editor' });
    const link = new URL(invitation.link);
    expect(link.protocol).toBe('bolsario:');
    expect(link.host).toBe('workspace');
    expect(link.pathname).toBe('/onboarding');
    expect(Object.fromEntries(link.searchParams)).toEqual({
      workspace_id: String(workspaceId),
      workspace_name: 'Casa & Cia',
      role: 'editor',
      user_id: String(guest),
    });
    expect(invitation.web_path).toBe(`/workspace/onboarding?${link.search.slice(1)}`);
  });

  it('lists the outbox newest last', async () => {
    const owner = await api().register('ordem@example.com');
    const workspaceId = await api().createWorkspace(owner);
    for (const email of ['um@example.com', 'dois@example.com']) {
      await api().post('/api/workspace/invite', { body: inviteBody(workspaceId, owner, email) });
    }
    const all = (await api().server.outbox()).filter((i) => i.workspace_id === workspaceId);
    expect(all.map((i) => i.recipient_email)).toEqual(['um@example.com', 'dois@example.com']);
  });

  it.each([
    { case: 'an e-mail without "@"', email: 'semarroba', actor: 'owner', target: 'own', status: 400 },
    { case: 'the e-mail of a member', email: 'membro-dono@example.com', actor: 'owner', target: 'own', status: 400 },
    { case: 'a user outside the workspace', email: 'x@example.com', actor: 'stranger', target: 'own', status: 403 },
    { case: 'an invited editor', email: 'x@example.com', actor: 'editor', target: 'own', status: 403 },
    { case: 'an unknown workspace', email: 'x@example.com', actor: 'owner', target: 'unknown', status: 404 },
  ])('refuses $case with $status and delivers nothing', async ({ email, actor, target, status }) => {
    const suffix = Math.random().toString(36).slice(2);
    const owner = await api().register(email === 'membro-dono@example.com' ? email : `dono-${suffix}@example.com`);
    const workspaceId = await api().createWorkspace(owner);
    const stranger = await api().register(`fora-${suffix}@example.com`);
    const editor = await api().register(`editora-${suffix}@example.com`);
    await api().post('/api/workspace/invite', { body: inviteBody(workspaceId, owner, `editora-${suffix}@example.com`) });
    const joined = await api().post(`/api/workspaces/${workspaceId}/complete_onboarding`, { body: { user_id: editor, share_preferences: share } });
    expect(joined.status).toBe(200);
    const before = (await api().server.outbox()).length;
    const actors: Record<string, number> = { owner, stranger, editor };
    const answer = await api().post('/api/workspace/invite', {
      body: inviteBody(target === 'own' ? workspaceId : workspaceId + 1000, actors[actor], email),
    });
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ success: false, message: expect.any(String) });
    expect((await api().server.outbox()).length).toBe(before);
  });
});

describe('POST /api/workspaces/:id/complete_onboarding', () => {
  it('makes the invited user a member with the editor role, once', async () => {
    const owner = await api().register('casa-dona@example.com', 'Marta');
    const workspaceId = await api().createWorkspace(owner, 'Casa da Marta');
    const guest = await api().register('casa-hospede@example.com');
    await api().post('/api/workspace/invite', { body: inviteBody(workspaceId, owner, 'casa-hospede@example.com') });

    const answer = await api().post(`/api/workspaces/${workspaceId}/complete_onboarding`, {
      body: { user_id: guest, share_preferences: share },
    });
    expect(answer.status).toBe(200);
    // The same link opened again: still one membership.
    const again = await api().post(`/api/workspaces/${workspaceId}/complete_onboarding`, {
      body: { user_id: guest, share_preferences: share },
    });
    expect(again.status).toBe(200);
    const list = await api().get('/api/workspaces', { query: { user_id: guest } });
    expect(list.json.workspaces).toEqual([
      expect.objectContaining({ id: workspaceId, is_owner: false, owner_name: 'Marta', role: 'editor' }),
    ]);
    const active = await api().get('/api/workspaces/active', { query: { user_id: guest } });
    expect((active.json.workspace as { id: number }).id).toBe(workspaceId);
  });

  it('lets an invitee who registers after the invitation join with the link sent on registration', async () => {
    const owner = await api().register('antes-dona@example.com');
    const workspaceId = await api().createWorkspace(owner);
    await api().post('/api/workspace/invite', { body: inviteBody(workspaceId, owner, 'depois@example.com') });
    expect(new URL((await lastInvitationTo('depois@example.com')).link).searchParams.has('user_id')).toBe(false);

    const guest = await api().register('depois@example.com');
    const link = new URL((await lastInvitationTo('depois@example.com')).link);
    expect(link.searchParams.get('user_id')).toBe(String(guest));
    const answer = await api().post(`/api/workspaces/${workspaceId}/complete_onboarding`, {
      body: { user_id: guest, share_preferences: share },
    });
    expect(answer.status).toBe(200);
  });

  it.each([
    { case: 'a user without an invitation', invited: false, body: 'user', status: 403 },
    { case: 'a body without user_id', invited: true, body: 'none', status: 400 },
  ])('refuses $case and adds no member', async ({ invited, body, status }) => {
    const suffix = Math.random().toString(36).slice(2);
    const owner = await api().register(`o-${suffix}@example.com`);
    const workspaceId = await api().createWorkspace(owner);
    const guest = await api().register(`g-${suffix}@example.com`);
    if (invited) await api().post('/api/workspace/invite', { body: inviteBody(workspaceId, owner, `g-${suffix}@example.com`) });
    const answer = await api().post(`/api/workspaces/${workspaceId}/complete_onboarding`, {
      body: body === 'user' ? { user_id: guest, share_preferences: share } : { share_preferences: share },
    });
    expect(answer.status).toBe(status);
    const list = await api().get('/api/workspaces', { query: { user_id: guest } });
    expect(list.json.workspaces).toEqual([]);
  });

  it('admits only the addressee of a pending invitation', async () => {
    const owner = await api().register('destino-dona@example.com');
    const workspaceId = await api().createWorkspace(owner);
    const guest = await api().register('destino@example.com');
    const intruder = await api().register('intruso@example.com');
    await api().post('/api/workspace/invite', { body: inviteBody(workspaceId, owner, 'destino@example.com') });
    const intruding = await api().post(`/api/workspaces/${workspaceId}/complete_onboarding`, { body: { user_id: intruder, share_preferences: share } });
    const joining = await api().post(`/api/workspaces/${workspaceId}/complete_onboarding`, { body: { user_id: guest, share_preferences: share } });
    expect(intruding.status).toBe(403);
    expect(joining.status).toBe(200);
  });
});
