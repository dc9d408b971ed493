/*
 * Exercises the life of a login session over HTTP: how its token is issued and stored, how each
 * request is matched to a user, and how the session slides forward, expires or is revoked. Groups
 * that need different settings start their own server through useServer, and tests inside a group
 * share it, so they register distinct addresses. Where a condition depends on time, the stored row
 * is moved into the past instead of waiting. The restart case runs two servers in turn on one
 * database file, and the last group launches the real entry point as a child process to read its
 * log.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TOUCH_INTERVAL_MS, hashToken } from '../src/services/sessions';
import { expireSessionsIn, revokeSessionsIn, startTestServer } from './support/testServer';
import { Api, useServer } from './http';

/**
 * Compared whole in every case of a lost session, so a missing, altered, expired or revoked token
 * gets the same answer and the caller cannot tell which it was.
 */
const EXPIRED = { success: false, message: 'Sessão expirada. Entre novamente.' };
const DAY_MS = 86_400_000;

/**
 * The row can only be found through the hash, since the token itself is not stored. It throws when
 * there is no such session, which also makes it a check that one exists.
 */
async function sessionRow(api: Api, token: string) {
  return api.server.db.selectFrom('sessions').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow();
}

describe('POST /api/login', () => {
  const { api } = useServer();

  it('answers a fresh 256-bit URL-safe token per login and keeps only its hash', async () => {
    const userId = await api().register('token@example.com');
    const first = await api().post('/api/login', { body: { email: 'token@example.com', password: 'segredo1' } });
    const second = await api().post('/api/login', { body: { email: 'token@example.com', password: 'segredo1' } });
    const tokens = [first.json.token, second.json.token] as string[];
    // 32 bytes are 256 bits, and base64url carries 6 bits a character without padding signs: 43
    // characters, the last one only partly used.
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(tokens[0], 'base64url')).toHaveLength(32);
    expect(tokens[0]).not.toBe(tokens[1]);

    const rows = await api().server.db.selectFrom('sessions').selectAll().where('user_id', '=', userId).execute();
    // Serialises whole rows, so the token would be noticed in any column and not just in the one
    // meant for the hash.
    const stored = JSON.stringify(rows);
    for (const token of tokens) {
      expect(stored).not.toContain(token);
      expect(rows.map((row) => row.token_hash)).toContain(hashToken(token));
    }
    const row = await sessionRow(api(), tokens[0]);
    // Computes the digest with node:crypto instead of hashToken, so that a change in that function
    // cannot alter both sides at once.
    expect(row.token_hash).toBe(crypto.createHash('sha256').update(tokens[0]).digest('hex'));
    // This server is started without sessionDays, so the span is the default one.
    expect(Date.parse(row.expires_at) - Date.parse(row.created_at)).toBe(90 * DAY_MS);
    expect(row.revoked_at).toBeNull();
  });

  it('hashes a token as the SHA-256 hex of its exact text, letter case kept', () => {
    // A fixed expected value ties hashToken to its present result. Were the result to change,
    // stored hashes would no longer match the tokens that clients hold, and every session would be
    // lost.
    expect(hashToken('Abc-_xYZ0123456789abcdefGHIJ')).toBe('183ffda186a82a8fce824afbaa526ef7b0f40d2019078f13d487b9609fe99856');
  });

  it('answers no token to a refused login and starts no session', async () => {
    await api().register('recusado@example.com');
    // Counts the sessions of all users, and is first read after the registration, which opens one
    // of its own.
    const count = async () => (await api().server.db.selectFrom('sessions').select('id').execute()).length;
    const before = await count();
    const answer = await api().post('/api/login', { body: { email: 'recusado@example.com', password: 'errada123' } });
    expect(answer.status).toBe(401);
    expect(answer.json).not.toHaveProperty('token');
    expect(await count()).toBe(before);
  });
});

