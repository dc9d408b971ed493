import { invalid } from '../domain/refusal';

/*
 * Readers for request input. Each one refuses a value of the wrong kind with a 400 and a
 * Portuguese message, so that a route reads its whole input before it writes anything.
 * Body values keep their JSON kinds (an id is a JSON integer, never the text "12");
 * query and path values are decimal texts.
 */

export type Body = Record<string, unknown>;

export function readBody(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw invalid('Corpo da requisição inválido');
  return body as Body;
}

const DECIMAL_ID = /^[1-9][0-9]{0,15}$/;

/** A positive id given as decimal text in a query or path. */
export function textId(value: unknown, label: string): number {
  if (typeof value !== 'string' || !DECIMAL_ID.test(value.trim())) throw invalid(`${label} inválido`);
  const id = Number(value.trim());
  if (!Number.isSafeInteger(id)) throw invalid(`${label} inválido`);
  return id;
}

export function optionalTextId(value: unknown, label: string): number | null {
  if (value === undefined || value === '') return null;
  return textId(value, label);
}

function isPositiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** A positive id given as a JSON integer in a body; `label` names it in messages ("Usuário"). */
export function jsonId(body: Body, key: string, label: string): number {
  const value = body[key];
  if (value === undefined || value === null) throw invalid(`${label} não informado`);
  if (!isPositiveInteger(value)) throw invalid(`${label} inválido`);
  return value;
}

export function optionalJsonId(body: Body, key: string, label: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (!isPositiveInteger(value)) throw invalid(`${label} inválido`);
  return value;
}

export function jsonString(body: Body, key: string, message: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw invalid(message);
  return value;
}

export function optionalJsonString(body: Body, key: string, message: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid(message);
  return value;
}

export function optionalJsonBoolean(body: Body, key: string, message: string): boolean | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw invalid(message);
  return value;
}

export function optionalJsonInteger(body: Body, key: string, message: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw invalid(message);
  return value;
}

/** The user named by a request: the body's `user_id`, or the query's when the body has none. */
export function requestUserId(body: Body, query: unknown): number {
  const fromQuery = (query as Record<string, unknown> | undefined)?.user_id;
  const fromBody = body.user_id;
  if (fromBody !== undefined && fromBody !== null) {
    const id = jsonId(body, 'user_id', 'Usuário');
    if (fromQuery !== undefined && textId(fromQuery, 'Usuário') !== id) {
      throw invalid('Usuário da URL difere do usuário do corpo');
    }
    return id;
  }
  if (fromQuery === undefined) throw invalid('Usuário não informado');
  return textId(fromQuery, 'Usuário');
}
