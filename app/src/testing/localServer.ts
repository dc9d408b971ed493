/**
 * Tiny HTTP listeners on 127.0.0.1 for answers a healthy server never gives (HTML error
 * pages, unknown-route refusals, empty or stalled bodies), and ports nothing listens on.
 * Every request is recorded with its whole body before the test's handler answers it.
 * Used by tests only.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };

export type LocalServer = {
  baseUrl: string;
  /** Every request so far, oldest first. */
  requests: RecordedRequest[];
  /** Stops listening and drops every open connection, stalled answers included. */
  close(): Promise<void>;
};

export type Handler = (request: http.IncomingMessage, response: http.ServerResponse, body: string) => void;

let held = 0;

/** Requests that some local listener received and has not answered yet (stalled or delayed). */
export function heldAnswers(): number {
  return held;
}

export async function startLocalServer(handler: Handler): Promise<LocalServer> {
  const requests: RecordedRequest[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      requests.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      handler(request, response, body);
      if (response.writableEnded) return;
      held += 1;
      let isReleased = false;
      const release = () => {
        if (isReleased) return;
        isReleased = true;
        held -= 1;
      };
      response.once('finish', release);
      response.once('close', release);
    });
  });
  // Idle connections stay open until the test closes the listener: a client that reuses one
  // just as the server's idle timer drops it would see a reset the code under test never caused.
  server.keepAliveTimeout = 0;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // A listener a test forgot to close must not keep jest waiting.
  server.unref();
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

/**
 * One scripted answer; 'stall' sends nothing at all until the listener closes. `cut` sends
 * the status and headers announcing more bytes than `body`, then `body`, then drops the
 * connection: a body that breaks off after the status.
 */
export type ScriptedAnswer =
  | { status: number; body: string; contentType?: string; delayMs?: number; cut?: boolean }
  | 'stall';

export function answerWith(response: http.ServerResponse, answer: ScriptedAnswer): void {
  if (answer === 'stall') return;
  const reply = () => {
    const contentType = answer.contentType ?? 'application/json; charset=utf-8';
    if (answer.cut) {
      const length = Buffer.byteLength(answer.body) + 64;
      response.writeHead(answer.status, { 'Content-Type': contentType, 'Content-Length': String(length) });
      response.flushHeaders();
      response.write(answer.body, () => response.socket?.destroy());
      return;
    }
    response.writeHead(answer.status, { 'Content-Type': contentType });
    response.end(answer.body);
  };
  if (answer.delayMs) setTimeout(reply, answer.delayMs);
  else reply();
}

/** An answer whose body is `body` written as JSON. */
export const json = (status: number, body: unknown): ScriptedAnswer => ({ status, body: JSON.stringify(body) });

export const HTML_404 = '<!DOCTYPE html>\n<html><head><title>404 Not Found</title></head><body><h1>Not Found</h1></body></html>';

/** A port that nothing listens on: taken from the system, then released. */
export async function closedPort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** A base URL nothing listens on. */
export async function closedBaseUrl(): Promise<string> {
  return `http://127.0.0.1:${await closedPort()}`;
}
