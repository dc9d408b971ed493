/**
 * Requests and answer rules of the row actions (mark paid, delete) and the choices of the
 * delete dialog. Both requests are repeated once without the path prefix when the server
 * says the route does not exist: some deployments mount the API at the root.
 */
import { AppException } from '@/core/errors';
import { asText } from '@/core/answers';
import { JSON_HEADERS, httpError, type HttpRequest } from '@/core/http';

import { colors } from '@/ui/theme';

import type { TxItem } from './txData';

export const DELETE_TIMEOUT_MS = 10_000;

export type DeleteScope = 'single' | 'future' | 'all';

/** PUT that marks one transaction paid or unpaid; body keys in this order. */
export function buildSetPaidRequest(args: { id: number; userId: number; isPaid: boolean; withPrefix: boolean }): HttpRequest {
  return {
    method: 'PUT',
    path: '/api/transactions/' + args.id,
    query: '?user_id=' + args.userId,
    headers: { ...JSON_HEADERS },
    body: JSON.stringify({ user_id: args.userId, is_paid: args.isPaid, action: 'set_paid' }),
    withPrefix: args.withPrefix,
  };
}

/** DELETE of one transaction; `scope` only for a recurring one. No header, no body. */
export function buildDeleteRequest(args: {
  id: number;
  userId: number;
  scope?: DeleteScope;
  withPrefix: boolean;
}): HttpRequest {
  return {
    method: 'DELETE',
    path: '/api/transactions/' + args.id,
    query: '?user_id=' + args.userId + (args.scope !== undefined ? '&scope=' + args.scope : ''),
    timeoutMs: DELETE_TIMEOUT_MS,
    withPrefix: args.withPrefix,
  };
}

const ROUTE_MISSING_PHRASES = ['<!doctype html>', 'endpoint não encontrado', 'endpoint nao encontrado'];

/**
 * The mark-paid answer means "no such route here" (a web server's HTML error page or the
 * API's own unknown-route refusal), not "no such transaction": worth one try without the prefix.
 */
export function isRouteMismatch(status: number, body: string): boolean {
  if (status !== 404 && status !== 405) return false;
  const lower = body.toLowerCase();
  return ROUTE_MISSING_PHRASES.some((phrase) => lower.includes(phrase));
}

/** A delete is retried without the prefix on any 404, whatever the body says. */
export function shouldRetryDelete(status: number): boolean {
  return status === 404;
}

/** The final mark-paid answer; throws the failure the snack bar shows after its prefix. */
export function readSetPaidAnswer(status: number, body: string): void {
  if (status !== 200) throw httpError(status);
  const json: unknown = JSON.parse(body);
  if (!isTrueSuccess(json)) throw new AppException(messageOf(json) ?? 'Erro desconhecido');
}

/**
 * Which delete answer is final. The second attempt (without the prefix) is final unless it
 * says there is no such route while the first did not: then the first came from the API
 * itself, and its 404 is about the transaction (for example one deleted on another phone).
 */
export function finalDeleteAnswer<A extends { status: number; body: string }>(first: A, second: A): A {
  const isMismatch = (answer: A) => isRouteMismatch(answer.status, answer.body);
  return isMismatch(second) && !isMismatch(first) ? first : second;
}

/** The API's refusal of a transaction it does not hold: the list on screen is out of date. */
export class TransactionGoneException extends AppException {}

/** The final delete answer; the body is decoded first, so a body that is not JSON fails at any status. */
export function readDeleteAnswer(status: number, body: string): void {
  const json: unknown = JSON.parse(body);
  if (status === 200 && isTrueSuccess(json)) return;
  const message = messageOf(json) ?? 'Erro ao excluir';
  if (status === 404 && !isRouteMismatch(status, body)) throw new TransactionGoneException(message);
  throw new AppException(message);
}

function isTrueSuccess(json: unknown): boolean {
  return json !== null && typeof json === 'object' && !Array.isArray(json) && (json as Record<string, unknown>).success === true;
}

function messageOf(json: unknown): string | undefined {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
  return asText((json as Record<string, unknown>).message);
}

/**
 * The list with the first item of `id` given a new paid value, or undefined when no item has
 * that id (the list was refetched or emptied meanwhile). Other items are kept as they are.
 */
export function withPaid(items: readonly TxItem[], id: number, isPaid: boolean): TxItem[] | undefined {
  const index = items.findIndex((item) => item.id === id);
  if (index < 0) return undefined;
  const copy = items.slice();
  copy[index] = { ...items[index], isPaid };
  return copy;
}

export type DeleteAnswer = boolean | DeleteScope;

export type DialogButtonContent = {
  label: string;
  /** MaterialIcons name. */
  icon: string;
  color: string;
  answer: DeleteAnswer;
};

export type DeleteDialogContent = {
  title: string;
  question: string;
  /** Recurring: stacked full-width choices; otherwise a row of two. */
  layout: 'stacked' | 'row';
  buttons: DialogButtonContent[];
};

/** The "only this one" choice's cyan, used nowhere else. */
const SINGLE_COLOR = '#00D9FF';
const FUTURE_COLOR = colors.pending;
const DANGER_COLOR = colors.expense;
const CANCEL_COLOR = 'rgba(255,255,255,0.3)';

export function deleteDialogContent(isRecurring: boolean): DeleteDialogContent {
  if (isRecurring) {
    return {
      title: 'Excluir Recorrência',
      question: 'Essa transação é recorrente. O que você deseja excluir?',
      layout: 'stacked',
      buttons: [
        { label: 'Só esta', icon: 'event', color: SINGLE_COLOR, answer: 'single' },
        { label: 'Esta e futuras', icon: 'event-repeat', color: FUTURE_COLOR, answer: 'future' },
        { label: 'Todas', icon: 'delete-sweep', color: DANGER_COLOR, answer: 'all' },
      ],
    };
  }
  return {
    title: 'Excluir Transação',
    question: 'Tem certeza que deseja excluir esta transação?',
    layout: 'row',
    buttons: [
      { label: 'Cancelar', icon: 'close', color: CANCEL_COLOR, answer: false },
      { label: 'Excluir', icon: 'delete', color: DANGER_COLOR, answer: true },
    ],
  };
}

/**
 * What the dialog's answer means for the request: undefined stops (dismissed, "Cancelar",
 * or an answer that does not fit the dialog shown); otherwise the scope to send, if any.
 */
export function deletionFor(isRecurring: boolean, answer: DeleteAnswer | undefined): { scope?: DeleteScope } | undefined {
  if (isRecurring) {
    return answer === 'single' || answer === 'future' || answer === 'all' ? { scope: answer } : undefined;
  }
  return answer === true ? {} : undefined;
}
