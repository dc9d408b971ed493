/*
 * Follows an invitation through the HTTP API from the owner's request to its end: joined,
 * declined, or replaced by a newer link. The token in the link's invite parameter ties the steps
 * together: inviting delivers it to the outbox, and previewing, completing and declining hand it
 * back. Most groups share the server declared at the top, while those about public addresses and
 * web pages configure their own. Refusals are usually followed by a look at the outbox, the
 * member's workspaces or a later valid use of the token, to show that nothing was changed on the
 * way.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { newToken as newForgedToken } from '../src/services/sessions';
import { type Invitation } from './support/testServer';
import { SHARE_ALL, useServer } from './http';

/**
 * Tests call api() when they run instead of keeping its result here, and the helpers outside the
 * groups use this same server.
 */
const { api } = useServer();

/**
 * The user id is the sender's. The invitee's id never goes into the request; the server finds it
 * from the address.
 */
function inviteBody(workspaceId: number, userId: number, email: string) {
  return { workspace_id: workspaceId, recipient_email: email, role: 'editor', user_id: userId };
}

/**
 * The outbox lists the newest last, so the final match is the latest link sent to the address. The
 * address must be given trimmed and in lower case, as it is stored; without a match the result is
 * undefined, whatever the declared type says.
 */
async function lastInvitationTo(email: string): Promise<Invitation> {
  const answer = await api().get('/api/dev/outbox');
  const invitations = (answer.json.invitations as Invitation[]).filter((i) => i.recipient_email === email);
  return invitations[invitations.length - 1];
}

