/**
 * The account's own security in "Ajustes": the list of its sessions, ending one or every
 * other, and changing the password (which the server answers by ending every other
 * session). A refusal carries the server's message; a member of the wrong kind fails with a
 * FormatException, as every answer the screens read does.
 */
import { AppException } from '@/core/errors';
import { decodeJsonObject, FormatException, messageOr } from '@/core/answers';
import { JSON_HEADERS, type HttpRequest } from '@/core/http';

export const ACCOUNT_TIMEOUT_MS = 10_000;

export type AccountSession = {
  id: number;
  /** "Chrome no Linux", "App no Android"; undefined when the server could not tell. */
  device: string | undefined;
  createdAt: string;
  lastUsedAt: string;
  isCurrent: boolean;
};

export type PasswordChange = { currentPassword: string; newPassword: string; confirmation: string };

export function buildListSessionsRequest(userId: number): HttpRequest {
  return { method: 'GET', path: '/api/sessions', query: { user_id: String(userId) }, timeoutMs: ACCOUNT_TIMEOUT_MS };
}

export function buildEndSessionRequest(userId: number, sessionId: number): HttpRequest {
  return { method: 'DELETE', path: `/api/sessions/${sessionId}`, query: { user_id: String(userId) }, timeoutMs: ACCOUNT_TIMEOUT_MS };
}

export function buildEndOtherSessionsRequest(userId: number): HttpRequest {
  return {
    method: 'POST',
    path: '/api/sessions/end-others',
    query: { user_id: String(userId) },
    headers: JSON_HEADERS,
    body: JSON.stringify({ user_id: userId }),
    timeoutMs: ACCOUNT_TIMEOUT_MS,
  };
}

/** The passwords exactly as typed: a blank is part of a password. */
export function buildChangePasswordRequest(userId: number, change: PasswordChange): HttpRequest {
  return {
    method: 'POST',
    path: '/api/change-password',
    headers: JSON_HEADERS,
    body: JSON.stringify({
      user_id: userId,
      current_password: change.currentPassword,
      new_password: change.newPassword,
      confirm_password: change.confirmation,
    }),
    timeoutMs: ACCOUNT_TIMEOUT_MS,
  };
}

type Json = Record<string, unknown>;

function accepted(status: number, body: string, fallback: string): Json {
  const json = decodeJsonObject(body);
  if (status !== 200 || json.success !== true) throw new AppException(messageOr(json, fallback));
  return json;
}

function parseSession(value: unknown): AccountSession {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new FormatException('Sessão inválida na resposta');
  const json = value as Json;
  if (typeof json.id !== 'number' || !Number.isInteger(json.id)) throw new FormatException('id inválido na resposta');
  if (json.device !== null && json.device !== undefined && typeof json.device !== 'string') throw new FormatException('device inválido na resposta');
  if (typeof json.created_at !== 'string') throw new FormatException('created_at inválido na resposta');
  if (typeof json.last_used_at !== 'string') throw new FormatException('last_used_at inválido na resposta');
  if (typeof json.current !== 'boolean') throw new FormatException('current inválido na resposta');
  return {
    id: json.id,
    device: typeof json.device === 'string' && json.device !== '' ? json.device : undefined,
    createdAt: json.created_at,
    lastUsedAt: json.last_used_at,
    isCurrent: json.current,
  };
}

/** The sessions in the server's order (the most recently used first). */
export function parseSessionsResponse(status: number, body: string): AccountSession[] {
  const json = accepted(status, body, 'Erro ao carregar sessões');
  if (!Array.isArray(json.sessions)) throw new FormatException('sessions não é uma lista');
  return json.sessions.map(parseSession);
}

export function parseEndSessionResponse(status: number, body: string): void {
  accepted(status, body, 'Erro ao encerrar sessão');
}

export function parseEndOtherSessionsResponse(status: number, body: string): void {
  accepted(status, body, 'Erro ao encerrar as outras sessões');
}

export function parseChangePasswordResponse(status: number, body: string): void {
  accepted(status, body, 'Erro ao alterar senha');
}

/** "12/03/2025 14:05": an instant of the server in this device's local time. */
export function formatLastUse(instant: string): string {
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return instant;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
