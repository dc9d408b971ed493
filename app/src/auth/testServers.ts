/**
 * Local servers for the sign-in tests: a scripted one for answers a healthy server never
 * gives, and a port that nothing listens on. Used by tests only.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type ScriptedServer = {
  baseUrl: string;
  requests: Array<{ method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string }>;
  close(): Promise<void>;
};

export async function startScriptedServer(
  answer: (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void,
): Promise<ScriptedServer> {
  const requests: ScriptedServer['requests'] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      requests.push({ method: req.method, url: req.url, headers: req.headers, body });
      answer(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port that nothing listens on: taken from the system, then released. */
export async function closedPort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

export async function registerUser(baseUrl: string, user: { name: string; email: string; password: string }): Promise<void> {
  const response = await fetch(baseUrl + '/gerenciamento-financeiro/api/register', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: user.name, email: user.email, password: user.password, confirm_password: user.password }),
  });
  if (response.status !== 200) throw new Error('registration failed with status ' + response.status);
}