describe('POST /api/workspace/invite', () => {
  it('delivers an invitation link with the invited user\'s id to the outbox', async () => {
    const owner = await api().register('dona@example.com', 'Dona');
    const workspaceId = await api().createWorkspace(owner, 'Casa & Cia');
    // The guest registers before being invited, which is what puts user_id in the delivered link.
    const guest = await api().register('convidado@example.com');
    // The address is sent with spaces and capitals but looked up below in its plain form, so the
    // server has to normalise it both to store it and to find the guest's account.
    const answer = await api().post('/api/workspace/invite', { body: inviteBody(workspaceId, owner, ' Convidado@Example.com ') });
    expect([200, 201]).toContain(answer.status);
    expect(answer.json.success).toBe(true);

    const invitation = await lastInvitationTo('convidado@example.com');
    expect(invitation).toMatchObject({ workspace_id: workspaceId, workspace_name: 'Casa & Cia', role: 'editor' });
    const link = new URL(invitation.link);
    expect(link.protocol).toBe('bolsario:');
    expect(link.host).toBe('workspace');
    expect(link.pathname).toBe('/onboarding');
    // Compares decoded pairs, so their order matters too. The ampersand in the workspace name is
    // the hard case: unescaped, it would cut the name to "Casa " and start another parameter.
    expect([...link.searchParams]).toEqual([
      ['workspace_id', String(workspaceId)],
      ['workspace_name', 'Casa & Cia'],
      ['role', 'editor'],
      ['user_id', String(guest)],
      ['invite', expect.stringMatching(/^[A-Za-z0-9_-]{43}$/)],
    ]);
    // The web path must carry the very same query as the app link, including the token; slice(1)
    // only drops the question mark.
    expect(invitation.web_path).toBe(`/workspace/onboarding?${link.search.slice(1)}`);
  });

  it('lists the outbox newest last', async () => {
    const owner = await api().register('ordem@example.com');
    const workspaceId = await api().createWorkspace(owner);
    for (const email of ['um@example.com', 'dois@example.com']) {
      await api().post('/api/workspace/invite', { body: inviteBody(workspaceId, owner, email) });
    }
    // Keeping to this workspace leaves other invitations out of the comparison.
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
    // For the member case the owner registers with the very address that is invited later, so the
    // owner is the member being refused. The other cases get a random address.
    const owner = await api().register(email === 'membro-dono@example.com' ? email : `dono-${suffix}@example.com`);
    const workspaceId = await api().createWorkspace(owner);
    const stranger = await api().register(`fora-${suffix}@example.com`);
    const editor = await api().register(`editora-${suffix}@example.com`);
    const editorInvite = await api().invite(owner, workspaceId, `editora-${suffix}@example.com`);
    // The editor has to be a real member first; otherwise the 403 would only repeat the case of
    // the stranger, not show that the editor role may not invite.
    const joined = await api().completeOnboarding(editor, workspaceId, editorInvite);
    expect(joined.status).toBe(200);
    // Counted after the editor's own invitation was delivered, so the refused request alone is
    // measured.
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
    const inviteToken = await api().invite(owner, workspaceId, 'casa-hospede@example.com');

    const answer = await api().completeOnboarding(guest, workspaceId, inviteToken);
    expect(answer.status).toBe(200);
    const list = await api().get('/api/workspaces', { query: { user_id: guest } });
    // The list holds exactly one entry: the guest had no workspace before, and joining neither
    // makes them owner nor adds one of their own.
    expect(list.json.workspaces).toEqual([
      expect.objectContaining({ id: workspaceId, is_owner: false, owner_name: 'Marta', role: 'editor' }),
    ]);
    // Joining also makes the workspace the guest's active one, without a separate request.
    const active = await api().get('/api/workspaces/active', { query: { user_id: guest } });
    expect((active.json.workspace as { id: number }).id).toBe(workspaceId);
    // The same link opened again is refused, and the membership stays one.
    const again = await api().completeOnboarding(guest, workspaceId, inviteToken);
    expect(again.json).toEqual({ success: false, message: 'Este convite já foi usado.' });
    const listedAgain = await api().get('/api/workspaces', { query: { user_id: guest } });
    expect(listedAgain.json.workspaces).toHaveLength(1);
  });

  it('takes the session\'s user when the body names none', async () => {
    const owner = await api().register('sem-id-dona@example.com');
    const workspaceId = await api().createWorkspace(owner);
    const guest = await api().register('sem-id@example.com');
    const inviteToken = await api().invite(owner, workspaceId, 'sem-id@example.com');
    // The body leaves out user_id, so the guest is known only from the session chosen with "as".
    // The token was issued to the guest's address, so taking any other user would be refused.
    const answer = await api().post(`/api/workspaces/${workspaceId}/complete_onboarding`, {
      body: { share_preferences: SHARE_ALL, invite_token: inviteToken },
      as: guest,
    });
    expect(answer.status).toBe(200);
    expect((await api().get('/api/workspaces', { query: { user_id: guest } })).json.workspaces).toHaveLength(1);
  });

  it('lets an invitee who registers after the invitation join with either link', async () => {
    const owner = await api().register('antes-dona@example.com');
    const workspaceId = await api().createWorkspace(owner);
    const firstToken = await api().invite(owner, workspaceId, 'depois@example.com');
    // Nobody has an account with this address yet, so the link cannot name a user.
    expect(new URL((await lastInvitationTo('depois@example.com')).link).searchParams.has('user_id')).toBe(false);

    // Registering delivers a new link, this time with user_id and a token of its own. Unlike a
    // repeated invitation by the owner, it leaves the earlier token usable.
    const guest = await api().register('depois@example.com');
    const link = new URL((await lastInvitationTo('depois@example.com')).link);
    expect(link.searchParams.get('user_id')).toBe(String(guest));
    const secondToken = link.searchParams.get('invite');
    expect(secondToken).not.toBe(firstToken);
    // The e-mail sent before the account existed still works: both went to the same mailbox.
    const answer = await api().completeOnboarding(guest, workspaceId, firstToken);
    expect(answer.status).toBe(200);
    // Both tokens belong to one invitation, so joining with the first uses up the second as well.
    // The ?? undefined only turns the null that searchParams.get may return into what the helper
    // accepts.
    const withSecond = await api().completeOnboarding(guest, workspaceId, secondToken ?? undefined);
    expect(withSecond.json.message).toBe('Este convite já foi usado.');
  });

  it('replaces the link when the owner sends the invitation again', async () => {
    const owner = await api().register('reenvio-dona@example.com');
    const workspaceId = await api().createWorkspace(owner);
    const guest = await api().register('reenvio@example.com');
    const oldToken = await api().invite(owner, workspaceId, 'reenvio@example.com');
    // Inviting the same address again while the invitation is pending retires the earlier token;
    // only the last link the owner sent joins.
    const newToken = await api().invite(owner, workspaceId, 'reenvio@example.com');
    expect(newToken).not.toBe(oldToken);
    const old = await api().completeOnboarding(guest, workspaceId, oldToken);
    // A replaced token gets its own message, which points to the newer link, instead of the
    // general one for unknown tokens.
    expect(old.status).toBe(403);
    expect(old.json).toEqual({
      success: false,
      message: 'Este convite foi substituído por um mais recente. Abra o último link recebido.',
    });
    expect((await api().completeOnboarding(guest, workspaceId, newToken)).status).toBe(200);
  });

  it.each([
    { case: 'no invitation token', token: 'none', status: 403, message: 'Convite inválido. Abra o link do convite mais recente.' },
    { case: 'an unknown invitation token', token: 'forged', status: 403, message: 'Convite inválido. Abra o link do convite mais recente.' },
    {
      case: 'the token of an invitation to another workspace',
      token: 'other workspace',
      status: 403,
      message: 'Convite inválido. Abra o link do convite mais recente.',
    },
    { case: 'the invitation token of another address', token: 'other address', status: 403, message: 'Este convite pertence a outra conta.' },
    { case: 'an invitation token that is not a text', token: 'number', status: 400, message: 'Convite inválido' },
  ])('refuses $case with $status and adds no member', async ({ token, status, message }) => {
    const suffix = Math.random().toString(36).slice(2);
    const owner = await api().register(`o-${suffix}@example.com`);
    const workspaceId = await api().createWorkspace(owner);
    const otherWorkspaceId = await api().createWorkspace(owner, 'Outro');
    const guest = await api().register(`g-${suffix}@example.com`);
    // The guest holds a valid pending invitation in every case, so a refusal can only come from
    // the token that was sent, not from a missing invitation.
    const own = await api().invite(owner, workspaceId, `g-${suffix}@example.com`);
    // Every token is made for every case and the row picks one by key. The one for another
    // workspace is addressed to the same guest, and the one for another address is for the same
    // workspace, so each differs from a valid token in a single respect.
    const tokens: Record<string, unknown> = {
      none: undefined,
      forged: newForgedToken(),
      'other workspace': await api().invite(owner, otherWorkspaceId, `g-${suffix}@example.com`),
      'other address': await api().invite(owner, workspaceId, `h-${suffix}@example.com`),
      number: 12345,
    };
    expect(own).toEqual(expect.any(String));
    const answer = await api().post(`/api/workspaces/${workspaceId}/complete_onboarding`, {
      body: { user_id: guest, share_preferences: SHARE_ALL, invite_token: tokens[token] },
    });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ success: false, message });
    const list = await api().get('/api/workspaces', { query: { user_id: guest } });
    expect(list.json.workspaces).toEqual([]);
  });

  it('admits only the addressee of a pending invitation, even with the link in hand', async () => {
    const owner = await api().register('destino-dona@example.com');
    const workspaceId = await api().createWorkspace(owner);
    const guest = await api().register('destino@example.com');
    const intruder = await api().register('intruso@example.com');
    const inviteToken = await api().invite(owner, workspaceId, 'destino@example.com');
    // The intruder tries first, while the invitation is still open. That the guest joins
    // afterwards shows that a refused attempt does not use up the token.
    const intruding = await api().completeOnboarding(intruder, workspaceId, inviteToken);
    const joining = await api().completeOnboarding(guest, workspaceId, inviteToken);
    expect(intruding.status).toBe(403);
    expect(joining.status).toBe(200);
  });
});

