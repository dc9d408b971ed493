/**
 * The registration exchange: POST /api/register with the four fields, and the mapping of a
 * refusal to one of a few fixed messages by phrases found in the raw body.
 */
import { buildUrl, isNetworkError, JSON_HEADERS, sendTo } from '@/core/http';

import { normalizeEmail } from './validation';

export const REGISTER_PATH = '/api/register';
export const TERMS_MESSAGE = 'Você deve aceitar os termos de uso para continuar.';
export const REGISTERED_MESSAGE = 'Conta criada com sucesso! Faça login para continuar.';
export const EXISTING_ACCOUNT_MESSAGE = 'Este e-mail já está cadastrado. Tente fazer login.';
export const PASSWORD_MISMATCH_MESSAGE = 'As senhas não coincidem.';
export const GENERIC_REFUSAL_MESSAGE = 'Erro ao criar conta. Tente novamente.';
export const UNREADABLE_ANSWER_MESSAGE = 'Erro ao criar conta. Verifique os dados e tente novamente.';
export const UNREACHABLE_MESSAGE = 'Não foi possível conectar ao servidor.';

export type RegistrationForm = { name: string; email: string; password: string; confirmation: string };

export type RegistrationOutcome = { kind: 'registered' } | { kind: 'refused'; message: string };

/** name trimmed, e-mail trimmed and lower-cased, both passwords exactly as typed, in this order. */
export function buildRegisterBody(form: RegistrationForm): string {
  return JSON.stringify({
    name: form.name.trim(),
    email: normalizeEmail(form.email),
    password: form.password,
    confirm_password: form.confirmation,
  });
}

/** First match wins; a plain, case-sensitive substring search of the raw body. */
export function refusalMessage(body: string): string {
  if (body.includes('já está cadastrado') || body.includes('already exists')) return EXISTING_ACCOUNT_MESSAGE;
  if (body.includes('não coincidem') || body.includes('do not match')) return PASSWORD_MISMATCH_MESSAGE;
  return GENERIC_REFUSAL_MESSAGE;
}

/** A 200 whose body is a JSON object saying `success` false is a refusal, not an account. */
function saysNotCreated(body: string): boolean {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    // Any 200 body that is not JSON still means the account was created.
    return false;
  }
  return json !== null && typeof json === 'object' && !Array.isArray(json) && (json as Record<string, unknown>).success === false;
}

/** The text `message` of a JSON object body, or undefined. */
function serverMessage(body: string): string | undefined {
  try {
    const message = (JSON.parse(body) as { message?: unknown } | null)?.message;
    return typeof message === 'string' && message.trim() !== '' ? message : undefined;
  } catch {
    // Not JSON: no message of the server's own.
    return undefined;
  }
}

/**
 * Only status 200 is success; every other status (201 included) is a refusal read from the
 * body. Too many attempts (429) and a server that takes no sign-ups or only invited ones
 * (403) show the server's own message, which says how to go on.
 */
export function readRegistrationAnswer(status: number, body: string): RegistrationOutcome {
  if (status === 200 && !saysNotCreated(body)) return { kind: 'registered' };
  if (status === 429 || status === 403) return { kind: 'refused', message: serverMessage(body) ?? GENERIC_REFUSAL_MESSAGE };
  return { kind: 'refused', message: refusalMessage(body) };
}

/**
 * Sends the registration (no time-out) and reads the answer. Never fails: an unreachable
 * server and an answer whose body cannot be read end in their own messages.
 */
export async function register(form: RegistrationForm): Promise<RegistrationOutcome> {
  try {
    const response = await sendTo(buildUrl(REGISTER_PATH), {
      method: 'POST',
      headers: JSON_HEADERS,
      body: buildRegisterBody(form),
      withSession: false,
    });
    if (response.isBodyUnreadable && response.status !== 200) {
      return { kind: 'refused', message: UNREADABLE_ANSWER_MESSAGE };
    }
    return readRegistrationAnswer(response.status, response.body);
  } catch (error) {
    if (isNetworkError(error)) return { kind: 'refused', message: UNREACHABLE_MESSAGE };
    return { kind: 'refused', message: UNREADABLE_ANSWER_MESSAGE };
  }
}
