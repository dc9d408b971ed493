import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createServer } from '../src/app';
import { settingsFromEnv } from '../src/settings';
import { startTestServer } from './support/testServer';
import { Api, useServer } from './http';

/** A JSON POST sent from a given loopback address (127.0.0.0/8 all reaches the server). */
function postFrom(localAddress: string, url: string, body: unknown): Promise<{ status: number; headers: http.IncomingHttpHeaders; json: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, json: JSON.parse(text) }));
    });
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

const TOO_MANY = { success: false, message: 'Muitas tentativas. Aguarde um pouco e tente novamente.' };

describe('attempt limits on login and registration', () => {
  const { api } = useServer({ rateLimit: { max: 3 } });
  let address = 10;
  /** A loopback address no earlier test has used. */
  const freshAddress = () => `127.0.0.${(address += 1)}`;

  it.each([
    { route: '/api/login', body: (i: number) => ({ email: `quem-${i}@example.com`, password: 'errada123' }) },
    {
      route: '/api/register',
      body: (i: number) => ({ name: 'Ana', email: `cadastro-${i}-${Date.now()}@example.com`, password: 'segredo1', confirm_password: 'segredo1' }),
    },
  ])('allows 3 attempts a window from one address on $route, then answers 429', async ({ route, body }) => {
    const from = freshAddress();
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await postFrom(from, api().url(route), body(i))).status);
    expect(statuses.every((status) => status !== 429)).toBe(true);
    const refused = await postFrom(from, api().url(route), body(3));
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual(TOO_MANY);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another address is not held back by this one.
    expect((await postFrom(freshAddress(), api().url(route), body(4))).status).not.toBe(429);
  });

  it('lets the owner of an e-mail sign in after others guessed it wrong from elsewhere, and refuses only the guessing address', async () => {
    const account = { name: 'Alvo', email: 'alvo@example.com', password: 'segredo1', confirm_password: 'segredo1' };
    expect((await postFrom(freshAddress(), api().url('/api/register'), account)).status).toBe(200);
    const guesser = freshAddress();
    const guesses = [];
    for (let i = 0; i < 3; i += 1) guesses.push((await postFrom(guesser, api().url('/api/login'), { email: 'alvo@example.com', password: `chute${i}1` })).status);
    expect(guesses).toEqual([401, 401, 401]);
    // The guessing address is held back, even with the right password...
    const fromGuesser = await postFrom(guesser, api().url('/api/login'), { email: 'alvo@example.com', password: 'segredo1' });
    expect(fromGuesser.status).toBe(429);
    expect(fromGuesser.json).toEqual(TOO_MANY);
    // ...while the owner, from an address of their own, signs in.
    const owner = await postFrom(freshAddress(), api().url('/api/login'), { email: ' ALVO@example.com ', password: 'segredo1' });
    expect(owner.status).toBe(200);
  });

  it('counts the addresses of one IPv6 /64 together, as one household or one attacker holds them all', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'finance-limits-'));
    const settings = settingsFromEnv({ DATABASE_PATH: path.join(dir, 'finance.sqlite'), RATE_LIMIT_MAX: '3', LOG_LEVEL: 'silent' });
    const { app } = await createServer(settings, { forceCloseConnections: true });
    // Each request comes on a connection of its own; the server is told it comes from `from`.
    let from = '';
    app.server.prependListener('connection', (socket: net.Socket) => {
      Object.defineProperty(socket, 'remoteAddress', { value: from });
    });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as net.AddressInfo;
      const postAs = async (address: string, route: string, body: unknown) => {
        from = address;
        const answer = await fetch(`http://127.0.0.1:${port}${settings.apiPrefix}${route}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Connection: 'close' },
          body: JSON.stringify(body),
        });
        return { status: answer.status, json: await answer.json() };
      };
      // Five accounts, each registered from an address of its own, each guessed at once.
      for (let i = 0; i < 5; i += 1) {
        const account = { name: 'Vizinho', email: `vizinho-${i}@example.com`, password: 'segredo1', confirm_password: 'segredo1' };
        expect((await postAs(`2001:db8:ffff:${i}::1`, '/api/register', account)).status).toBe(200);
      }
      const loginFrom = (address: string, i: number) => postAs(address, '/api/login', { email: `vizinho-${i}@example.com`, password: 'errada123' });
      const wrong = [];
      for (const [i, address] of ['2001:db8:1:2::a', '2001:db8:1:2:ffff::1', '2001:db8:1:2::a'].entries()) wrong.push((await loginFrom(address, i)).status);
      expect(wrong).toEqual([401, 401, 401]);
      expect(await loginFrom('2001:db8:1:2:abcd:ef01:2345:6789', 3)).toEqual({ status: 429, json: TOO_MANY });
      // The next /64 is someone else.
      expect((await loginFrom('2001:db8:1:3::a', 4)).status).toBe(401);
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('counts login and registration apart', async () => {
    const from = freshAddress();
    for (let i = 0; i < 3; i += 1) await postFrom(from, api().url('/api/login'), { email: `separa-${i}@example.com`, password: 'errada123' });
    const registering = await postFrom(from, api().url('/api/register'), {
      name: 'Bia',
      email: 'separa-cadastro@example.com',
      password: 'segredo1',
      confirm_password: 'segredo1',
    });
    expect(registering.status).toBe(200);
  });
});

describe('CORS', () => {
  const allowed = 'https://casa.example';
  const preflight = (api: Api, origin: string, extra: Record<string, string> = {}) =>
    fetch(api.url('/api/workspaces'), {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization', ...extra },
    });

  describe('with WEB_ORIGINS', () => {
    const { api } = useServer({ webOrigins: [allowed] });

    it('lets the listed origin send the Authorization header, and grants no private-network access', async () => {
      const response = await preflight(api(), allowed, { 'Access-Control-Request-Private-Network': 'true' });
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
      expect(response.headers.get('access-control-allow-headers')?.toLowerCase().split(/, */)).toEqual(
        expect.arrayContaining(['authorization', 'content-type']),
      );
      expect(response.headers.get('access-control-allow-private-network')).toBeNull();
      expect(response.headers.get('vary')?.split(/, */)).toContain('Origin');
    });

    it.each(['https://outra.example', 'https://casa.example:8443', 'null'])('refuses the preflight of %s in JSON', async (origin) => {
      const response = await preflight(api(), origin);
      expect(response.status).toBe(403);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
      expect(response.headers.get('vary')?.split(/, */)).toContain('Origin');
      expect(await response.json()).toEqual({ success: false, message: 'Origem não permitida' });
    });

    it.each([
      { case: 'another origin', origin: 'https://outra.example', allowOrigin: null },
      { case: 'the listed origin', origin: allowed, allowOrigin: allowed },
      { case: 'no origin (the phone app)', origin: undefined, allowOrigin: null },
    ])('answers a request from $case, readable by the listed origin only', async ({ origin, allowOrigin }) => {
      const answer = await api().get('/api/app-version', { headers: origin ? { Origin: origin } : {} });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('access-control-allow-origin')).toBe(allowOrigin);
      // A cache between the two must not hand one origin's answer to another.
      if (origin) expect(answer.headers.get('vary')?.split(/, */)).toContain('Origin');
    });
  });

  describe('with ALLOW_PRIVATE_NETWORK', () => {
    const { api } = useServer({ webOrigins: [allowed], allowPrivateNetwork: true });

    it('grants private-network access to the listed origin when asked', async () => {
      const response = await preflight(api(), allowed, { 'Access-Control-Request-Private-Network': 'true' });
      expect(response.headers.get('access-control-allow-private-network')).toBe('true');
    });
  });
});

describe('the development outbox', () => {
  const invite = async (api: Api) => {
    const owner = await api.register('caixa-dona@example.com');
    const workspaceId = await api.createWorkspace(owner, 'Casa');
    const answer = await api.post('/api/workspace/invite', {
      body: { workspace_id: workspaceId, recipient_email: 'caixa@example.com', role: 'editor', user_id: owner },
    });
    expect(answer.status).toBe(201);
  };

  it('is off unless asked for: no route, no line, nothing kept', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const server = await startTestServer({ devOutbox: false, logInvitations: true });
    try {
      const api = new Api(server);
      await invite(api);
      const answer = await api.get('/api/dev/outbox', { token: null });
      expect(answer.status).toBe(404);
      expect(answer.json).toEqual({ success: false, message: 'Endpoint não encontrado' });
      expect(await server.outbox()).toEqual([]);
      expect(log).not.toHaveBeenCalled();
    } finally {
      log.mockRestore();
      await server.close();
    }
  });

  it('prints one line per invitation when on', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const server = await startTestServer({ logInvitations: true });
    try {
      await invite(new Api(server));
      expect(log).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[OUTBOX\] Convite para caixa@example\.com \(workspace "Casa"\): bolsario:\/\/workspace\/onboarding\?.*&invite=/));
    } finally {
      log.mockRestore();
      await server.close();
    }
  });

  it.each([
    { remoteAddress: '127.0.0.1', status: 200 },
    { remoteAddress: '::1', status: 200 },
    { remoteAddress: '::ffff:127.0.0.1', status: 200 },
    { remoteAddress: '192.0.2.10', status: 404 },
    { remoteAddress: '::ffff:192.0.2.10', status: 404 },
    { remoteAddress: '2001:db8::1', status: 404 },
  ])('answers a caller at $remoteAddress with $status', async ({ remoteAddress, status }) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'finance-outbox-'));
    const settings = settingsFromEnv({ DATABASE_PATH: path.join(dir, 'finance.sqlite'), DEV_OUTBOX: '1', LOG_LEVEL: 'silent' });
    const { app } = await createServer(settings, { forceCloseConnections: true });
    // The connection is a real one over loopback; the server is told it comes from elsewhere.
    app.server.prependListener('connection', (socket: net.Socket) => {
      Object.defineProperty(socket, 'remoteAddress', { value: remoteAddress });
    });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as net.AddressInfo;
      const answer = await fetch(`http://127.0.0.1:${port}${settings.apiPrefix}/api/dev/outbox`);
      expect(answer.status).toBe(status);
      expect(await answer.json()).toMatchObject({ success: status === 200 });
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('settings from the environment', () => {
  it.each([
    { case: 'nothing set', env: {}, expected: { devOutbox: false, sessionDays: 90, webOrigins: ['http://localhost:5000', 'http://127.0.0.1:5000'], allowPrivateNetwork: false, acceptUserIdOnly: false, rateLimit: { max: 10, windowMs: 60_000 } } },
    { case: 'another port and a public address', env: { PORT: '9090', PUBLIC_URL: 'https://financas.example.com/' }, expected: { webOrigins: ['http://localhost:9090', 'http://127.0.0.1:9090', 'https://financas.example.com'] } },
    { case: 'a list of origins', env: { WEB_ORIGINS: ' https://a.example/, http://b.example:8080 ,' }, expected: { webOrigins: ['https://a.example', 'http://b.example:8080'] } },
    { case: 'no origin at all', env: { WEB_ORIGINS: '' }, expected: { webOrigins: [] } },
    { case: 'the switches on', env: { DEV_OUTBOX: '1', ALLOW_PRIVATE_NETWORK: '1', ACCEPT_USER_ID_ONLY: '1' }, expected: { devOutbox: true, allowPrivateNetwork: true, acceptUserIdOnly: true } },
    { case: 'switches given as words', env: { DEV_OUTBOX: 'true', ACCEPT_USER_ID_ONLY: 'yes' }, expected: { devOutbox: false, acceptUserIdOnly: false } },
    { case: 'a fraction of a day', env: { SESSION_DAYS: '0.5' }, expected: { sessionDays: 0.5 } },
    { case: 'other limits', env: { RATE_LIMIT_MAX: '100', RATE_LIMIT_WINDOW_SECONDS: '1.5' }, expected: { rateLimit: { max: 100, windowMs: 1500 } } },
  ])('reads $case', ({ env, expected }) => {
    expect(settingsFromEnv(env)).toMatchObject(expected);
  });

  it.each([
    { SESSION_DAYS: '0' },
    { SESSION_DAYS: '-1' },
    { SESSION_DAYS: 'noventa' },
    { RATE_LIMIT_MAX: '0' },
    { RATE_LIMIT_WINDOW_SECONDS: 'um minuto' },
  ])('refuses to start with %o', (env) => {
    expect(() => settingsFromEnv(env)).toThrow(Object.keys(env)[0]);
  });
});
