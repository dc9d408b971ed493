import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, preHandlerAsyncHookHandler } from 'fastify';
import { normalizeEmail } from '../domain/text';
import type { ServerSettings } from '../settings';
import { HttpError } from './errors';

/*
 * Login and registration are where passwords are guessed and accounts mass-created, so each
 * allows `max` attempts per window from one address and, separately, for one e-mail
 * (counted whatever address they come from). The counters live in this process's memory:
 * a restart forgets them.
 */

export const TOO_MANY_ATTEMPTS_MESSAGE = 'Muitas tentativas. Aguarde um pouco e tente novamente.';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

export async function registerAttemptLimits(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    max: settings.rateLimit.max,
    timeWindow: settings.rateLimit.windowMs,
    cache: 20_000,
  });
}

function emailOf(body: unknown): string | null {
  if (body === null || typeof body !== 'object') return null;
  const email = (body as Record<string, unknown>).email;
  return typeof email === 'string' && email.trim() !== '' ? normalizeEmail(email) : null;
}

/**
 * A preHandler for one route (`name` keeps its counters apart from the other route's).
 * Runs after the body is read, since the e-mail is in it.
 */
export function attemptLimit(app: FastifyInstance, name: string): preHandlerAsyncHookHandler {
  const perAddress: Limiter = app.createRateLimit({ keyGenerator: (request) => `${name}|address|${normalizeIP(request.ip)}` });
  const perEmail: Limiter = app.createRateLimit({ keyGenerator: (request) => `${name}|email|${emailOf(request.body)}` });
  const refuseWhenExceeded = (limit: Awaited<ReturnType<Limiter>>, reply: FastifyReply): void => {
    if (limit.isAllowed || !limit.isExceeded) return;
    reply.header('Retry-After', String(limit.ttlInSeconds));
    throw new HttpError(429, TOO_MANY_ATTEMPTS_MESSAGE);
  };
  return async (request, reply) => {
    refuseWhenExceeded(await perAddress(request), reply);
    if (emailOf(request.body) !== null) refuseWhenExceeded(await perEmail(request), reply);
  };
}
