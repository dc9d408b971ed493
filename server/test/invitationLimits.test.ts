/*
 * Checks, over HTTP and in the database, how many invitations go out, which names are accepted,
 * who can register and what an answer gives away. The groups configure their servers through
 * useServer, so small limits or a closed registration apply only where a test needs them. Tests
 * set up accounts and workspaces through the API, send the request in question, and then look at
 * the status, the message and often the stored rows. The last test also counts password hashing,
 * because equal work is part of the promised behaviour.
 */
import * as passwords from '../src/domain/passwords';
import { useServer } from './http';

/*
 * Invitations mail an address the owner types with names the owner picked, so they are
 * bounded per owner and per address, names cannot carry links or line breaks, and the
 * household decides who may register. Neither the invite answer nor the time registration
 * takes tells whether an address has an account.
 */

const PASSWORD = 'segredo1';
/**
 * The confirmation repeats the password, so a refusal of this body comes from the name, the
 * address or the registration mode and not from a mismatch.
 */
const registration = (email: string, name = 'Pessoa') => ({ name, email, password: PASSWORD, confirm_password: PASSWORD });
/**
 * user_id is the account that sends the invitation; the invitee is known only by recipient_email.
 */
const inviteBody = (workspaceId: number, userId: number, email: string) => ({ workspace_id: workspaceId, recipient_email: email, role: 'editor', user_id: userId });

/**
 * Snapshot of the rows an invitation can touch. Comparing one taken before a refused request with
 * one taken after it shows that no row was added, removed or changed. The queries set no order, so
 * the comparison also expects both reads to list rows alike.
 */
async function tables(api: ReturnType<ReturnType<typeof useServer>['api']>) {
  const db = api.server.db;
  return {
    invitations: await db.selectFrom('invitations').selectAll().execute(),
    tokens: await db.selectFrom('invitation_tokens').selectAll().execute(),
    outbox: await db.selectFrom('outbox').selectAll().execute(),
  };
}

describe('invitation limits', () => {
  // With 3 per owner and 2 per address, a test can reach one limit while staying under the other.
  const { api } = useServer({ invitationLimits: { perInviter: 3, perRecipient: 2 } });

  it('lets an owner send 3 invitations a day, then answers 429 and mails nothing', async () => {
    const { userId, workspaceId } = await api().household('remetente@example.com');
    // The repeated address counts as a sending of its own: two for um and one for dois use up the
    // owner's 3, while um stays at its allowed 2. A repeat may answer 200 instead of 201, hence
    // the check for anything below 300.
    for (const email of ['um@example.com', 'dois@example.com', 'um@example.com']) {
      expect((await api().post('/api/workspace/invite', { body: inviteBody(workspaceId, userId, email) })).status).toBeLessThan(300);
    }
    const before = await tables(api());
    // A fresh address has no sendings behind it, so only the owner's own limit can cause this 429.
    const refused = await api().post('/api/workspace/invite', { body: inviteBody(workspaceId, userId, 'tres@example.com') });
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ success: false, message: 'Limite de convites enviados hoje atingido. Tente novamente amanhã.' });
    expect(await tables(api())).toEqual(before);
  });

  it('lets an address receive 2 invitations a day from all owners together', async () => {
    // Two owners send one invitation each, which leaves both below 3; the address alone reaches
    // its limit of 2.
    const first = await api().household('primeira@example.com');
    const second = await api().household('segunda@example.com');
    expect((await api().post('/api/workspace/invite', { body: inviteBody(first.workspaceId, first.userId, 'alvo@example.com') })).status).toBe(201);
    expect((await api().post('/api/workspace/invite', { body: inviteBody(second.workspaceId, second.userId, 'alvo@example.com') })).status).toBe(201);
    const before = await tables(api());
    // The capitals show that the count ignores letter case: counted as a new address, ALVO would
    // be at zero and the request would pass.
    const refused = await api().post('/api/workspace/invite', { body: inviteBody(first.workspaceId, first.userId, 'ALVO@example.com') });
    expect(refused.status).toBe(429);
    expect(refused.json.message).toBe('Este endereço já recebeu convites demais hoje. Tente novamente amanhã.');
    expect(await tables(api())).toEqual(before);
    // Another address is still invited by the same owner.
    expect((await api().post('/api/workspace/invite', { body: inviteBody(first.workspaceId, first.userId, 'outro@example.com') })).status).toBe(201);
  });

  it('counts only the day behind: sendings older than 24 hours no longer count', async () => {
    const { userId, workspaceId } = await api().household('antiga@example.com');
    // These three sendings use up the owner's limit, so a fourth would be refused if they still
    // counted.
    for (const email of ['a@example.com', 'b@example.com', 'c@example.com']) {
      await api().post('/api/workspace/invite', { body: inviteBody(workspaceId, userId, email) });
    }
    // Moves the owner's sendings 25 hours back, one hour past the window. The limit is therefore
    // measured on created_at of invitation_tokens, not on the invitations themselves.
    await api().server.db
      .updateTable('invitation_tokens')
      .set({ created_at: new Date(Date.now() - 25 * 3_600_000).toISOString() })
      .where('sent_by', '=', userId)
      .execute();
    expect((await api().post('/api/workspace/invite', { body: inviteBody(workspaceId, userId, 'd@example.com') })).status).toBe(201);
  });

  it('does not count the link added when an invited address registers', async () => {
    const { userId, workspaceId } = await api().household('registro@example.com');
    expect((await api().post('/api/workspace/invite', { body: inviteBody(workspaceId, userId, 'novo@example.com') })).status).toBe(201);
    // Registering adds a second link for the address. If that link counted, the address would
    // already stand at 2 and the next invitation would get 429; the 200 also shows that the
    // pending invitation is reused, not created anew.
    await api().register('novo@example.com');
    // The owner's second sending to this address is its second of the day, not its third.
    expect((await api().post('/api/workspace/invite', { body: inviteBody(workspaceId, userId, 'novo@example.com') })).status).toBe(200);
  });
});

