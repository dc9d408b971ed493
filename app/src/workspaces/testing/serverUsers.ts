/**
 * Test data through the reference server's own API: registered users and their
 * workspaces. Used by the workspace and shell tests only.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Shared by all registrations made through this module, so that two within the same millisecond
 * still get different e-mail addresses.
 */
let counter = 0;

/**
 * Every set-up request goes through here. The body is parsed before the status is looked at, so an
 * answer that is not JSON rejects with the parse error.
 */
async function call(url: string, method: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  // Both the status and success must be good; otherwise the set-up fails here with the server's
  // answer in the message, not later in an unrelated assertion.
  if (response.status >= 300 || json.success !== true) {
    throw new Error(`${method} ${url} → ${response.status} ${JSON.stringify(json)}`);
  }
  return { status: response.status, json };
}

export type TestUser = { userId: number; name: string; email: string; password: string };

/** `apiUrl` is the base URL plus the prefix the server was started with. */
export async function registerUser(apiUrl: string, name = 'Ana Dona'): Promise<TestUser> {
  // The millisecond clock separates runs and the counter separates calls within one run.
  const email = `ws${Date.now()}${++counter}@example.com`;
  const password = 'segredo123';
  const { json } = await call(apiUrl + '/api/register', 'POST', { name, email, password, confirm_password: password });
  return { userId: (json.user as { id: number }).id, name, email, password };
}

/**
 * extra is spread after name, so a name inside it would replace the argument. The returned id is
 * taken from the answer by a cast, without a check of its kind.
 */
export async function createWorkspace(apiUrl: string, userId: number, name: string, extra: Record<string, unknown> = {}): Promise<number> {
  const { json } = await call(apiUrl + '/api/workspaces?user_id=' + userId, 'POST', { name, ...extra });
  return (json.workspace as { id: number }).id;
}

export async function activateWorkspace(apiUrl: string, userId: number, workspaceId: number): Promise<void> {
  await call(apiUrl + `/api/workspaces/${workspaceId}/activate?user_id=${userId}`, 'POST');
}

/**
 * The inviter's id travels in the body as user_id, while the workspace calls above put it in the
 * query. The role is fixed to 'editor'.
 */
export async function invite(apiUrl: string, ownerId: number, workspaceId: number, email: string): Promise<void> {
  await call(apiUrl + '/api/workspace/invite', 'POST', { workspace_id: workspaceId, recipient_email: email, role: 'editor', user_id: ownerId });
}

/**
 * Keeps the order in which the server lists the workspaces, so callers can assert on it.
 */
export async function listNames(apiUrl: string, userId: number): Promise<string[]> {
  const { json } = await call(apiUrl + '/api/workspaces?user_id=' + userId, 'GET');
  return (json.workspaces as Array<{ name: string }>).map((w) => w.name);
}

/**
 * 'stall' takes the request and then stays silent until close(), which lets a test reach a timeout
 * or a screen that is still waiting.
 */
export type Scripted = { status: number; body: string } | 'stall';

/**
 * A listener for answers a healthy server never gives. Each request takes the next
 * scripted answer (the last one repeats) and is recorded.
 */
export async function startScriptedServer(...initial: Scripted[]) {
  // Started without answers, the server gives 500 with an empty body to every request.
  let answers: Scripted[] = initial.length > 0 ? initial : [{ status: 500, body: '' }];
  const requests: Array<{ method: string; url: string; body: string; contentType?: string }> = [];
  const stalled: http.ServerResponse[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      requests.push({ method: request.method ?? '', url: request.url ?? '', body, contentType: request.headers['content-type'] });
      // Answers are used up until one is left. With A and B scripted, the first request gets A and
      // the second and all later ones get B.
      const answer = answers.length > 1 ? answers.shift()! : answers[0];
      if (answer === 'stall') {
        // Kept so that close() can end it; the request has already been recorded by now.
        stalled.push(response);
        return;
      }
      response.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(answer.body);
    });
  });
  // Port 0 asks the system for a free port, so parallel test runs do not collide. The real number
  // can be read once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    // Swaps the answers for the next part of a test. It needs at least one, because the 500
    // fallback applies to the start alone.
    script(...next: Scripted[]) {
      answers = next;
      // Emptied in place: callers hold this same array through the returned object, and a new one
      // would leave them looking at the old requests.
      requests.length = 0;
    },
    async close() {
      // Open connections go first, because the callback of server.close waits for them to end; a
      // stalled or kept-alive one would hold up the test's teardown.
      for (const response of stalled) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A base URL nothing listens on: the port of a listener that has just been closed. */
export async function deadBaseUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Waiting for the close matters: a connection made earlier could still be accepted.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * A text path must equal the whole path, prefix included; a RegExp may match any part of it. A
 * function receives the raw request body and is called for each matching request, so its answer
 * can vary.
 */
export type Route = { method: string; path: string | RegExp; answer: Scripted | ((body: string) => Scripted) };

/**
 * A listener that answers by method and path (the path without the query), for screens
 * whose neighbours send requests of their own. Unmatched requests get a JSON 404.
 */
export async function startRoutedServer(initial: Route[] = []) {
  let routes = initial;
  const requests: Array<{ method: string; path: string; query: string; body: string }> = [];
  const stalled: http.ServerResponse[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      // '/api/workspaces?user_id=7' gives the path '/api/workspaces' and the query 'user_id=7';
      // without a question mark the query is ''.
      const [path, query = ''] = (request.url ?? '').split('?');
      requests.push({ method: request.method ?? '', path, query, body });
      // The first match wins, so a narrow route has to stand before a broad pattern that also
      // covers it.
      const route = routes.find(
        (r) => r.method === request.method && (typeof r.path === 'string' ? r.path === path : r.path.test(path)),
      );
      const answer: Scripted = route
        ? typeof route.answer === 'function'
          ? route.answer(body)
          : route.answer
        : { status: 404, body: '{"success":false,"message":"Endpoint não encontrado"}' };
      if (answer === 'stall') {
        stalled.push(response);
        return;
      }
      response.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    /** Requests to one path of the API, with the fixed prefix left out. */
    sent(method: string, apiPath: string) {
      // Filters at the time of the call, so the returned list does not grow with later requests;
      // call it again after waiting.
      return requests.filter((r) => r.method === method && r.path === '/gerenciamento-financeiro' + apiPath);
    },
    // Replaces the whole table but keeps the recorded requests, unlike script() of the scripted
    // server.
    setRoutes(next: Route[]) {
      routes = next;
    },
    async close() {
      for (const response of stalled) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export const json = (status: number, body: unknown): Scripted => ({ status, body: JSON.stringify(body) });

/**
 * The same prefix is written out in sent() above, so the two have to change together.
 */
export const API = '/gerenciamento-financeiro';
