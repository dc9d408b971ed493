/**
 * A listener in front of the reference server that records every request and passes it
 * on, unless the test has told it to answer one itself (a failure, or holding the answer
 * back until the test releases it).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type ProxyAnswer = { status: number; body: string; contentType?: string };

export type Interceptor = (request: { method: string; url: string }) => ProxyAnswer | 'hold' | undefined;

export type RecordingProxy = {
  baseUrl: string;
  /** "METHOD url" of every request, oldest first. */
  requests: string[];
  intercept(interceptor: Interceptor | undefined): void;
  /** Lets the held requests go on, each with the given answer or, without one, to the server. */
  release(answer?: ProxyAnswer): void;
  heldCount(): number;
  close(): Promise<void>;
};

export async function startRecordingProxy(targetBaseUrl: string): Promise<RecordingProxy> {
  const requests: string[] = [];
  let interceptor: Interceptor | undefined;
  let held: Array<(answer?: ProxyAnswer) => void> = [];

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const method = request.method ?? 'GET';
      const url = request.url ?? '/';
      requests.push(method + ' ' + url);
      const body = Buffer.concat(chunks);
      const answerWith = (answer: ProxyAnswer) => {
        response.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'application/json; charset=utf-8' });
        response.end(answer.body);
      };
      const forward = () => {
        const headers: Record<string, string> = {};
        if (request.headers['content-type']) headers['Content-Type'] = request.headers['content-type'];
        if (request.headers.authorization) headers.Authorization = request.headers.authorization;
        fetch(targetBaseUrl + url, { method, headers, body: body.length > 0 ? body : undefined })
          .then(async (answer) => answerWith({ status: answer.status, body: await answer.text(), contentType: answer.headers.get('content-type') ?? undefined }))
          .catch(() => response.destroy());
      };
      const decision = interceptor?.({ method, url });
      if (decision === 'hold') {
        held.push((answer) => (answer ? answerWith(answer) : forward()));
      } else if (decision) {
        answerWith(decision);
      } else {
        forward();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    intercept: (next) => {
      interceptor = next;
    },
    release: (answer) => {
      const waiting = held;
      held = [];
      for (const go of waiting) go(answer);
    },
    heldCount: () => held.length,
    close: async () => {
      held = [];
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
