/**
 * The password login exchange: POST /api/login with the normalised e-mail and the password
 * as typed, and the switch to the other local development port when the server cannot be
 * reached at all. A base URL switched that way stays in force for the rest of the process.
 */
import { apiBaseUrl } from '@/core/config';
import { errorKind, errorText } from '@/core/errors';
import { decodeJsonObject, FormatException, isSuccess, messageOr } from '@/core/answers';
import { buildUrl, JSON_HEADERS, sendTo, type HttpResponse } from '@/core/http';
import { isFiniteNumber } from '@/core/numbers';

export const LOGIN_PATH = '/api/login';
export const LOGIN_REFUSED_FALLBACK = 'Falha ao entrar. Tente novamente.';
export const CONNECTION_FAILURE_PREFIX = 'Não foi possível conectar ao servidor: ';

export type LoginCredentials = { email: string; password: string };

export type LoginAnswer =
  | { kind: 'accepted'; json: Record<string, unknown> }
  | { kind: 'refused'; message: string };

/** The alternative local port for a base URL, or undefined when the URL names no local server. */
export type FallbackRule = (url: string) => string | undefined;

/**
 * The same rule for any pair of local ports: a URL that names one of them on localhost or
 * 127.0.0.1 gets its first ":port" replaced by the other; the rest of the text is kept as given.
 */
export function localPortFallback(url: string, first: number, second: number): string | undefined {
  const t = url.trim().toLowerCase();
  const names = (port: number) => t.includes('localhost:' + port) || t.includes('127.0.0.1:' + port);
  if (names(first)) return url.replace(':' + first, ':' + second);
  if (names(second)) return url.replace(':' + second, ':' + first);
  return undefined;
}

/** The development pair 5000 / 5001. A production URL matches neither. */
export const computeFallbackBaseUrl: FallbackRule = (url) => localPortFallback(url, 5000, 5001);

/** Exactly two members in this order; the password goes unchanged. */
export function buildLoginBody({ email, password }: LoginCredentials): string {
  return JSON.stringify({ email, password });
}

/** Sends the login request against the given base URL, without a time-out. */
export function doRequest(baseUrl: string, credentials: LoginCredentials): Promise<HttpResponse> {
  return sendTo(buildUrl(LOGIN_PATH, undefined, true, baseUrl), {
    method: 'POST',
    headers: JSON_HEADERS,
    body: buildLoginBody(credentials),
    withSession: false,
  });
}

/**
 * Reads an answer: the body must be a JSON object (decoded before the status is looked at,
 * so an HTML error page fails here); accepted only on 200 with `success` exactly true.
 */
export function readLoginAnswer(response: HttpResponse): LoginAnswer {
  const json = decodeJsonObject(response.body);
  if (response.status !== 200 || !isSuccess(json)) {
    return { kind: 'refused', message: messageOr(json, LOGIN_REFUSED_FALLBACK) };
  }
  return { kind: 'accepted', json };
}

/**
 * `user.id` of an accepted answer as an integer: 0 when absent, a real number truncated. An
 * id past 2^53 was rounded on decoding and would name another user, so it is of the wrong kind.
 */
export function userIdOf(json: Record<string, unknown>): number {
  const user = json.user;
  if (user === undefined || user === null) return 0;
  if (typeof user !== 'object' || Array.isArray(user)) throw new FormatException('user não é um objeto');
  const id = (user as Record<string, unknown>).id;
  if (id === undefined || id === null) return 0;
  if (!isFiniteNumber(id)) throw new FormatException('user.id não é um número');
  const whole = Math.trunc(id);
  if (!Number.isSafeInteger(whole)) throw new FormatException('user.id não é um número inteiro exato');
  return whole;
}

/**
 * `token` of an accepted answer: the session the later requests carry. Absent, null or
 * empty (a server without sessions) gives undefined; any other kind than text is refused.
 */
export function tokenOf(json: Record<string, unknown>): string | undefined {
  const token = json.token;
  if (token === undefined || token === null || token === '') return undefined;
  if (typeof token !== 'string') throw new FormatException('token não é um texto');
  return token;
}

/**
 * Sends the login to the current base URL and, when that fails at the transport level and
 * the URL names a local server, once more to the other local port. The alternative is kept
 * when it produced any answer; otherwise the base URL is put back and the second failure
 * is raised. Any failure raised here is shown as a connection failure.
 */
export async function attemptLogin(
  credentials: LoginCredentials,
  fallback: FallbackRule = computeFallbackBaseUrl,
): Promise<LoginAnswer> {
  const base = apiBaseUrl.value;
  let response: HttpResponse;
  try {
    response = await doRequest(base, credentials);
  } catch (firstError) {
    const alternative = fallback(base);
    if (alternative === undefined) throw firstError;
    apiBaseUrl.value = alternative;
    try {
      response = await doRequest(alternative, credentials);
    } catch (secondError) {
      apiBaseUrl.value = base;
      throw secondError;
    }
  }
  return readLoginAnswer(response);
}

/** "Não foi possível conectar ao servidor: " + the failure's kind + ": " + its text. */
export function connectionFailureMessage(error: unknown): string {
  return CONNECTION_FAILURE_PREFIX + errorKind(error) + ': ' + errorText(error);
}
