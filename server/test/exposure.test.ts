import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../src/app';
import { INVALID_TEXT } from '../src/http/text';
import { logSafeUrl } from '../src/log';
import { type TestServer, startTestServer } from './support/testServer';
import { Api, editorBody, useServer } from './http';
import { baseSettings } from './settings';

/*
 * What the server hands out besides its answers: the headers that keep other origins from
 * framing or sniffing the app, files of the web folder that are not the app, the texts its
 * databases cannot hold, and what its log lines say.
 */

const bundleName = 'index-0123456789abcdef0123456789abcdef.js';

function webFolder(root: string): string {
  const web = path.join(root, 'web');
  fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
  fs.mkdirSync(path.join(web, '.git'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), `<!DOCTYPE html><html><head><script src="/_expo/static/js/web/${bundleName}" defer></script></head><body></body></html>`);
  fs.writeFileSync(path.join(web, '_expo/static/js/web', bundleName), 'console.log("app");'.repeat(200));
  fs.writeFileSync(path.join(web, '_expo/static/js/web', `${bundleName}.map`), '{"sources":["segredo.ts"]}'.repeat(100));
  fs.writeFileSync(path.join(web, '.env'), 'SMTP_URL=smtp://u:senha@host');
  fs.writeFileSync(path.join(web, '.build-stamp'), 'abc');
  fs.writeFileSync(path.join(web, '.git/config'), '[core]');
  return web;
}

describe('security headers and the web folder', () => {
  let dir: string;
  let app: FastifyInstance;
  let origin: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'finance-exposure-'));
    ({ app } = await createServer(baseSettings(path.join(dir, 'finance.sqlite'), { webDirectory: webFolder(dir) }), { forceCloseConnections: true }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    { case: 'an API answer', path: '/gerenciamento-financeiro/api/app-version', status: 200 },
    { case: 'an API refusal', path: '/gerenciamento-financeiro/api/workspaces?user_id=1', status: 401 },
    { case: 'the app page', path: '/', status: 200 },
    { case: 'a page of the app', path: '/workspace/onboarding?workspace_id=1', status: 200 },
    { case: 'a script of the app', path: `/_expo/static/js/web/${bundleName}`, status: 200 },
    { case: 'an unknown API path', path: '/api/nada', status: 404 },
  ])('sends the security headers on $case', async ({ path: pathName, status }) => {
    const answer = await fetch(origin + pathName);
    expect(answer.status).toBe(status);
    const csp = answer.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    // Another household server the person chose: HTTPS anywhere, plain HTTP only on loopback.
    expect(csp).toMatch(/connect-src 'self' https: http:\/\/localhost:\* http:\/\/127\.0\.0\.1:\*/);
    expect(csp).not.toMatch(/connect-src[^;]*\s(http:|\*)(\s|;|$)/);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('referrer-policy')).toBe('same-origin');
    // Over plain HTTP a browser would ignore it; the server does not pretend.
    expect(answer.headers.get('strict-transport-security')).toBeNull();
  });

  it.each([
    ['/gerenciamento-financeiro/api/app-version'],
    ['/gerenciamento-financeiro/api/workspaces?user_id=1'],
    ['/gerenciamento-financeiro/api/nada'],
  ])('tells every cache to keep no API answer (%s)', async (pathName) => {
    expect((await fetch(origin + pathName)).headers.get('cache-control')).toBe('no-store');
  });

  it('keeps the long cache of the hashed files', async () => {
    expect((await fetch(`${origin}/_expo/static/js/web/${bundleName}`)).headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it.each([
    ['/.env'],
    ['/.build-stamp'],
    ['/.git/config'],
    ['/%2egit/config'],
    ['/_expo/static/js/web/../../../../.env'],
    [`/_expo/static/js/web/${bundleName}.map`],
  ])('serves no dotfile and no source map: %s answers 404', async (pathName) => {
    for (const encoding of ['br', 'identity']) {
      const answer = await fetch(origin + pathName, { headers: { 'Accept-Encoding': encoding } });
      expect(answer.status).toBe(404);
      const text = await answer.text();
      expect(text).not.toContain('senha');
      expect(text).not.toContain('segredo.ts');
      expect(text).not.toContain('[core]');
    }
  });

  it('sends HSTS when it speaks HTTPS itself', async () => {
    const certPath = path.join(dir, 'cert.pem');
    const keyPath = path.join(dir, 'key.pem');
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', keyPath, '-out', certPath], { stdio: 'ignore' });
    const { app: secure } = await createServer({ ...baseSettings(path.join(dir, 'tls.sqlite')), tls: { certPath, keyPath } }, { forceCloseConnections: true });
    try {
      await secure.listen({ host: '127.0.0.1', port: 0 });
      const port = (secure.server.address() as AddressInfo).port;
      const header = await new Promise<string | undefined>((resolve, reject) => {
        https
          .get({ host: '127.0.0.1', port, path: '/gerenciamento-financeiro/api/app-version', ca: fs.readFileSync(certPath) }, (response) => {
            response.resume();
            resolve(response.headers['strict-transport-security'] as string | undefined);
          })
          .on('error', reject);
      });
      expect(header).toBe('max-age=31536000');
    } finally {
      await secure.close();
    }
  });
});

describe('the NUL character', () => {
  const { api } = useServer();
  let userId = 0;
  let workspaceId = 0;

  beforeAll(async () => {
    ({ userId, workspaceId } = await api().household('nul@example.com'));
  });

  const cases: { case: string; call: (a: Api) => Promise<{ status: number; json: Record<string, unknown> }> }[] = [
    { case: 'the login e-mail', call: (a) => a.post('/api/login', { body: { email: 'nul@example.com\u0000', password: 'segredo1' } }) },
    { case: 'the login password', call: (a) => a.post('/api/login', { body: { email: 'nul@example.com', password: 'segredo1\u0000' } }) },
    {
      case: 'the registration name',
      call: (a) => a.post('/api/register', { body: { name: 'Ana\u0000', email: 'ana-nul@example.com', password: 'segredo1', confirm_password: 'segredo1' } }),
    },
    {
      case: 'the registration e-mail',
      call: (a) => a.post('/api/register', { body: { name: 'Ana', email: 'ana\u0000@example.com', password: 'segredo1', confirm_password: 'segredo1' } }),
    },
    { case: 'a workspace name', call: (a) => a.post('/api/workspaces', { query: { user_id: userId }, body: { name: 'Casa\u0000' } }) },
    { case: 'a transaction description', call: (a) => a.post('/api/transactions', { body: editorBody(userId, workspaceId, { description: 'Feira\u0000' }) }) },
    { case: 'a key of the body', call: (a) => a.post('/api/transactions', { body: { ...editorBody(userId, workspaceId), 'x\u0000': 1 } }) },
    { case: 'the month search', call: (a) => a.get('/api/transactions', { query: { user_id: userId, year: 2025, month: 3, workspace_id: workspaceId, q: 'fe\u0000ira' } }) },
    { case: 'an id in the path', call: (a) => a.get('/api/transactions/1%00', { query: { user_id: userId } }) },
    { case: 'the invitation address', call: (a) => a.post('/api/workspace/invite', { body: { workspace_id: workspaceId, recipient_email: 'x\u0000@example.com', role: 'editor', user_id: userId } }) },
  ];

  it.each(cases)('refuses it in $case with 400 and writes nothing', async ({ call }) => {
    const count = async () => {
      const db = api().server.db;
      return [
        (await db.selectFrom('users').select('id').execute()).length,
        (await db.selectFrom('workspaces').select('id').execute()).length,
        (await db.selectFrom('transactions').select('id').execute()).length,
        (await db.selectFrom('sessions').select('id').execute()).length,
      ];
    };
    const before = await count();
    const answer = await call(api());
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, message: INVALID_TEXT });
    expect(await count()).toEqual(before);
  });
});

