import { sql } from 'kysely';
import { isPostgres } from '../src/db/dialect';
import { sgmlStatement, sgmlTransaction } from './support/statementFiles';
import { hashToken, newToken } from '../src/services/sessions';
import type { TestServer } from './support/testServer';
import { type Api, type Call, SHARE_ALL, editorBody, useServer } from './http';

/*
 * Who may do what, over real HTTP: every endpoint that needs a session, called by each kind
 * of caller, answers the expected status, and a refused call leaves every table exactly as
 * it was. The owner's workspace carries the marker "da Dona" in its name and history, so an
 * answer that leaks it to an outsider is caught even where the status is a success.
 */

const MARKER = 'da Dona';
const PASSWORD = 'segredo1';

/** A one-line checking-account statement whose description carries the marker. */
const STATEMENT = Buffer.from(sgmlStatement(sgmlTransaction({ date: '20250314', amount: '-12.50', fitid: 'A1', memo: `Padaria ${MARKER}` }))).toString('base64');

function importBody(user: number, workspace: number, extra: Record<string, unknown> = {}) {
  return { user_id: user, workspace_id: workspace, file_name: 'extrato.ofx', content_base64: STATEMENT, format: 'ofx', target: { kind: 'account', payment_method: 'debito' }, ...extra };
}

/** Every row of every table, in insertion order (SQLite) or by the first column, the key (PostgreSQL). */
async function dumpDatabase(server: TestServer): Promise<Record<string, unknown[]>> {
  const postgres = isPostgres(server.db);
  const tables = postgres
    ? await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
        WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`.execute(server.db)
    : await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`.execute(server.db);
  const dump: Record<string, unknown[]> = {};
  for (const { name } of tables.rows) {
    const order = postgres ? sql`ORDER BY 1, 2` : sql`ORDER BY rowid`;
    dump[name] = (await sql`SELECT * FROM ${sql.table(name)} ${order}`.execute(server.db)).rows;
  }
  return dump;
}

type Ids = {
  /** The id the request names as its user. */
  user: number;
  /** The owner's workspace, of which the member is a member. */
  workspace: number;
  transaction: number;
  card: number;
  /** An import of the owner's into the workspace. */
  importId: number;
  /** A second workspace of the owner, to which the member is invited. */
  invitedWorkspace: number;
  inviteToken: string;
  email: string;
  /** A session of the member's, started for the row. */
  memberSession: number;
};

type Endpoint = {
  name: string;
  call: (ids: Ids) => { method: string; path: string } & Call;
  /** Expected statuses for a stranger, the member and the owner, each naming themselves. */
  stranger: number;
  member: number;
  owner: number;
  /** Status for a token of another user naming the member (403 unless the call names nobody). */
  otherUser?: number;
  /** The call ends the session it is sent with: each row signs in anew. */
  endsSession?: boolean;
};