describe('names that travel in invitation e-mails', () => {
  const { api } = useServer();

  // Shared by the person and the workspace tests, so both kinds of name follow the same rule. The
  // samples cover separate ways around a simple check: a line separator that is not \n, a link
  // without a scheme, and a bare host name in the middle of a sentence.
  const unsafe = [
    { case: 'a line break', name: 'Casa\nClique aqui' },
    { case: 'a carriage return', name: 'Casa\r\nBcc: x' },
    { case: 'a tab', name: 'Casa\tnova' },
    { case: 'a Unicode line separator', name: 'Casa\u2028nova' },
    { case: 'a link', name: 'Ganhe em https://golpe.example' },
    { case: 'a link without its scheme', name: 'Veja www.golpe' },
    { case: 'an e-mail address', name: 'Escreva para golpe@example.com' },
    { case: 'a host name', name: 'Acesse golpe.com.br já' },
  ];

  it.each(unsafe)('refuses a person named with $case and creates no account', async ({ name }) => {
    // A random address for each case means that the lookup below can only find an account made by
    // this very request.
    const email = `nome-${Math.random().toString(36).slice(2)}@example.com`;
    const answer = await api().post('/api/register', { body: registration(email, name) });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, message: 'O nome não pode ter quebras de linha, links nem endereços' });
    expect(await api().server.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst()).toBeUndefined();
  });

  it.each(unsafe)('refuses a workspace named with $case, on creation and on renaming', async ({ name }) => {
    const { userId, workspaceId } = await api().household(`casa-${Math.random().toString(36).slice(2)}@example.com`);
    const created = await api().post('/api/workspaces', { query: { user_id: userId }, body: { name } });
    expect(created.status).toBe(400);
    const renamed = await api().put(`/api/workspaces/${workspaceId}`, { query: { user_id: userId }, body: { name } });
    expect(renamed.status).toBe(400);
    expect(renamed.json.message).toBe('O nome não pode ter quebras de linha, links nem endereços');
    // One check covers both refusals: an accepted creation would add a second name, and an
    // accepted renaming would replace Casa, the name the household started with.
    const names = (await api().server.db.selectFrom('workspaces').select('name').where('owner_id', '=', userId).execute()).map((w) => w.name);
    expect(names).toEqual(['Casa']);
  });

  // Dots, digits, an ampersand, a dash and an apostrophe must pass. Casa 2.0 and J. R. Silva & Cia
  // guard against a host name rule that would refuse every dot.
  it.each(['Família Souza', 'Casa 2.0', 'J. R. Silva & Cia', 'Apê da Praia — 2025', "Sant'Ana"])('accepts the ordinary name %s', async (name) => {
    const email = `ok-${Math.random().toString(36).slice(2)}@example.com`;
    expect((await api().post('/api/register', { body: registration(email, name) })).status).toBe(200);
    const userId = (await api().login(email)).userId;
    expect((await api().post('/api/workspaces', { query: { user_id: userId }, body: { name } })).status).toBe(201);
  });
});