describe('the Authorization header', () => {
  const { api } = useServer();
  let userId = 0;
  let token = '';

  beforeAll(async () => {
    userId = await api().register('cabecalho@example.com');
    token = api().tokenOf(userId);
  });

  // The table is built before beforeAll has run, when no token exists yet. The capital words are
  // placeholders that the test body replaces.
  it.each([
    { case: 'no header', header: undefined, status: 401 },
    { case: 'the token without "Bearer"', header: 'TOKEN', status: 401 },
    { case: 'another scheme', header: 'Basic TOKEN', status: 401 },
    { case: 'the token cut short', header: 'Bearer SHORT', status: 401 },
    { case: 'the token with a character changed', header: 'Bearer CHANGED', status: 401 },
    { case: 'the token with its letter case swapped', header: 'Bearer SWAPPED', status: 401 },
    { case: '"Bearer" in lower case', header: 'bearer TOKEN', status: 200 },
    { case: 'the exact form', header: 'Bearer TOKEN', status: 200 },
  ])('$case answers $status', async ({ header, status }) => {
    // Picks a last character that is sure to differ. Going from "A" to "B" alters only bits that a
    // lenient base64url decoder drops, so the refusal depends on hashing the token's text and not
    // its decoded bytes.
    const changed = `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;
    // Digits, "-" and "_" have no case and stay as they are; only the letters are swapped.
    const swapped = [...token].map((c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase())).join('');
    // With no header the optional chain stops at once and the value stays undefined, so no
    // Authorization header is sent at all.
    const value = header
      ?.replace('TOKEN', token)
      .replace('SHORT', token.slice(0, 30))
      .replace('CHANGED', changed)
      .replace('SWAPPED', swapped);
    // token: null keeps the client from adding its own session, leaving the header under test as
    // the only one.
    const answer = await api().get('/api/workspaces', {
      query: { user_id: userId },
      token: null,
      headers: value === undefined ? {} : { Authorization: value },
    });
    expect(answer.status).toBe(status);
    if (status === 401) expect(answer.json).toEqual(EXPIRED);
  });

  it.each([
    { route: '/api/app-version', method: 'GET' },
    { route: '/download/apk', method: 'GET' },
  ])('leaves $method $route open without a session', async ({ route, method }) => {
    const answer = await api().request(method, route, { token: null });
    // Only 401 is ruled out, so the case holds whatever else a route may answer, for instance when
    // there is no file to download.
    expect(answer.status).not.toBe(401);
  });

  it('answers an unknown route 404 with or without a session', async () => {
    // Without a session the answer is still 404 and not 401, so a mistyped path does not look like
    // an expired login.
    for (const token of [null, api().tokenOf(userId)]) {
      const answer = await api().get('/api/inexistente', { token });
      expect(answer.status).toBe(404);
      expect(answer.json.message).toBe('Endpoint não encontrado');
    }
  });

  type Ids = { self: number; other: number; workspaceId: number };
  // The cases share one server, so each needs a new address for its other user.
  let others = 0;

  // Each case is a function because the ids exist only once the test runs. The body case sends the
  // right id in the query and the wrong one in the body, so checking the query alone would let it
  // through.
  it.each([
    { case: 'in the query', call: ({ other, workspaceId }: Ids) => ({ method: 'PUT', path: `/api/workspaces/${workspaceId}`, query: { user_id: other }, body: { name: 'X' } }) },
    { case: 'in the body', call: ({ self, other, workspaceId }: Ids) => ({ method: 'PUT', path: `/api/workspaces/${workspaceId}`, query: { user_id: self }, body: { name: 'X', user_id: other } }) },
    { case: 'as text', call: ({ self, other, workspaceId }: Ids) => ({ method: 'PUT', path: `/api/workspaces/${workspaceId}`, query: { user_id: `${self}` }, body: { name: 'X', user_id: String(other) } }) },
    // The routes trim a query id before reading it, so the guard must read it padded too.
    { case: 'padded in front', call: ({ other }: Ids) => ({ method: 'GET', path: '/api/workspaces', query: { user_id: ` ${other}` } }) },
    { case: 'padded behind', call: ({ other }: Ids) => ({ method: 'GET', path: '/api/workspaces', query: { user_id: `${other} ` } }) },
    { case: 'padded with "%20"', call: ({ other }: Ids) => ({ method: 'GET', path: `/api/workspaces?user_id=%20${other}` }) },
  ])('refuses a session naming another user $case, and reads nothing for it', async ({ call }) => {
    others += 1;
    const other = await api().register(`outro-cabecalho-${others}@example.com`);
    await api().createWorkspace(other, 'Casa do outro');
    // This workspace belongs to the session's own user, so in the PUT cases membership cannot be
    // the cause of the 403; only the foreign user_id can.
    const workspaceId = await api().createWorkspace(userId);
    // path here is the request path and hides the node:path import inside this callback.
    const { method, path, ...rest } = call({ self: userId, other, workspaceId });
    const answer = await api().request(method, path, { ...rest, as: userId });
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({ success: false, message: 'Esta sessão pertence a outro usuário. Entre novamente.' });
  });
});

describe('sliding expiry', () => {
  const { api } = useServer({ sessionDays: 2 });

  it('moves the expiry forward on a successful use, not on a refusal', async () => {
    const userId = await api().register('desliza@example.com');
    const token = api().tokenOf(userId);
    // One day back is well past the touch interval, so a successful call is due to write the row.
    // The expiry is still a day ahead, so the session remains valid.
    const longAgo = new Date(Date.now() - DAY_MS).toISOString();
    const soon = new Date(Date.now() + DAY_MS).toISOString();
    await api().server.db.updateTable('sessions').set({ last_used_at: longAgo, expires_at: soon }).where('token_hash', '=', hashToken(token)).execute();

    // Month 13 passes the session check and then fails in the route: a request from a valid
    // session that must not prolong it.
    const refused = await api().get('/api/transactions', { query: { user_id: userId, year: 2025, month: 13 } });
    expect(refused.status).toBe(400);
    expect((await sessionRow(api(), token)).expires_at).toBe(soon);

    const started = Date.now();
    expect((await api().get('/api/workspaces', { query: { user_id: userId } })).status).toBe(200);
    const row = await sessionRow(api(), token);
    expect(Date.parse(row.last_used_at)).toBeGreaterThanOrEqual(started);
    // Exactly two days, with no tolerance, so the last use and the expiry have to be written from
    // the same instant.
    expect(Date.parse(row.expires_at) - Date.parse(row.last_used_at)).toBe(2 * DAY_MS);
  });

  it('writes the last use at most once a minute', async () => {
    const userId = await api().register('minuto@example.com');
    const token = api().tokenOf(userId);
    // Half an interval ago is too recent for a new write, so the stored text must come back
    // unchanged even though the call succeeds.
    const recent = new Date(Date.now() - TOUCH_INTERVAL_MS / 2).toISOString();
    await api().server.db.updateTable('sessions').set({ last_used_at: recent }).where('token_hash', '=', hashToken(token)).execute();
    expect((await api().get('/api/workspaces', { query: { user_id: userId } })).status).toBe(200);
    expect((await sessionRow(api(), token)).last_used_at).toBe(recent);
  });

  it('ends a session unused for longer than the setting', async () => {
    const userId = await api().register('parada@example.com');
    const token = api().tokenOf(userId);
    // One second beyond the two days, with expires_at set one second into the past to match, as if
    // the session had been left alone since.
    const unused = new Date(Date.now() - 2 * DAY_MS - 1000).toISOString();
    await api().server.db.updateTable('sessions').set({ last_used_at: unused, expires_at: new Date(Date.now() - 1000).toISOString() }).where('token_hash', '=', hashToken(token)).execute();
    const answer = await api().get('/api/workspaces', { query: { user_id: userId } });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual(EXPIRED);
  });
});

describe('SESSION_DAYS lowered across a restart', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'finance-sessions-'));
  const databasePath = path.join(dir, 'finance.sqlite');
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('ends the sessions the shorter setting no longer covers, and keeps the others', async () => {
    const first = new Api(await startTestServer({ databasePath }));
    const idle = await first.register('ociosa@example.com');
    const active = await first.register('ativa@example.com');
    const threeDaysAgo = new Date(Date.now() - 3 * DAY_MS).toISOString();
    // Only last_used_at is moved back. expires_at keeps what the first server gave it, so the
    // later refusal has to come from measuring the idle time against the shorter setting.
    await first.server.db.updateTable('sessions').set({ last_used_at: threeDaysAgo }).where('user_id', '=', idle).execute();
    // Kept by hand because the second Api is a new client that has registered nobody and holds no
    // tokens.
    const tokens = { idle: first.tokenOf(idle), active: first.tokenOf(active) };
    // The first server is closed before another one opens the same database file.
    await first.server.close();

    const second = new Api(await startTestServer({ databasePath, sessionDays: 2 }));
    // Closes the second server even when an assertion fails, so it is not left running when
    // afterAll removes the directory.
    try {
      const idleAnswer = await second.get('/api/workspaces', { query: { user_id: idle }, token: tokens.idle });
      const activeAnswer = await second.get('/api/workspaces', { query: { user_id: active }, token: tokens.active });
      expect([idleAnswer.status, activeAnswer.status]).toEqual([401, 200]);
    } finally {
      await second.server.close();
    }
  });
});

describe('POST /api/logout', () => {
  const { api } = useServer();

  it('revokes the session it is sent with and no other', async () => {
    const userId = await api().register('sair@example.com');
    // Registration opened this session, and the login on the next line opens a second one for the
    // same user; logging out may end only the latter.
    const kept = api().tokenOf(userId);
    const { token: leaving } = await api().server.login('sair@example.com', 'segredo1');
    const answer = await api().post('/api/logout', { token: leaving });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ success: true, message: 'Sessão encerrada' });
    expect((await sessionRow(api(), leaving)).revoked_at).not.toBeNull();

    expect((await api().get('/api/workspaces', { query: { user_id: userId }, token: leaving })).json).toEqual(EXPIRED);
    expect((await api().get('/api/workspaces', { query: { user_id: userId }, token: kept })).status).toBe(200);
    // A revoked token cannot log out again: the session check refuses it as it would on other
    // routes.
    expect((await api().post('/api/logout', { token: leaving })).status).toBe(401);
  });
});

/**
 * A blank value counts as unset. It is read while the file loads, because the table of cases below
 * is built at that moment.
 */
const onPostgres = Boolean(process.env.TEST_DATABASE_URL?.trim());

describe('ending sessions from a test', () => {
  const { api } = useServer();

  // All the helpers return how many sessions they ended, which lets one test body cover them.
  it.each([
    { how: 'revokeSessions', end: (api: Api, userId: number) => api.server.revokeSessions(userId) },
    { how: 'expireSessions', end: (api: Api, userId: number) => api.server.expireSessions(userId) },
    // The file helpers are for a SQLite server in another process (the browser journeys).
    ...(onPostgres
      ? []
      : [
          { how: 'revokeSessionsIn', end: async (api: Api, userId: number) => revokeSessionsIn(api.server.databasePath, userId) },
          { how: 'expireSessionsIn', end: async (api: Api, userId: number) => expireSessionsIn(api.server.databasePath, userId) },
        ]),
  ])('$how ends the live sessions of one user only', async ({ how, end }) => {
    const ended = await api().register(`${how}-fim@example.com`);
    const kept = await api().register(`${how}-fica@example.com`);
    // Registration opened exactly one session, so the count is 1. The second call at the end gives
    // 0, because sessions already ended are not counted again.
    expect(await end(api(), ended)).toBe(1);
    expect((await api().get('/api/workspaces', { query: { user_id: ended } })).json).toEqual(EXPIRED);
    expect((await api().get('/api/workspaces', { query: { user_id: kept } })).status).toBe(200);
    expect(await end(api(), ended)).toBe(0);
  });
});

describe('ACCEPT_USER_ID_ONLY', () => {
  const { api } = useServer({ acceptUserIdOnly: true });

  it('serves a call without a token, as older clients send it', async () => {
    const owner = await api().register('antiga@example.com');
    // With token: null the user_id in the query is the only thing that says who is calling.
    const created = await api().post('/api/workspaces', { query: { user_id: owner }, body: { name: 'Casa' }, token: null });
    expect(created.status).toBe(201);
    const listed = await api().get('/api/workspaces', { query: { user_id: owner }, token: null });
    expect(listed.json.workspaces).toHaveLength(1);
  });

  it('still answers 404 for an unknown user and 403 outside the workspace', async () => {
    const owner = await api().register('antiga-dona@example.com');
    const stranger = await api().register('antigo-estranho@example.com');
    const workspaceId = await api().createWorkspace(owner);
    // No user has this id, so the answer is 404, while the stranger below is registered but not a
    // member and gets 403. The setting waives the token, not these checks.
    const unknown = await api().get('/api/workspaces', { query: { user_id: 999999 }, token: null });
    const outside = await api().get('/api/transactions', {
      query: { user_id: stranger, year: 2025, month: 3, workspace_id: workspaceId },
      token: null,
    });
    expect([unknown.status, outside.status]).toEqual([404, 403]);
  });

  it('lets an older client join with a pending invitation, and still refuses a used link', async () => {
    const owner = await api().register('antiga-convite@example.com');
    const workspaceId = await api().createWorkspace(owner);
    const guest = await api().register('antigo-convidado@example.com');
    const inviteToken = await api().invite(owner, workspaceId, 'antigo-convidado@example.com');
    // The invitation token is left out of the body: the pending invitation to the guest's address
    // is enough to join. Joining uses it up, which is why presenting its token afterwards is
    // refused.
    const joined = await api().post(`/api/workspaces/${workspaceId}/complete_onboarding`, {
      body: { user_id: guest, share_preferences: {} },
      token: null,
    });
    expect(joined.status).toBe(200);
    expect((await api().completeOnboarding(guest, workspaceId, inviteToken, { token: null })).json.message).toBe('Este convite já foi usado.');
  });
});

describe('ACCEPT_USER_ID_ONLY at start', () => {
  const children: ChildProcess[] = [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'finance-legacy-'));
  afterAll(() => {
    // The servers do not stop by themselves, and they are killed before the directory with their
    // databases is removed.
    for (const child of children) child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The server as `npm start` runs it, until it prints its address; everything it wrote. */
  function startMain(env: Record<string, string>): Promise<string> {
    const serverDir = path.resolve(__dirname, '..');
    // Port 0 lets the system pick a free port. The database name uses the number of children
    // started so far, 0.sqlite and then 1.sqlite, so it must be built before the push below. env
    // is spread last and overrides the inherited variables.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src/main.ts')], {
      cwd: serverDir,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_PATH: path.join(dir, `${children.length}.sqlite`), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    return new Promise((resolve, reject) => {
      let output = '';
      // Looks at everything gathered so far, since the address line may arrive split over several
      // chunks. The promise resolves with the output up to then, so a warning is only seen if it
      // is written before the address.
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Servidor financeiro em')) resolve(output);
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
      // An early exit fails with the collected output instead of hanging until the timeout. After
      // the promise has resolved, the exit caused by afterAll has no effect on it.
      child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
    });
  }

  it.each([
    { setting: '1', warns: true },
    { setting: '0', warns: false },
  ])('ACCEPT_USER_ID_ONLY=$setting: warning logged at start is $warns', async ({ setting, warns }) => {
    // JSON format puts the warning on one line that can be parsed by itself.
    const output = await startMain({ ACCEPT_USER_ID_ONLY: setting, LOG_FORMAT: 'json', WORKERS: '1' });
    const warning = output.split('\n').find((line) => line.includes('ACCEPT_USER_ID_ONLY'));
    // The "{}" fallback turns a missing warning into a failed match that shows the expected
    // fields, rather than a parsing error.
    if (warns) expect(JSON.parse(warning ?? '{}')).toMatchObject({ level: 40, msg: expect.stringContaining('sem token') });
    else expect(warning).toBeUndefined();
  });
});
