import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer } from './support/testServer';
import { Api, editorBody, useServer } from './http';

describe('GET /api/app-version', () => {
  const { api } = useServer({ appVersion: '2.3.4' });

  it('announces the configured version', async () => {
    const answer = await api().get('/api/app-version');
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ success: true, version: '2.3.4' });
  });
});

describe('unknown routes', () => {
  const { api } = useServer();

  it.each([
    { method: 'GET', route: '/api/nada' },
    { method: 'PUT', route: '/api/login' },
    { method: 'DELETE', route: '/api/workspaces' },
  ])('$method $route answers 404 "Endpoint não encontrado"', async ({ method, route }) => {
    const answer = await api().request(method, route);
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ success: false, message: 'Endpoint não encontrado' });
  });

  it('does not answer the API without its prefix', async () => {
    const answer = await api().get('/api/app-version', { unprefixed: true });
    expect(answer.status).toBe(404);
    expect(answer.text.toLowerCase()).toContain('endpoint não encontrado');
  });
});

describe('API_PREFIX ""', () => {
  const { api } = useServer({ apiPrefix: '' });

  it('answers the list\'s paid switch and delete at the root, as the client\'s retry sends them', async () => {
    const { userId, workspaceId } = await api().household('raiz@example.com');
    const id = await api().createTransaction(editorBody(userId, workspaceId));
    const authorization = `Bearer ${api().tokenOf(userId)}`;
    const paid = await fetch(`${api().server.baseUrl}/api/transactions/${id}?user_id=${userId}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: authorization },
      body: JSON.stringify({ user_id: userId, is_paid: true, action: 'set_paid' }),
    });
    expect(paid.status).toBe(200);
    const deleted = await fetch(`${api().server.baseUrl}/api/transactions/${id}?user_id=${userId}`, {
      method: 'DELETE',
      headers: { Authorization: authorization },
    });
    expect(deleted.status).toBe(200);
    const prefixed = await fetch(`${api().server.baseUrl}/gerenciamento-financeiro/api/app-version`);
    expect(prefixed.status).toBe(404);
  });
});

describe('CORS', () => {
  const { api } = useServer();
  const origin = 'http://localhost:5000';

  it.each(['/api/login', '/api/transactions/12', '/download/apk', '/api/inexistente'])(
    'answers the preflight of %s',
    async (route) => {
      const response = await fetch(api().url(route), {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'content-type' },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      expect(response.headers.get('access-control-allow-methods')).toEqual(expect.stringContaining('DELETE'));
      expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    },
  );

  it('marks answers and refusals as readable by the calling origin', async () => {
    const ok = await api().get('/api/app-version', { headers: { Origin: origin } });
    const refused = await api().post('/api/login', { headers: { Origin: origin }, body: { email: 'x@y.com', password: 'abcdef1' } });
    expect(ok.headers.get('access-control-allow-origin')).toBe(origin);
    expect(refused.headers.get('access-control-allow-origin')).toBe(origin);
    // The page reads a length only as far as it can tell whether it counts compressed bytes.
    expect(ok.headers.get('access-control-expose-headers')).toEqual(expect.stringMatching(/Content-Length.*Content-Encoding/));
  });
});

describe('GET /download/apk', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'apk-'));
  const apkPath = path.join(dir, 'app.apk');
  const content = Buffer.alloc(4096 + 17, 7);
  fs.writeFileSync(apkPath, content);
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  describe('with APK_PATH', () => {
    const { api } = useServer({ apkPath });

    it('streams the whole file with its length, visible to another origin', async () => {
      const response = await fetch(api().url('/download/apk'), { headers: { Origin: 'http://localhost:5000' } });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-length')).toBe(String(content.length));
      expect(response.headers.get('access-control-expose-headers')).toContain('Content-Length');
      expect(Buffer.from(await response.arrayBuffer()).equals(content)).toBe(true);
    });
  });

  describe.each([
    { case: 'without APK_PATH', apkPath: undefined },
    { case: 'with APK_PATH naming a missing file', apkPath: path.join(dir, 'sumiu.apk') },
  ])('$case', ({ apkPath: configured }) => {
    const { api } = useServer({ apkPath: configured });

    it('answers 404 in JSON', async () => {
      const answer = await api().get('/download/apk');
      expect(answer.status).toBe(404);
      expect(answer.json.success).toBe(false);
    });
  });
});

describe('startTestServer', () => {
  it('gives a base URL without trailing slash and removes its database on close', async () => {
    const server = await startTestServer();
    expect(server.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const answer = await new Api(server).get('/api/app-version');
    expect(answer.status).toBe(200);
    await server.close();
    expect(fs.existsSync(server.databasePath)).toBe(false);
  });
});
