/**
 * A tiny HTTP server for answers a healthy server never gives. Each route answers with a
 * scripted status and body; every request is recorded with its body.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type ScriptedAnswer = { status: number; body: string; delayMs?: number };

export type RecordedRequest = { method: string; url: string; body: string; headers: http.IncomingHttpHeaders };

export type ScriptedServer = {
  baseUrl: string;
  requests: RecordedRequest[];
  /** Replaces the answer of "METHOD /path" (the path without the query). */
  answer(route: string, answer: ScriptedAnswer): void;
  close(): Promise<void>;
};

const NOT_FOUND: ScriptedAnswer = { status: 404, body: '{"success":false,"message":"Endpoint não encontrado"}' };

export async function startScriptedServer(routes: Record<string, ScriptedAnswer> = {}): Promise<ScriptedServer> {
  const table = new Map(Object.entries(routes));
  const requests: RecordedRequest[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const url = request.url ?? '';
      requests.push({ method: request.method ?? '', url, body, headers: request.headers });
      const answer = table.get(`${request.method} ${url.split('?')[0]}`) ?? NOT_FOUND;
      const reply = () => {
        response.writeHead(answer.status, { 'Content-Type': 'application/json' });
        response.end(answer.body);
      };
      if (answer.delayMs) setTimeout(reply, answer.delayMs);
      else reply();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  server.unref();
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    answer: (route, answer) => table.set(route, answer),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