const endpoints: Endpoint[] = [
  { name: 'list workspaces', call: (i) => ({ method: 'GET', path: '/api/workspaces', query: { user_id: i.user } }), stranger: 200, member: 200, owner: 200 },
  {
    name: 'create a workspace',
    call: (i) => ({ method: 'POST', path: '/api/workspaces', query: { user_id: i.user }, body: { name: 'Nova' } }),
    stranger: 201,
    member: 201,
    owner: 201,
  },
  {
    name: 'edit a workspace',
    call: (i) => ({ method: 'PUT', path: `/api/workspaces/${i.workspace}`, query: { user_id: i.user }, body: { name: `Casa ${MARKER} renomeada` } }),
    stranger: 403,
    member: 403,
    owner: 200,
  },
  {
    name: 'activate a workspace',
    call: (i) => ({ method: 'POST', path: `/api/workspaces/${i.workspace}/activate`, query: { user_id: i.user } }),
    stranger: 403,
    member: 200,
    owner: 200,
  },
  {
    name: 'read the active workspace',
    call: (i) => ({ method: 'GET', path: '/api/workspaces/active', query: { user_id: i.user, workspace_id: i.workspace } }),
    // The stranger is answered their own active workspace, never the one they named.
    stranger: 200,
    member: 200,
    owner: 200,
  },
  {
    name: 'send an invitation',
    call: (i) => ({
      method: 'POST',
      path: '/api/workspace/invite',
      body: { workspace_id: i.workspace, recipient_email: i.email, role: 'editor', user_id: i.user },
    }),
    stranger: 403,
    member: 403,
    owner: 201,
  },
  {
    name: 'complete the onboarding of an invitation to the member',
    call: (i) => ({
      method: 'POST',
      path: `/api/workspaces/${i.invitedWorkspace}/complete_onboarding`,
      body: { user_id: i.user, share_preferences: SHARE_ALL, invite_token: i.inviteToken },
    }),
    stranger: 403,
    member: 200,
    owner: 403,
  },
  {
    name: 'decline an invitation to the member',
    call: (i) => ({
      method: 'POST',
      path: `/api/workspaces/${i.invitedWorkspace}/decline_invitation`,
      body: { user_id: i.user, invite_token: i.inviteToken },
    }),
    stranger: 403,
    member: 200,
    owner: 403,
  },
  {
    name: 'list a month',
    call: (i) => ({ method: 'GET', path: '/api/transactions', query: { user_id: i.user, year: 2025, month: 3, workspace_id: i.workspace } }),
    stranger: 403,
    member: 200,
    owner: 200,
  },
  {
    name: 'read a transaction',
    call: (i) => ({ method: 'GET', path: `/api/transactions/${i.transaction}`, query: { user_id: i.user } }),
    stranger: 403,
    member: 200,
    owner: 200,
  },
  {
    name: 'create a transaction',
    call: (i) => ({ method: 'POST', path: '/api/transactions', body: editorBody(i.user, i.workspace) }),
    stranger: 403,
    member: 201,
    owner: 201,
  },
  {
    name: 'update a transaction',
    call: (i) => ({ method: 'PUT', path: `/api/transactions/${i.transaction}`, body: editorBody(i.user, i.workspace, { amount: 99 }) }),
    stranger: 403,
    member: 200,
    owner: 200,
  },
  {
    name: 'mark a transaction paid',
    call: (i) => ({
      method: 'PUT',
      path: `/api/transactions/${i.transaction}`,
      query: { user_id: i.user },
      body: { user_id: i.user, is_paid: true, action: 'set_paid' },
    }),
    stranger: 403,
    member: 200,
    owner: 200,
  },
  {
    name: 'delete a transaction',
    call: (i) => ({ method: 'DELETE', path: `/api/transactions/${i.transaction}`, query: { user_id: i.user, scope: 'single' } }),
    stranger: 403,
    member: 200,
    owner: 200,
  },
  {
    name: 'suggest a category',
    call: (i) => ({
      method: 'POST',
      path: '/api/suggest-category',
      body: { user_id: i.user, description: `Feira ${MARKER}`, type: 'expense', workspace_id: i.workspace },
    }),
    // An outsider gets the keyword table's answer, not the workspace's history.
    stranger: 200,
    member: 200,
    owner: 200,
  },
  {
    name: 'list the categories',
    call: (i) => ({ method: 'GET', path: '/api/categories', query: { user_id: i.user, workspace_id: i.workspace, type: 'expense' } }),
    stranger: 403,
    member: 200,
    owner: 200,
  },
  {
    name: 'list cards',
    call: (i) => ({ method: 'GET', path: '/api/credit-cards', query: { user_id: i.user, workspace_id: i.workspace } }),
    stranger: 403,
    member: 200,
    owner: 200,
  },
  {
    name: 'register a card',
    call: (i) => ({ method: 'POST', path: '/api/credit-cards', body: { user_id: i.user, workspace_id: i.workspace, name: 'Cartão novo', limit: 100 } }),
    stranger: 403,
    member: 201,
    owner: 201,
  },
  {
    name: 'delete a card',
    call: (i) => ({ method: 'DELETE', path: `/api/credit-cards/${i.card}`, query: { user_id: i.user } }),
    stranger: 403,
    member: 200,
    owner: 200,
  },
  {
    name: 'read a card statement',
    call: (i) => ({ method: 'GET', path: `/api/credit-cards/${i.card}/statements`, query: { user_id: i.user, year: 2025, month: 4 } }),
    stranger: 403,
    member: 200,
    owner: 200,
  },
  {
    name: 'pay a card statement',
    call: (i) => ({ method: 'POST', path: `/api/credit-cards/${i.card}/statements/pay`, body: { user_id: i.user, year: 2025, month: 4 } }),
    stranger: 403,
    member: 200,
    owner: 200,
  },
  { name: 'list sessions', call: (i) => ({ method: 'GET', path: '/api/sessions', query: { user_id: i.user } }), stranger: 200, member: 200, owner: 200 },
  {
    name: 'end a session of the member',
    call: (i) => ({ method: 'DELETE', path: `/api/sessions/${i.memberSession}`, query: { user_id: i.user } }),
    // Another account's session is answered as unknown.
    stranger: 404,
    member: 200,
    owner: 404,
  },
  {
    name: 'end the other sessions',
    call: (i) => ({ method: 'POST', path: '/api/sessions/end-others', query: { user_id: i.user } }),
    stranger: 200,
    member: 200,
    owner: 200,
  },
  {
    name: 'change the password',
    call: (i) => ({
      method: 'POST',
      path: '/api/change-password',
      body: { user_id: i.user, current_password: PASSWORD, new_password: PASSWORD, confirm_password: PASSWORD },
    }),
    stranger: 200,
    member: 200,
    owner: 200,
  },
  {
    name: 'preview a statement import',
    call: (i) => ({ method: 'POST', path: '/api/imports/preview', body: importBody(i.user, i.workspace) }),
    stranger: 403,
    member: 200,
    owner: 200,
  },
  {
    name: 'import a statement',
    call: (i) => ({ method: 'POST', path: '/api/imports', body: importBody(i.user, i.workspace, { rows: [{ index: 0 }] }) }),
    stranger: 403,
    member: 201,
    owner: 201,
  },
  {
    name: 'list imports',
    call: (i) => ({ method: 'GET', path: '/api/imports', query: { user_id: i.user, workspace_id: i.workspace } }),
    stranger: 403,
    member: 200,
    owner: 200,
  },
  {
    name: 'undo an import',
    call: (i) => ({ method: 'DELETE', path: `/api/imports/${i.importId}`, query: { user_id: i.user } }),
    stranger: 403,
    member: 200,
    owner: 200,
  },
  {
    name: 'read a month report',
    call: (i) => ({ method: 'GET', path: '/api/reports/month', query: { user_id: i.user, workspace_id: i.workspace, year: 2025, month: 3 } }),
    stranger: 403,
    member: 200,
    owner: 200,
  },
  {
    name: 'read a year report',
    call: (i) => ({ method: 'GET', path: '/api/reports/year', query: { user_id: i.user, workspace_id: i.workspace, year: 2025 } }),
    stranger: 403,
    member: 200,
    owner: 200,
  },
  {
    name: 'read the budgets',
    call: (i) => ({ method: 'GET', path: '/api/budgets', query: { user_id: i.user, workspace_id: i.workspace, year: 2025, month: 3 } }),
    stranger: 403,
    member: 200,
    owner: 200,
  },
  {
    name: 'set a budget',
    call: (i) => ({
      method: 'PUT',
      path: '/api/budgets',
      body: { user_id: i.user, workspace_id: i.workspace, category: `Gasto ${MARKER}`, limit: 900, year: 2025, month: 3, every_month: false },
    }),
    stranger: 403,
    member: 403,
    owner: 200,
  },
  {
    name: 'remove a budget',
    call: (i) => ({ method: 'DELETE', path: '/api/budgets', query: { user_id: i.user, workspace_id: i.workspace, category: `Gasto ${MARKER}` } }),
    stranger: 403,
    member: 403,
    owner: 200,
  },
  {
    name: 'export a month',
    call: (i) => ({ method: 'GET', path: '/api/export.csv', query: { user_id: i.user, workspace_id: i.workspace, year: 2025, month: 3 } }),
    stranger: 403,
    member: 200,
    owner: 200,
  },
  {
    name: 'sign out',
    call: () => ({ method: 'POST', path: '/api/logout' }),
    stranger: 200,
    member: 200,
    owner: 200,
    otherUser: 200,
    endsSession: true,
  },
];

