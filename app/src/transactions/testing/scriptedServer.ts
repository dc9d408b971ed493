/**
 * A tiny HTTP listener on 127.0.0.1 for answers a healthy server never gives (HTML error
 * pages, unknown-route refusals, empty or stalled bodies). Each request takes the next
 * scripted answer and is recorded.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type ScriptedAnswer = { status: number; body: string; contentType?: string } | 'stall';

export type RecordedRequest = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };

export type ScriptedServer = {
  baseUrl: string;
  requests: RecordedRequest[];
  /** Answers for the next requests, in order; the last one repeats. */
  script(...answers: ScriptedAnswer[]): void;
  close(): Promise<void>;
};

export async function startScriptedServer(): Promise<ScriptedServer> {
  let answers: ScriptedAnswer[] = [{ status: 500, body: '' }];
  const requests: RecordedRequest[] = [];
  const stalled: http.ServerResponse[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      requests.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      const answer = answers.length > 1 ? answers.shift()! : answers[0];
      if (answer === 'stall') {
        stalled.push(response);
        return;
      }
      response.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'application/json; charset=utf-8' });
      response.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    script: (...next) => {
      answers = next;
      requests.length = 0;
    },
    close: async () => {
      for (const response of stalled) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export const HTML_404 = '<!DOCTYPE html>\n<html><head><title>404 Not Found</title></head><body><h1>Not Found</h1></body></html>';
