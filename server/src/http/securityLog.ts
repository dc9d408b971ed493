import type { FastifyInstance, FastifyRequest } from 'fastify';

/*
 * Security events go to the log at warn (refusals) or info (what an account holder or an
 * administrator changed), one line each, with the user id when known, the caller's address
 * and the route as declared ("POST /gerenciamento-financeiro/api/login"), never its query,
 * a body, a header or a token.
 */

declare module 'fastify' {
  interface FastifyRequest {
    /** The account a public route acted on (the login's user), for the security log. */
    securityUserId: number | null;
  }
}

export type SecurityEvent = { event: string; userId: number | null; address: string; route: string };

/** "[SEGURANÇA] Login recusado: usuário 7, endereço 203.0.113.9, rota POST /api/login". */
export function securityLine({ event, userId, address, route }: SecurityEvent): string {
  return `[SEGURANÇA] ${event}: usuário ${userId ?? 'desconhecido'}, endereço ${address}, rota ${route}`;
}

function routeOf(request: FastifyRequest): string {
  return `${request.method} ${request.routeOptions.url ?? '(sem rota)'}`;
}

function eventOf(request: FastifyRequest, userId: number | null, event: string): SecurityEvent {
  return { event, userId, address: request.ip, route: routeOf(request) };
}

/** Names the account a public route is acting on, for the lines written about it. */
export function noteSecurityUser(request: FastifyRequest, userId: number | null): void {
  request.securityUserId = userId;
}

/** Writes an account holder's change (a password changed, sessions ended) at info. */
export function logSecurityAction(request: FastifyRequest, event: string, userId: number | null = request.session?.userId ?? null): void {
  const entry = eventOf(request, userId, event);
  request.log.info({ security: entry }, securityLine(entry));
}

/** Every refused login and every 401 or 403 is written at warn. */
export function registerSecurityLog(app: FastifyInstance, loginPath: string): void {
  app.decorateRequest('securityUserId', null);
  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    if (status !== 401 && status !== 403) return;
    const isLogin = request.routeOptions.url === loginPath;
    const userId = request.session?.userId ?? request.securityUserId ?? null;
    const entry = eventOf(request, userId, isLogin ? `Login recusado (${status})` : `Acesso recusado (${status})`);
    request.log.warn({ security: entry }, securityLine(entry));
  });
}
