import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from '../db/connection';
import { type Session, SESSION_EXPIRED_MESSAGE, bearerToken, findSession, touchSession } from '../services/sessions';
import { DEFAULT_SESSION_MAX_DAYS, type ServerSettings } from '../settings';
import { HttpError, forbidden } from './errors';

/*
 * Every route of the API needs a session unless it says `config: { isPublic: true }`: a
 * route added later is guarded without doing anything. The session is looked up before the
 * body is read (a request without one costs no parsing), and once the body is there the
 * user the request names by `user_id` (query or body) must be the session's own. The
 * routes then check that user's rights over each workspace, transaction and card as before.
 */

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a session (login, registration, version, package). */
    isPublic?: boolean;
  }
  interface FastifyRequest {
    /** The caller's session; null on public routes and when the older protocol is allowed. */
    session: Session | null;
  }
}

export const OTHER_USER_MESSAGE = 'Esta sessão pertence a outro usuário. Entre novamente.';

/** Every user id a value reads as: a JSON number, a decimal text, or a list of them. */
function namedIds(value: unknown): number[] {
  if (Array.isArray(value)) return value.flatMap(namedIds);
  if (typeof value === 'number' && Number.isFinite(value)) return [value];
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return [Number(value)];
  // Anything else is not an id at all; the route refuses it with its own 400.
  return [];
}

function namedUserIds(request: FastifyRequest): number[] {
  const query = request.query as Record<string, unknown> | undefined;
  const body = request.body;
  const fromBody = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>).user_id : undefined;
  return [...namedIds(query?.user_id), ...namedIds(fromBody)];
}

export function registerSessionGuard(api: FastifyInstance, db: Database, settings: ServerSettings): void {
  api.decorateRequest('session', null);

  api.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.isPublic) return;
    const token = bearerToken(request.headers.authorization);
    const session = token === null ? null : await findSession(db, token, settings.sessionDays, new Date(), settings.sessionMaxDays ?? DEFAULT_SESSION_MAX_DAYS);
    // The older protocol: a valid token still identifies its user, none is required.
    if (settings.acceptUserIdOnly) {
      request.session = session;
      return;
    }
    if (!session) throw new HttpError(401, SESSION_EXPIRED_MESSAGE);
    request.session = session;
  });

  api.addHook('preHandler', async (request) => {
    const session = request.session;
    if (!session) return;
    if (namedUserIds(request).some((id) => id !== session.userId)) throw forbidden(OTHER_USER_MESSAGE);
  });

  // Only a use that succeeded extends the session; a refusal leaves the database as it was.
  api.addHook('onSend', async (request, reply, payload) => {
    if (request.session && reply.statusCode < 400) await touchSession(db, request.session, settings.sessionDays);
    return payload;
  });
}
