/**
 * Scripted listeners built on `startLocalServer`: one that gives its answers in order, and
 * one that answers by method and path for screens whose neighbours send requests of their
 * own. Used by tests only.
 */
import { API_PREFIX } from '@/core/config';

import { answerWith, startLocalServer, type LocalServer, type ScriptedAnswer } from './localServer';

export { HTML_404, json, type RecordedRequest, type ScriptedAnswer } from './localServer';

/** The fixed prefix of every API path. */
export const API = API_PREFIX;

export type ScriptedServer = LocalServer & {
  /** Answers for the next requests, in order; the last one repeats. Forgets the requests so far. */
  script(...answers: ScriptedAnswer[]): void;
};

/** Each request takes the next scripted answer (the last one repeats); a 500 until scripted. */
export async function startScriptedServer(...initial: ScriptedAnswer[]): Promise<ScriptedServer> {
  let answers: ScriptedAnswer[] = initial.length > 0 ? initial : [{ status: 500, body: '' }];
  const server = await startLocalServer((_request, response) => {
    answerWith(response, answers.length > 1 ? answers.shift()! : answers[0]);
  });
  return {
    ...server,
    script: (...next) => {
      answers = next;
      server.requests.length = 0;
    },
  };
}

export type Route = {
  method: string;
  /** The path without the query: the exact text, or a pattern. */
  path: string | RegExp;
  answer: ScriptedAnswer | ((body: string) => ScriptedAnswer);
};

export type RoutedRequest = {
  method: string;
  path: string;
  query: string;
  body: string;
  /** The Authorization header as sent (the session token), when there was one. */
  authorization?: string;
};

export type RoutedServer = Omit<LocalServer, 'requests'> & {
  requests: RoutedRequest[];
  /** Requests to one path of the API, with the fixed prefix left out. */
  sent(method: string, apiPath: string): RoutedRequest[];
  setRoutes(next: Route[]): void;
};

const NOT_FOUND: ScriptedAnswer = { status: 404, body: '{"success":false,"message":"Endpoint não encontrado"}' };

/** Answers by method and path; unmatched requests get the server's JSON 404. */
export async function startRoutedServer(initial: Route[] = []): Promise<RoutedServer> {
  let routes = initial;
  const requests: RoutedRequest[] = [];
  const server = await startLocalServer((request, response, body) => {
    const [path, query = ''] = (request.url ?? '').split('?');
    const authorization = request.headers.authorization;
    requests.push({ method: request.method ?? '', path, query, body, ...(authorization ? { authorization } : {}) });
    const route = routes.find(
      (r) => r.method === request.method && (typeof r.path === 'string' ? r.path === path : r.path.test(path)),
    );
    const answer = route ? (typeof route.answer === 'function' ? route.answer(body) : route.answer) : NOT_FOUND;
    answerWith(response, answer);
  });
  return {
    baseUrl: server.baseUrl,
    close: server.close,
    requests,
    sent: (method, apiPath) => requests.filter((r) => r.method === method && r.path === API + apiPath),
    setRoutes: (next) => {
      routes = next;
    },
  };
}