describe('invitation links of a server with a public address', () => {
  const named = useServer({ publicUrl: 'https://financas.exemplo.com.br' });

  it('name that server in the app link, and leave the web page (the server\'s own) without it', async () => {
    const owner = await named.api().register('publica-dona@example.com');
    const workspaceId = await named.api().createWorkspace(owner);
    await named.api().post('/api/workspace/invite', { body: inviteBody(workspaceId, owner, 'publica@example.com') });
    // The address is invited once and has no account, so the first match is the only link to look
    // at.
    const [invitation] = (await named.api().server.outbox()).filter((i) => i.recipient_email === 'publica@example.com');
    const link = new URL(invitation.link);
    expect(link.searchParams.get('server')).toBe('https://financas.exemplo.com.br');
    // Read from the query part of web_path. The page is served by the server itself, so it needs
    // no parameter to find it, while the app does.
    expect(new URLSearchParams(invitation.web_path.split('?')[1]).has('server')).toBe(false);
  });
});

describe('the link handed to the inviter of a server without e-mail', () => {
  // Created while the group is being declared, not in a hook, because useServer takes the
  // directory as an argument right below. A minimal index.html is enough to give the server a web
  // app to link to.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'finance-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><html></html>');
  const plain = useServer();
  const withWebApp = useServer({ webDirectory: webDir });
  // The address ends in a slash on purpose: the expected link has a single one before workspace,
  // so the server must not simply join the two.
  const withPublicAddress = useServer({ webDirectory: webDir, publicUrl: 'https://financas.exemplo.com.br/' });
  afterAll(() => fs.rmSync(webDir, { recursive: true, force: true }));

  it.each([
    {
      case: 'the phone app link naming this server, without a web app',
      server: plain,
      // The origin becomes the value of a parameter, so it is encoded: its colon and slashes turn
      // into %3A and %2F. The other two cases need no such parameter, since the link itself
      // already leads to the server.
      link: (origin: string, query: string) => `bolsario://workspace/onboarding?${query}&server=${encodeURIComponent(origin)}`,
    },
    { case: 'the web page of the address it was reached at', server: withWebApp, link: (origin: string, query: string) => `${origin}/workspace/onboarding?${query}` },
    { case: 'the web page on PUBLIC_URL', server: withPublicAddress, link: (_origin: string, query: string) => `https://financas.exemplo.com.br/workspace/onboarding?${query}` },
  ])('is $case, with the token of the delivered link and no user id', async ({ server, link }) => {
    // Each row brings its own server, and the expected link is a function because the origin and
    // the token are known only once the test runs.
    const a = server.api();
    const owner = await a.register('link-dona@example.com', 'Olga');
    const workspaceId = await a.createWorkspace(owner, 'Família & Cia');
    // The address has an account: the delivered link names it, the inviter's does not.
    await a.register('link-convidada@example.com');
    const answer = await a.post('/api/workspace/invite', { body: inviteBody(workspaceId, owner, 'link-convidada@example.com') });
    expect(answer.status).toBe(201);
    const token = await a.inviteTokenFor('link-convidada@example.com');
    // Written out by hand to fix the encoding: í is %C3%AD, a space is %20 and not +, and & is
    // %26. The order of the parameters is fixed too, since the whole link is compared as text.
    const query = `workspace_id=${workspaceId}&workspace_name=Fam%C3%ADlia%20%26%20Cia&role=editor&invite=${token}`;
    expect(answer.json.invite_link).toBe(link(a.server.baseUrl, query));
    // Searches the whole answer, not just the link, because a user_id anywhere in it would tell
    // the inviter that the address has an account.
    expect(answer.text).not.toContain('user_id');
  });
});

