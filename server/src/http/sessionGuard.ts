import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from '../db/connection';
import { type UserRow, requireUser } from '../services/access';
import { type Session, SESSION_EXPIRED_MESSAGE, bearerToken, findSession, touchSession } from '../services/sessions';
import { DEFAULT_SESSION_MAX_DAYS, type ServerSettings } from '../settings';
import { forbidden, unauthenticated } from '../domain/refusal';
import { jsonId, readBody, requestUserId } from './input';

/*
 * Every route of the API needs a session unless it says `config: { isPublic: true }`: a
 * route added later is guarded without doing anything. The session is looked up (with its
 * user, in one query) before the body is read, so a request without one costs no parsing.
 * Once the body is there, every `user_id` the request names (query or body) must be the
 * session's own user, and the guard reads the user the route acts for from where the route
 * names it (`config.user`) and puts it on the request: routes take `requestUser(request)`
 * and check that user's rights over each workspace, transaction and card.
 *
 * Under the older protocol (ACCEPT_USER_ID_ONLY) no session is needed and the user the
 * request names is believed; a valid token is still checked against it.
 */

/**
 * Where a route names the user it acts for:
 * - 'query': `user_id` of the query, a decimal text (default of GET and DELETE);
 * - 'body': `user_id` of the body, a JSON integer (default of POST and PUT);
 * - 'body or query': the body's, else the query's (both given: they must agree);
 * - 'body or session': the body's when given, else the session's own user (none: no user);
 * - 'none': the route acts for no user.
 */
export type UserSource = 'query' | 'body' | 'body or query' | 'body or session' | 'none';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a session (login, registration, version, package). */
    isPublic?: boolean;
    /** Where the route names its user (see UserSource); by default the query for GET and DELETE, the body otherwise. */
    user?: UserSource;
  }
  interface FastifyRequest {
    /** The caller's session; null on public routes, and without a token under the older protocol. */
    session: Session | null;
    /** The user the request acts for; null on public routes and routes that act for none. */
    user: UserRow | null;
    /** Whether the named user is believed without a session (the older protocol). */
    namedUserTrusted: boolean;
  }
}

export const OTHER_USER_MESSAGE = 'Esta sessão pertence a outro usuário. Entre novamente.';

/** The user a guarded route acts for, as the session guard put it on the request. */
export function requestUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error(`${request.method} ${request.routeOptions.url}: the route names no user`);
  return request.user;
}

/** Every user id a value reads as: a JSON number, a decimal text, or a list of them. */
function namedIds(value: unknown): number[] {
  if (Array.isArray(value)) return value.flatMap(namedIds);
  if (typeof value === 'number' && Number.isFinite(value)) return [value];
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return [Number(value)];
  // Anything else is not an id at all; reading the user refuses it with its own 400.
  return [];
}

function namedUserIds(request: FastifyRequest): number[] {
  const query = request.query as Record<string, unknown> | undefined;
  const body = request.body;
  const fromBody = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>).user_id : undefined;
  return [...namedIds(query?.user_id), ...namedIds(fromBody)];
}

function userSource(request: FastifyRequest): UserSource {
  const declared = request.routeOptions.config.user;
  if (declared) return declared;
  return request.method === 'GET' || request.method === 'DELETE' ? 'query' : 'body';
}

/** The id of the user the request names where its route reads it; null when it names none ('body or session', 'none'). */
function namedUserId(request: FastifyRequest, source: UserSource): number | null {
  switch (source) {
    case 'query':
      return requestUserId({}, request.query);
    case 'body':
      return jsonId(readBody(request.body), 'user_id', 'Usuário');
    case 'body or query':
      return requestUserId(readBody(request.body), request.query);
    case 'body or session': {
      const body = readBody(request.body);
      return body.user_id === undefined || body.user_id === null ? null : jsonId(body, 'user_id', 'Usuário');
    }
    case 'none':
      return null;
  }
}

/**
 * The live session a public route's request carries, if any: one that sends none, or one the
 * server no longer accepts, is simply signed out there (a public route refuses nobody). It is
 * read, never extended.
 */
export async function optionalSession(db: Database, settings: ServerSettings, request: FastifyRequest): Promise<Session | null> {
  const token = bearerToken(request.headers.authorization);
  if (token === null) return null;
  return findSession(db, token, settings.sessionDays, new Date(), settings.sessionMaxDays ?? DEFAULT_SESSION_MAX_DAYS);
}

export function registerSessionGuard(api: FastifyInstance, db: Database, settings: ServerSettings): void {
  api.decorateRequest('session', null);
  api.decorateRequest('user', null);
  api.decorateRequest('namedUserTrusted', false);
  if (settings.acceptUserIdOnly) {
    api.log.warn('ACCEPT_USER_ID_ONLY=1: pedidos aceitos sem token de sessão; quem alcança o servidor pode agir como qualquer usuário');
  }

  api.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.isPublic) return;
    const token = bearerToken(request.headers.authorization);
    const session = token === null ? null : await findSession(db, token, settings.sessionDays, new Date(), settings.sessionMaxDays ?? DEFAULT_SESSION_MAX_DAYS);
    // The older protocol: a valid token still identifies its user, none is required.
    if (!session && !settings.acceptUserIdOnly) throw unauthenticated(SESSION_EXPIRED_MESSAGE);
    request.session = session;
    request.namedUserTrusted = settings.acceptUserIdOnly;
  });

  api.addHook('preHandler', async (request) => {
    if (request.routeOptions.config.isPublic) return;
    const session = request.session;
    if (session && namedUserIds(request).some((id) => id !== session.userId)) throw forbidden(OTHER_USER_MESSAGE);
    const source = userSource(request);
    const named = namedUserId(request, source);
    if (named === null) {
      request.user = source === 'body or session' ? (session?.user ?? null) : null;
      return;
    }
    // With a session the named user is the session's own, read with it.
    request.user = session ? session.user : await requireUser(db, named);
  });

  // Only a use that succeeded extends the session; a refusal leaves the database as it was.
  api.addHook('onSend', async (request, reply, payload) => {
    if (request.session && reply.statusCode < 400) await touchSession(db, request.session, settings.sessionDays);
    return payload;
  });
}