describe('REGISTRATION', () => {
  describe('closed', () => {
    const { api } = useServer({ registration: 'closed' });

    it('refuses every new account with 403 and its message, invited or not', async () => {
      const answer = await api().post('/api/register', { body: registration('fechado@example.com') });
      expect(answer.status).toBe(403);
      expect(answer.json).toEqual({ success: false, message: 'O cadastro de novas contas está fechado neste servidor.' });
      // The whole table is read, without a filter, so an account stored under any other spelling
      // of the address would show up too.
      expect(await api().server.db.selectFrom('users').select('id').execute()).toEqual([]);
    });
  });

  describe('invited', () => {
    const { api } = useServer({ registration: 'invited' });

    it('registers only an address with a pending invitation', async () => {
      // The owner's account was made before sign-ups were limited to invitations.
      await api().server.db
        .insertInto('users')
        .values({ name: 'Dona', email: 'dona@example.com', password_hash: await passwords.hashPassword(PASSWORD), active_workspace_id: null, created_at: new Date().toISOString() })
        .execute();
      // The owner is inserted directly because this server's register route would answer 403: she
      // has no invitation. The row carries a real hash, so the login goes through the normal
      // password check.
      const owner = (await api().login('dona@example.com')).userId;
      const workspaceId = await api().createWorkspace(owner);

      const stranger = await api().post('/api/register', { body: registration('estranho@example.com') });
      expect(stranger.status).toBe(403);
      expect(stranger.json.message).toBe('Cadastro só por convite: peça um convite a quem usa este servidor.');

      await api().invite(owner, workspaceId, 'convidada@example.com');
      // Spaces and capitals are deliberate: the address has to be trimmed and lowercased before it
      // is matched with the pending invitation.
      const invited = await api().post('/api/register', { body: registration(' Convidada@Example.com ') });
      expect(invited.status).toBe(200);
    });
  });
});

describe('what an answer says about other accounts', () => {
  const { api } = useServer();

  it.each([
    { case: 'an address with an account', registered: true },
    { case: 'an address without one', registered: false },
  ])('leaves user_id out of the invite answer for $case', async ({ registered }) => {
    const stamp = Math.random().toString(36).slice(2);
    const { userId, workspaceId } = await api().household(`dona-${stamp}@example.com`);
    if (registered) await api().register(`convidado-${stamp}@example.com`);
    const answer = await api().post('/api/workspace/invite', { body: inviteBody(workspaceId, userId, `convidado-${stamp}@example.com`) });
    expect(answer.status).toBe(201);
    expect(answer.json.invitation).not.toHaveProperty('user_id');
    // The exact key list makes any added field fail here, in both cases, so a new field cannot
    // quietly make the two answers differ. Sorting keeps the order of the keys out of it.
    expect(Object.keys(answer.json.invitation as object).sort()).toEqual(['created_at', 'id', 'invitation_id', 'recipient_email', 'role', 'workspace_id', 'workspace_name']);
  });

  it('refuses a taken address only after the same password work as a new registration', async () => {
    await api().register('tomado@example.com');
    // The spy still runs the real function and only counts its calls. It is set after the first
    // registration, so that hashing is not counted: the refused attempt brings the count to 1 and
    // the accepted one to 2.
    const hashing = jest.spyOn(passwords, 'hashPassword');
    try {
      const taken = await api().post('/api/register', { body: registration('tomado@example.com') });
      expect(taken.status).toBe(409);
      expect(hashing).toHaveBeenCalledTimes(1);
      const fresh = await api().post('/api/register', { body: registration('livre@example.com') });
      expect(fresh.status).toBe(200);
      expect(hashing).toHaveBeenCalledTimes(2);
    } finally {
      // Restoring in finally keeps the spy from staying on the module when an expectation above
      // fails.
      hashing.mockRestore();
    }
  });
});