describe('GET /api/invitations/preview', () => {
  /** An invitation from Olga to Família for a registered address, and the token of its link. */
  async function invitation(suffix: string) {
    const owner = await api().register(`olga-${suffix}@example.com`, 'Olga');
    const workspaceId = await api().createWorkspace(owner, 'Família');
    const guest = await api().register(`bia-${suffix}@example.com`, 'Bia');
    const other = await api().register(`caio-${suffix}@example.com`, 'Caio');
    const token = await api().invite(owner, workspaceId, `bia-${suffix}@example.com`);
    return { owner, workspaceId, guest, other, token };
  }

  // bearer is the session token of the caller, or null for a request without a session; the
  // invitation token travels separately in the query.
  const preview = (token: string, bearer: string | null) => api().get('/api/invitations/preview', { query: { invite: token }, token: bearer });

  // is_recipient has three values: null when the caller is not known, which includes a session
  // token the server does not recognise, and true or false for a signed-in account. The bearer
  // entries are functions because the accounts do not exist yet when this table is built.
  it.each([
    { caller: 'nobody signed in', bearer: () => null, isRecipient: null },
    { caller: 'a token the server does not know', bearer: () => newForgedToken(), isRecipient: null },
    { caller: 'the invited account', bearer: (i: { guest: number }) => api().tokenOf(i.guest), isRecipient: true },
    { caller: 'another account', bearer: (i: { other: number }) => api().tokenOf(i.other), isRecipient: false },
    { caller: 'the owner', bearer: (i: { owner: number }) => api().tokenOf(i.owner), isRecipient: false },
  ])('answers the names to $caller, is_recipient $isRecipient, and no address or id', async ({ bearer, isRecipient }) => {
    const suffix = Math.random().toString(36).slice(2);
    const made = await invitation(suffix);
    const answer = await preview(made.token, bearer(made));
    expect(answer.status).toBe(200);
    // toEqual allows no further field, so an id or address added to the answer would fail here.
    expect(answer.json).toEqual({ success: true, workspace_name: 'Família', inviter_name: 'Olga', is_recipient: isRecipient });
    expect(answer.text).not.toContain('@');
    // The preview reads the invitation and nothing more: it can still be completed.
    expect((await api().completeOnboarding(made.guest, made.workspaceId, made.token)).status).toBe(200);
  });

  it('answers an address that had no account when it was invited', async () => {
    const owner = await api().register('sem-conta-dona@example.com', 'Olga');
    const workspaceId = await api().createWorkspace(owner, 'Família');
    const token = await api().invite(owner, workspaceId, 'sem-conta@example.com');
    const other = await api().register('outra-pessoa@example.com');
    // With no account behind the address, a signed-in stranger must get false and not null: the
    // caller is known, only the address differs.
    expect((await preview(token, api().tokenOf(other))).json.is_recipient).toBe(false);
    const guest = await api().register('sem-conta@example.com');
    // The same first token now answers true, so the recipient is matched by address and not by a
    // user id fixed when the invitation was made.
    expect((await preview(token, api().tokenOf(guest))).json.is_recipient).toBe(true);
  });

  it.each([
    { case: 'an unknown token', spoil: async () => newForgedToken() },
    {
      case: 'a used invitation',
      // Each spoil function ends the invitation in its own way and returns the token that should
      // no longer work. Its inner check on the status makes sure the step really happened, so a
      // 410 cannot pass for another reason.
      spoil: async (i: { guest: number; workspaceId: number; token: string }) => {
        expect((await api().completeOnboarding(i.guest, i.workspaceId, i.token)).status).toBe(200);
        return i.token;
      },
    },
    {
      case: 'a declined invitation',
      spoil: async (i: { guest: number; workspaceId: number; token: string }) => {
        expect((await decline(i.guest, i.workspaceId, i.token)).status).toBe(200);
        return i.token;
      },
    },
    {
      case: 'a link replaced by a newer one',
      // A second invitation to the same address replaces the link, so the token made first is the
      // one to test.
      spoil: async (i: { owner: number; workspaceId: number; token: string }, suffix: string) => {
        await api().invite(i.owner, i.workspaceId, `bia-${suffix}@example.com`);
        return i.token;
      },
    },
  ])('says "Este convite não é mais válido." for $case, signed in or not', async ({ spoil }) => {
    const suffix = Math.random().toString(36).slice(2);
    const made = await invitation(suffix);
    const token = await spoil(made, suffix);
    // Both callers must get the same answer: even the invited account does not learn whether the
    // link was used, declined, replaced or never existed.
    for (const bearer of [null, api().tokenOf(made.guest)]) {
      const answer = await preview(token, bearer);
      expect(answer.status).toBe(410);
      expect(answer.json).toEqual({ success: false, message: 'Este convite não é mais válido.' });
    }
  });

  // Here token is the session, set to null, and the invite parameter is left out entirely. That is
  // a malformed request, so it gets 400, while an unknown but well-formed token gets 410.
  it('refuses a request without a token', async () => {
    const answer = await api().get('/api/invitations/preview', { token: null });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, message: 'Convite inválido' });
  });
});