type Caller = 'no token' | 'forged token' | 'expired token' | 'revoked token' | 'token of another user' | 'stranger' | 'member' | 'owner';
const callers: Caller[] = ['no token', 'forged token', 'expired token', 'revoked token', 'token of another user', 'stranger', 'member', 'owner'];

function expectedStatus(endpoint: Endpoint, caller: Caller): number {
  switch (caller) {
    case 'no token':
    case 'forged token':
    case 'expired token':
    case 'revoked token':
      return 401;
    case 'token of another user':
      return endpoint.otherUser ?? 403;
    default:
      return endpoint[caller];
  }
}


describe('access over HTTP', () => {
  const { api } = useServer();
  const people = { owner: 'dona@example.com', member: 'membro@example.com', stranger: 'estranho@example.com' };
  const ids = { owner: 0, member: 0, stranger: 0, workspace: 0 };
  const tokens = { expired: '', revoked: '' };

  beforeAll(async () => {
    ids.owner = await api().register(people.owner, 'Dona');
    ids.member = await api().register(people.member, 'Membro');
    ids.stranger = await api().register(people.stranger, 'Estranho');
    ids.workspace = await api().createWorkspace(ids.owner, `Casa ${MARKER}`);
    await api().createWorkspace(ids.stranger, 'Casa do Estranho');
    await api().createTransaction(editorBody(ids.owner, ids.workspace, { description: `Feira ${MARKER}`, category_text: `Gasto ${MARKER}` }));
    const joinToken = await api().invite(ids.owner, ids.workspace, people.member);
    expect((await api().completeOnboarding(ids.member, ids.workspace, joinToken)).status).toBe(200);
    // Two more sessions of the member: one ended by expiry, one by a logout elsewhere.
    tokens.expired = (await api().server.login(people.member, PASSWORD)).token;
    await api().server.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', hashToken(tokens.expired))
      .execute();
    tokens.revoked = (await api().server.login(people.member, PASSWORD)).token;
    expect((await api().post('/api/logout', { token: tokens.revoked })).status).toBe(200);
  });

  let rowNumber = 0;

  /** Fresh things for one row to act on, made by the owner. */
  async function arrange(): Promise<Omit<Ids, 'user'>> {
    rowNumber += 1;
    const transaction = await api().createTransaction(editorBody(ids.owner, ids.workspace, { description: `Conta ${MARKER} ${rowNumber}` }));
    const card = await api().post('/api/credit-cards', {
      body: { user_id: ids.owner, workspace_id: ids.workspace, name: `Cartão ${MARKER}`, closing_day: 5, due_day: 12 },
    });
    const imported = await api().post('/api/imports', { body: importBody(ids.owner, ids.workspace, { rows: [{ index: 0 }] }) });
    expect(imported.status).toBe(201);
    const budget = await api().put('/api/budgets', {
      body: { user_id: ids.owner, workspace_id: ids.workspace, category: `Gasto ${MARKER}`, limit: 500, year: 2025, month: 1, every_month: true },
    });
    expect(budget.status).toBe(200);
    const invitedWorkspace = await api().createWorkspace(ids.owner, `Outra ${MARKER} ${rowNumber}`);
    const inviteToken = await api().invite(ids.owner, invitedWorkspace, people.member);
    const memberToken = (await api().server.login(people.member, PASSWORD)).token;
    const memberSession = await api().server.db.selectFrom('sessions').select('id').where('token_hash', '=', hashToken(memberToken)).executeTakeFirstOrThrow();
    return {
      memberSession: memberSession.id,
      workspace: ids.workspace,
      transaction,
      card: (card.json.card as { id: number }).id,
      importId: (imported.json.import as { id: number }).id,
      invitedWorkspace,
      inviteToken,
      email: `convite-${rowNumber}@example.com`,
    };
  }

  async function credentials(caller: Caller, endpoint: Endpoint): Promise<{ user: number; token: string | null }> {
    const sessionOf = async (who: 'owner' | 'member' | 'stranger') => {
      const id = ids[who];
      return endpoint.endsSession ? (await api().server.login(people[who], PASSWORD)).token : api().tokenOf(id);
    };
    switch (caller) {
      case 'no token':
        return { user: ids.member, token: null };
      case 'forged token':
        return { user: ids.member, token: newToken() };
      case 'expired token':
        return { user: ids.member, token: tokens.expired };
      case 'revoked token':
        return { user: ids.member, token: tokens.revoked };
      case 'token of another user':
        return { user: ids.member, token: await sessionOf('stranger') };
      default:
        return { user: ids[caller], token: await sessionOf(caller) };
    }
  }

  const rows = endpoints.flatMap((endpoint) => callers.map((caller) => ({ endpoint, caller, status: expectedStatus(endpoint, caller) })));

  it.each(rows.map((row) => [row.endpoint.name, row.caller, row.status, row] as const))(
    '%s by %s answers %i',
    async (_name, caller, status, { endpoint }) => {
      const arranged = await arrange();
      const { user, token } = await credentials(caller, endpoint);
      const { method, path, ...call } = endpoint.call({ ...arranged, user });
      const before = await dumpDatabase(api().server);
      const answer = await api().request(method, path, { ...call, token });
      expect(answer.status).toBe(status);
      if (status >= 400) {
        expect(answer.json).toEqual({ success: false, message: expect.any(String) });
        expect(await dumpDatabase(api().server)).toEqual(before);
      }
      if (caller !== 'member' && caller !== 'owner') expect(answer.text).not.toContain(MARKER);
    },
  );

  describe('the public invitation preview', () => {
    const isRecipient: Record<Caller, boolean | null> = {
      'no token': null,
      'forged token': null,
      'expired token': null,
      'revoked token': null,
      'token of another user': false,
      stranger: false,
      member: true,
      owner: false,
    };

    it('is declared public', () => {
      const route = api().server.routes.find((r) => r.url === `${api().server.prefix}/api/invitations/preview`);
      expect(route).toEqual(expect.objectContaining({ method: 'GET', isPublic: true }));
    });

    // Anyone holding the link may read it, with any token or none; it never says more than the
    // names the invitation shows, nor does reading it change a row (no session is extended).
    it.each(callers)('answers %s with the names alone and changes nothing', async (caller) => {
      const arranged = await arrange();
      const { token } = await credentials(caller, endpoints[0]);
      const before = await dumpDatabase(api().server);
      const answer = await api().get('/api/invitations/preview', { query: { invite: arranged.inviteToken }, token });
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual({
        success: true,
        workspace_name: `Outra ${MARKER} ${rowNumber}`,
        inviter_name: 'Dona',
        is_recipient: isRecipient[caller],
      });
      expect(answer.text).not.toMatch(/@|_id"|"id"/);
      expect(await dumpDatabase(api().server)).toEqual(before);
    });
  });

  it('answers 401 on every route that is not public, those added later included', async () => {
    const guarded = api().server.routes.filter((route) => !route.isPublic);
    expect(guarded.length).toBeGreaterThan(endpoints.length - 2);
    const answers = await Promise.all(
      guarded.map(async (route) => {
        const path = route.url.replace(/:[A-Za-z_]+/g, '1');
        const answer = await fetch(`${api().server.baseUrl}${path}?user_id=1`, {
          method: route.method,
          headers: route.method === 'GET' || route.method === 'DELETE' ? {} : { 'Content-Type': 'application/json' },
          body: route.method === 'GET' || route.method === 'DELETE' ? undefined : JSON.stringify({ user_id: 1 }),
        });
        return { route: `${route.method} ${route.url}`, status: answer.status, json: (await answer.json()) as { message?: unknown } };
      }),
    );
    expect(answers.filter((a) => a.status !== 401 || a.json.message !== 'Sessão expirada. Entre novamente.')).toEqual([]);
  });

  it('covers every guarded route of the server in its table', () => {
    const placeholders: Ids = { user: 1, workspace: 1, transaction: 1, card: 1, importId: 1, invitedWorkspace: 1, inviteToken: '', email: '', memberSession: 1 };
    const tabled = new Set(
      endpoints.map((endpoint) => {
        const { method, path } = endpoint.call(placeholders);
        return `${method} ${path}`;
      }),
    );
    const routes = api().server.routes
      .filter((route) => !route.isPublic)
      .map((route) => `${route.method} ${route.url.slice(api().server.prefix.length).replace(/:[A-Za-z_]+/g, '1')}`);
    expect(routes.filter((route) => !tabled.has(route))).toEqual([]);
  });
});

describe('the four-request takeover', () => {
  // A server as a household runs it: no development outbox.
  const { api } = useServer({ devOutbox: false });

  async function victimWithPendingInvitation(a: Api) {
    const owner = await a.register('vitima@example.com', 'Vítima');
    expect(owner).toBe(1);
    const workspaceId = await a.createWorkspace(owner, `Casa ${MARKER}`);
    const invited = await a.post('/api/workspace/invite', {
      body: { workspace_id: workspaceId, recipient_email: 'convidada@example.com', role: 'editor', user_id: owner },
    });
    expect(invited.status).toBe(201);
    return { owner, workspaceId };
  }

  it('now fails at every step: register a stranger, read user 1, read the outbox, join with the victim\'s invitation', async () => {
    const { owner, workspaceId } = await victimWithPendingInvitation(api());
    const before = await dumpDatabase(api().server);

    // 1. Registering the invited address answers no session and no membership.
    const registered = await api().post('/api/register', {
      body: { name: 'Estranho', email: 'convidada@example.com', password: PASSWORD, confirm_password: PASSWORD },
    });
    expect(registered.status).toBe(200);
    expect(registered.json).not.toHaveProperty('token');
    const stranger = (registered.json.user as { id: number }).id;
    const { token } = await api().login('convidada@example.com', PASSWORD);
    const afterRegistration = await dumpDatabase(api().server);

    // 2. Reading user 1's workspaces: without a session, and with the stranger's own.
    const anonymous = await api().get('/api/workspaces', { query: { user_id: owner }, token: null });
    const signedIn = await api().get('/api/workspaces', { query: { user_id: owner }, token });
    expect([anonymous.status, signedIn.status]).toEqual([401, 403]);

    // 3. Reading the outbox: there is none on a household's server.
    const outbox = await api().get('/api/dev/outbox', { token: null });
    expect(outbox.status).toBe(404);

    // 4. Joining with the victim's invitation, signed in as its address but without its link.
    const joining = await api().post(`/api/workspaces/${workspaceId}/complete_onboarding`, {
      body: { user_id: stranger, share_preferences: SHARE_ALL },
      token,
    });
    expect(joining.status).toBe(403);

    for (const answer of [anonymous, signedIn, outbox, joining]) expect(answer.text).not.toContain(MARKER);
    expect(await dumpDatabase(api().server)).toEqual(afterRegistration);
    // The registration itself added the account and its session, and touched no workspace.
    for (const table of ['workspaces', 'workspace_members', 'invitations', 'transactions']) {
      expect(afterRegistration[table]).toEqual(before[table]);
    }
  });
});
