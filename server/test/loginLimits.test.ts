import http from 'node:http';
import { loginDelayMs } from '../src/http/attemptLimits';
import { type TestServer, startTestServer } from './support/testServer';

/*
 * Login limits count failures, not attempts: a stranger guessing an e-mail is held back at
 * his own address, while the owner of the e-mail still signs in; behind a trusted proxy the
 * client's address (X-Forwarded-For) is what is counted.
 */

type Answer = { status: number; headers: http.IncomingHttpHeaders; json: Record<string, unknown> };

/** A JSON POST from a given loopback address, with extra headers. */
function post(url: string, body: unknown, { from = '127.0.0.1', headers = {} }: { from?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', localAddress: from, headers: { 'Content-Type': 'application/json', ...headers } }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, json: JSON.parse(text) }));
    });
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

const PASSWORD = 'segredo1';

let registrations = 0;

async function registered(server: TestServer, email: string): Promise<void> {
  registrations += 1;
  const from = `127.0.9.${registrations}`;
  const answer = await post(`${server.baseUrl}${server.prefix}/api/register`, { name: 'Dona', email, password: PASSWORD, confirm_password: PASSWORD }, { from });
  expect(answer.status).toBe(200);
}

describe('login failures, counted per address and per e-mail and address', () => {
  let server: TestServer;
  let address = 20;
  const fresh = () => `127.0.1.${(address += 1)}`;
  const login = (body: unknown, from: string) => post(`${server.baseUrl}${server.prefix}/api/login`, body, { from });

  beforeAll(async () => {
    // Short waits for a guessed e-mail, so that ten guesses take a moment, not half a minute.
    server = await startTestServer({ rateLimit: { max: 3, firstDelayMs: 5 } });
  });
  afterAll(() => server.close());

  it('never holds back the owner: ten wrong passwords from ten addresses, then the right one signs in', async () => {
    await registered(server, 'dez@example.com');
    for (let i = 0; i < 10; i += 1) expect((await login({ email: 'dez@example.com', password: `errada${i}` }, fresh())).status).toBe(401);
    const owner = await login({ email: 'dez@example.com', password: PASSWORD }, fresh());
    expect(owner.status).toBe(200);
  });

  it('makes the logins of a guessed e-mail wait longer with each failure, until its owner signs in', async () => {
    await registered(server, 'espera@example.com');
    const timed = async (password: string) => {
      const started = performance.now();
      const answer = await login({ email: 'espera@example.com', password }, fresh());
      return { status: answer.status, ms: performance.now() - started };
    };
    for (let i = 0; i < 11; i += 1) await timed('errada1');
    // 11 failures with a limit of 3: 5 ms doubled eight times, 1280 ms, before the password is tried.
    const slowed = await timed(PASSWORD);
    expect(slowed.status).toBe(200);
    expect(slowed.ms).toBeGreaterThanOrEqual(1280);
    // The success cleared the e-mail's failures: the next wrong guess is not slowed.
    const next = await timed('errada1');
    expect(next.status).toBe(401);
    expect(next.ms).toBeLessThan(1000);
  });

  it('counts right passwords not at all: many logins from one address keep working', async () => {
    await registered(server, 'muitos@example.com');
    const from = fresh();
    const statuses = [];
    for (let i = 0; i < 6; i += 1) statuses.push((await login({ email: 'muitos@example.com', password: PASSWORD }, from)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200]);
  });

  it('refuses an address that failed 3 times, whatever e-mails it tried, with Retry-After', async () => {
    await registered(server, 'outra@example.com');
    const from = fresh();
    for (let i = 0; i < 3; i += 1) expect((await login({ email: `lista-${i}@example.com`, password: 'errada1' }, from)).status).toBe(401);
    const refused = await login({ email: 'outra@example.com', password: PASSWORD }, from);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ success: false, message: 'Muitas tentativas. Aguarde um pouco e tente novamente.' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('keeps the failures of an address through a success: an account of its own does not reset the guessing of others', async () => {
    await registered(server, 'propria@example.com');
    const from = fresh();
    for (let i = 0; i < 2; i += 1) expect((await login({ email: `vizinho-${i}@example.com`, password: 'errada1' }, from)).status).toBe(401);
    expect((await login({ email: 'propria@example.com', password: PASSWORD }, from)).status).toBe(200);
    expect((await login({ email: 'vizinho-3@example.com', password: 'errada1' }, from)).status).toBe(401);
    expect((await login({ email: 'vizinho-4@example.com', password: 'errada1' }, from)).status).toBe(429);
  });

  it('gives back the count of an attempt that was neither a success nor a failure (a body without a password)', async () => {
    const from = fresh();
    for (let i = 0; i < 5; i += 1) expect((await login({ email: 'sem-senha@example.com' }, from)).status).toBe(400);
    expect((await login({ email: 'sem-senha@example.com', password: 'errada1' }, from)).status).toBe(401);
  });

  it.each([
    { failures: 0, delay: 0 },
    { failures: 2, delay: 0 },
    { failures: 3, delay: 250 },
    { failures: 4, delay: 500 },
    { failures: 7, delay: 4000 },
    { failures: 9, delay: 10_000 },
    { failures: 500, delay: 10_000 },
  ])('waits $delay ms before trying a login of an e-mail that failed $failures times (limit 3)', ({ failures, delay }) => {
    expect(loginDelayMs(failures, 3)).toBe(delay);
  });
});

describe('TRUST_PROXY', () => {
  const proxied = (server: TestServer, client: string, body: unknown) =>
    post(`${server.baseUrl}${server.prefix}/api/login`, body, { headers: { 'X-Forwarded-For': client } });

  async function guessedThrice(server: TestServer, from: string): Promise<void> {
    for (let i = 0; i < 3; i += 1) expect((await proxied(server, from, { email: 'atras@example.com', password: 'errada1' })).status).toBe(401);
  }

  it('counts the client addresses a trusted proxy forwards for: the guesser is held back, the owner is not', async () => {
    const server = await startTestServer({ rateLimit: { max: 3, firstDelayMs: 5 }, trustProxy: ['127.0.0.1'] });
    try {
      await registered(server, 'atras@example.com');
      await guessedThrice(server, '203.0.113.7');
      expect((await proxied(server, '203.0.113.7', { email: 'atras@example.com', password: PASSWORD })).status).toBe(429);
      expect((await proxied(server, '198.51.100.20', { email: 'atras@example.com', password: PASSWORD })).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('ignores X-Forwarded-For without it: every caller behind one peer shares its count', async () => {
    const server = await startTestServer({ rateLimit: { max: 3, firstDelayMs: 5 } });
    try {
      await registered(server, 'atras@example.com');
      await guessedThrice(server, '203.0.113.7');
      expect((await proxied(server, '198.51.100.20', { email: 'outro@example.com', password: PASSWORD })).status).toBe(429);
    } finally {
      await server.close();
    }
  });

  it.each([
    { case: 'the proxy forwards for a caller elsewhere', trustProxy: ['127.0.0.1'], client: '203.0.113.7', status: 404 },
    { case: 'the proxy forwards for this machine', trustProxy: ['127.0.0.1'], client: '127.0.0.1', status: 200 },
    { case: 'no proxy is trusted (the header is ignored)', trustProxy: [], client: '203.0.113.7', status: 200 },
  ])('judges the outbox caller by the forwarded address when $case', async ({ trustProxy, client, status }) => {
    const server = await startTestServer({ trustProxy });
    try {
      const answer = await fetch(`${server.baseUrl}${server.prefix}/api/dev/outbox`, { headers: { 'X-Forwarded-For': client } });
      expect(answer.status).toBe(status);
    } finally {
      await server.close();
    }
  });
});