/**
 * Being a function declaration, it can be used by the preview tests above. The body is placed
 * after the spread, so call may add other options but cannot replace the user and token given
 * here.
 */
function decline(userId: number, workspaceId: number, inviteToken: string | undefined, call: Parameters<ReturnType<typeof api>['post']>[1] = {}) {
  return api().post(`/api/workspaces/${workspaceId}/decline_invitation`, { ...call, body: { user_id: userId, invite_token: inviteToken } });
}

describe('POST /api/workspaces/:id/decline_invitation', () => {
  it('ends the invitation for the invited person only: no member, no link joins, the owner may invite anew', async () => {
    const owner = await api().register('recusa-dona@example.com');
    const workspaceId = await api().createWorkspace(owner, 'Família');
    const guest = await api().register('recusa@example.com');
    // Gives the guest an active workspace beforehand, so that the later check can tell whether
    // declining disturbed it.
    const own = await api().createWorkspace(guest, 'Minha');
    const token = await api().invite(owner, workspaceId, 'recusa@example.com');

    const answer = await decline(guest, workspaceId, token);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ success: true, message: 'Convite recusado' });
    const pending = await api().server.db.selectFrom('invitations').select('status').where('recipient_email', '=', 'recusa@example.com').execute();
    expect(pending).toEqual([{ status: 'declined' }]);
    // Declining leaves the guest's own workspaces and active one as they were.
    const listed = await api().get('/api/workspaces', { query: { user_id: guest } });
    expect(listed.json.workspaces).toEqual([expect.objectContaining({ id: own, is_active: true })]);
    expect((await api().completeOnboarding(guest, workspaceId, token)).json).toEqual({ success: false, message: 'Este convite não é mais válido.' });
    // A declined invitation cannot be declined twice: the second attempt is refused with 403
    // instead of being answered as a success.
    expect((await decline(guest, workspaceId, token)).status).toBe(403);

    // Not pending any more: sending again makes a new invitation (201), whose link joins.
    const again = await api().post('/api/workspace/invite', { body: inviteBody(workspaceId, owner, 'recusa@example.com') });
    expect(again.status).toBe(201);
    // The new token is read from the delivered link. The declined invitation does not stand in the
    // way, so the same guest can still join.
    expect((await api().completeOnboarding(guest, workspaceId, await api().inviteTokenFor('recusa@example.com'))).status).toBe(200);
  });

  it.each([
    { case: 'another account with the link', who: 'intruder', token: 'own', status: 403, message: 'Este convite pertence a outra conta.' },
    { case: 'the owner with the link', who: 'owner', token: 'own', status: 403, message: 'Este convite pertence a outra conta.' },
    { case: 'the invited person without a token', who: 'guest', token: 'none', status: 403, message: 'Convite inválido. Abra o link do convite mais recente.' },
    { case: 'the invited person with an unknown token', who: 'guest', token: 'forged', status: 403, message: 'Convite inválido. Abra o link do convite mais recente.' },
    { case: 'the invited person with a replaced link', who: 'guest', token: 'replaced', status: 403, message: 'Este convite foi substituído por um mais recente. Abra o último link recebido.' },
  ])('refuses $case and keeps the invitation pending', async ({ who, token, status, message }) => {
    const suffix = Math.random().toString(36).slice(2);
    const owner = await api().register(`r-o-${suffix}@example.com`);
    const workspaceId = await api().createWorkspace(owner);
    const guest = await api().register(`r-g-${suffix}@example.com`);
    const intruder = await api().register(`r-i-${suffix}@example.com`);
    // The order matters: both go to the same address, so the second call retires the first token.
    // Swapping the two lines would leave own as the dead link and break the final check.
    const replaced = await api().invite(owner, workspaceId, `r-g-${suffix}@example.com`);
    const own = await api().invite(owner, workspaceId, `r-g-${suffix}@example.com`);
    const tokens: Record<string, string | undefined> = { own, none: undefined, forged: newForgedToken(), replaced };
    const users: Record<string, number> = { owner, guest, intruder };

    const answer = await decline(users[who], workspaceId, tokens[token]);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ success: false, message });
    // Joining with the valid link proves that the refused attempt left the invitation open,
    // including when the owner tried to decline it in the guest's place.
    expect((await api().completeOnboarding(guest, workspaceId, own)).status).toBe(200);
  });
});
