import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, onResponseAsyncHookHandler, preHandlerAsyncHookHandler } from 'fastify';
import { normalizeEmail } from '../domain/text';
import type { ServerSettings } from '../settings';
import { tooMany } from '../domain/refusal';

/*
 * Registration is where accounts are mass-created, so it allows `max` attempts per window
 * from one address and, separately, for one e-mail (counted whatever address they come from).
 *
 * Login is where passwords are guessed, and a limit on attempts would let anyone lock the
 * owner of an e-mail out by guessing wrong ten times. So login counts failures, not
 * attempts: `max` failed logins per window from one address, and `max` for one e-mail from
 * one address, before that address is refused (429). A wrong guess at an e-mail from
 * anywhere makes the next attempts at that e-mail wait a little longer (a delay that doubles
 * with each failure past `max`, up to ten seconds) but never refuses them: its owner still
 * gets in, and a successful login clears the e-mail's failures.
 *
 * Addresses are counted as the rate-limit plugin keys them (an IPv6 address by its /64).
 * The counters live in this process's memory: a restart forgets them.
 */

export const TOO_MANY_ATTEMPTS_MESSAGE = 'Muitas tentativas. Aguarde um pouco e tente novamente.';

/** Longest wait added before a login of a much-guessed e-mail is answered. */
export const MAX_LOGIN_DELAY_MS = 10_000;
/** The wait after the first failure past the limit; each further one doubles it. */
export const FIRST_LOGIN_DELAY_MS = 250;
/** Entries each counter keeps at most; the oldest go first. */
const CAPACITY = 20_000;

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

export async function registerAttemptLimits(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    max: settings.rateLimit.max,
    timeWindow: settings.rateLimit.windowMs,
    cache: CAPACITY,
  });
}

function emailOf(body: unknown): string | null {
  if (body === null || typeof body !== 'object') return null;
  const email = (body as Record<string, unknown>).email;
  return typeof email === 'string' && email.trim() !== '' ? normalizeEmail(email) : null;
}

function refuse(reply: FastifyReply, retryAfterSeconds: number): never {
  reply.header('Retry-After', String(Math.max(1, retryAfterSeconds)));
  throw tooMany(TOO_MANY_ATTEMPTS_MESSAGE);
}

/**
 * A preHandler for one route (`name` keeps its counters apart from the other route's).
 * Runs after the body is read, since the e-mail is in it. Counts every attempt.
 */
export function attemptLimit(app: FastifyInstance, name: string): preHandlerAsyncHookHandler {
  const perAddress: Limiter = app.createRateLimit({ keyGenerator: (request) => `${name}|address|${normalizeIP(request.ip)}` });
  const perEmail: Limiter = app.createRateLimit({ keyGenerator: (request) => `${name}|email|${emailOf(request.body)}` });
  const refuseWhenExceeded = (limit: Awaited<ReturnType<Limiter>>, reply: FastifyReply): void => {
    if (limit.isAllowed || !limit.isExceeded) return;
    refuse(reply, limit.ttlInSeconds);
  };
  return async (request, reply) => {
    refuseWhenExceeded(await perAddress(request), reply);
    if (emailOf(request.body) !== null) refuseWhenExceeded(await perEmail(request), reply);
  };
}

/** Counts per key that start at the first count and end `windowMs` later (or at each count, when sliding). */
export class WindowCounts {
  private readonly entries = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly sliding = false,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string): { count: number; endsAt: number } | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.endsAt <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  add(key: string): number {
    const entry = this.get(key);
    const endsAt = this.now() + this.windowMs;
    if (entry) {
      entry.count += 1;
      if (this.sliding) entry.endsAt = endsAt;
      return entry.count;
    }
    if (this.entries.size >= CAPACITY) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, { count: 1, endsAt });
    return 1;
  }

  /** Takes back one count (an attempt that turned out not to be a failure). */
  remove(key: string): void {
    const entry = this.get(key);
    if (!entry) return;
    entry.count -= 1;
    if (entry.count <= 0) this.entries.delete(key);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}

/** How long a login of an e-mail with this many recent failures waits before it is tried. */
export function loginDelayMs(failures: number, max: number, firstDelayMs = FIRST_LOGIN_DELAY_MS): number {
  if (failures < max) return 0;
  return Math.min(MAX_LOGIN_DELAY_MS, firstDelayMs * 2 ** Math.min(failures - max, 20));
}

type LoginAttempt = { address: string; pair: string | null; email: string | null };

declare module 'fastify' {
  interface FastifyRequest {
    /** The counters a login attempt took, settled when its answer is sent. */
    loginAttempt: LoginAttempt | null;
  }
}

export type LoginLimit = { preHandler: preHandlerAsyncHookHandler; onResponse: onResponseAsyncHookHandler };

/**
 * The login route's limits (see the top of this file). An attempt takes a count from its
 * address and its (e-mail, address) pair before the password is checked, so that many
 * attempts sent at once cannot all slip past the limit; the answer then decides: a failure
 * (401) keeps the counts and adds one to the e-mail's failures, a success clears the
 * e-mail's failures and gives the counts back, and any other answer gives them back.
 */
export function loginLimit(app: FastifyInstance, settings: ServerSettings): LoginLimit {
  const { max, windowMs, firstDelayMs = FIRST_LOGIN_DELAY_MS } = settings.rateLimit;
  const perAddress = new WindowCounts(windowMs);
  const perPair = new WindowCounts(windowMs);
  const perEmail = new WindowCounts(windowMs, true);
  app.decorateRequest('loginAttempt', null);
  // The wait keeps nothing alive on its own: a server that closes meanwhile ends the process.
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms).unref());

  return {
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      const address = normalizeIP(request.ip);
      const email = emailOf(request.body);
      const pair = email === null ? null : `${email}|${address}`;
      const now = Date.now();
      for (const held of [perAddress.get(address), pair === null ? undefined : perPair.get(pair)]) {
        if (held && held.count >= max) refuse(reply, Math.ceil((held.endsAt - now) / 1000));
      }
      perAddress.add(address);
      if (pair !== null) perPair.add(pair);
      request.loginAttempt = { address, pair, email };
      const delay = email === null ? 0 : loginDelayMs(perEmail.get(email)?.count ?? 0, max, firstDelayMs);
      if (delay > 0) await wait(delay);
    },
    onResponse: async (request, reply) => {
      const attempt = request.loginAttempt;
      if (!attempt) return;
      request.loginAttempt = null;
      if (reply.statusCode === 401) {
        if (attempt.email !== null) perEmail.add(attempt.email);
        return;
      }
      perAddress.remove(attempt.address);
      if (attempt.pair !== null) perPair.remove(attempt.pair);
      if (reply.statusCode === 200 && attempt.email !== null) {
        perEmail.clear(attempt.email);
        if (attempt.pair !== null) perPair.clear(attempt.pair);
      }
    },
  };
}