/** Collects what the server logs, one JSON object per line. */
function logCollector(): { stream: Writable; lines: () => string[] } {
  let text = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString('utf8');
      done();
    },
  });
  return { stream, lines: () => text.split('\n').filter((line) => line !== '') };
}

describe('log lines', () => {
  const log = logCollector();
  let server: TestServer;
  let api: Api;

  beforeAll(async () => {
    server = await startTestServer({ logLevel: 'info', logRequests: true, logDestination: log.stream });
    api = new Api(server);
  });
  afterAll(() => server.close());

  it.each([
    ['/workspace/onboarding?workspace_id=3&workspace_name=Casa&invite=abc', '/workspace/onboarding?workspace_id=3&workspace_name=Casa&invite=[oculto]'],
    ['/x?token=abc&q=1', '/x?token=[oculto]&q=1'],
    ['/x?Invite=abc&invite_token=def', '/x?Invite=[oculto]&invite_token=[oculto]'],
    ['/x?q=invite%3Dabc', '/x?q=invite%3Dabc'],
    ['/x', '/x'],
  ])('writes %s as %s', (url, logged) => {
    expect(logSafeUrl(url)).toBe(logged);
  });

  it('writes request lines without the invitation token of the link that was opened', async () => {
    const { userId, workspaceId } = await api.household('log-dona@example.com');
    await api.invite(userId, workspaceId, 'log-convidada@example.com');
    const [message] = await server.outbox();
    const token = new URL(message.link).searchParams.get('invite') as string;
    await fetch(`${server.baseUrl}${message.web_path}`);
    await fetch(`${server.baseUrl}${server.prefix}/api/dev/outbox?recipient_email=log-convidada@example.com&invite=${token}`);
    const requestLines = log.lines().filter((line) => line.includes('"incoming request"'));
    expect(requestLines.some((line) => line.includes('/workspace/onboarding?') && line.includes('invite=[oculto]'))).toBe(true);
    expect(log.lines().filter((line) => line.includes(token))).toEqual([]);
  });

  it('writes refused logins and accesses with the user id, the address and the route, and no secret', async () => {
    const userId = await api.register('log-alvo@example.com');
    const { token } = await api.login('log-alvo@example.com');
    await api.post('/api/login', { body: { email: 'log-alvo@example.com', password: 'Errada-Secreta-9' } });
    await api.get('/api/workspaces', { query: { user_id: userId + 1 }, token });
    await api.get('/api/workspaces', { query: { user_id: userId }, token: 'x'.repeat(43) });
    const security = log.lines().filter((line) => line.includes('[SEGURANÇA]')).map((line) => (JSON.parse(line) as { msg: string }).msg);
    expect(security).toEqual(
      expect.arrayContaining([
        `[SEGURANÇA] Login recusado (401): usuário ${userId}, endereço 127.0.0.1, rota POST /gerenciamento-financeiro/api/login`,
        `[SEGURANÇA] Acesso recusado (403): usuário ${userId}, endereço 127.0.0.1, rota GET /gerenciamento-financeiro/api/workspaces`,
        '[SEGURANÇA] Acesso recusado (401): usuário desconhecido, endereço 127.0.0.1, rota GET /gerenciamento-financeiro/api/workspaces',
      ]),
    );
    const all = log.lines().join('\n');
    for (const secret of ['Errada-Secreta-9', 'segredo1', token, 'x'.repeat(43)]) expect(all).not.toContain(secret);
  });
});
