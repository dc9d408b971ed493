/**
 * The user's credit cards: list, create and delete requests and the reading of their
 * answers. Cards are never edited.
 */
import { decodeJsonObject, FormatException, messageOr } from '@/core/answers';
import { AppException } from '@/core/errors';
import { JSON_HEADERS, type HttpRequest } from '@/core/http';
import { isSafeId } from '@/core/numbers';
import { INVALID_AMOUNT, parseAmount, parseWholeNumber } from '@/ui/amount';

export type CreditCard = {
  id: number;
  name: string;
};

export const CARD_TIMEOUT_MS = 10_000;

export function buildListCardsRequest(userId: number, workspaceId?: number): HttpRequest {
  let query = '?user_id=' + userId;
  if (workspaceId !== undefined) query += '&workspace_id=' + workspaceId;
  return { method: 'GET', path: '/api/credit-cards', query, timeoutMs: CARD_TIMEOUT_MS };
}

/** One element of the list; both members must be present with their kinds. */
export function parseCreditCard(value: unknown): CreditCard {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new FormatException('Cartão inválido na resposta');
  }
  const { id, name } = value as Record<string, unknown>;
  if (!isSafeId(id)) throw new FormatException('Cartão com id inválido');
  if (typeof name !== 'string') throw new FormatException('Cartão com nome inválido');
  return { id, name };
}

/**
 * The list of an answer: the cards in the server's order when accepted (status 200 and
 * `success` true; a missing or null `cards` is an empty list), undefined when refused.
 * A body that is not a JSON object, or a `cards` that is not a list of cards, throws.
 */
export function parseCardListResponse(status: number, body: string): CreditCard[] | undefined {
  const json = decodeJsonObject(body);
  if (status !== 200 || json.success !== true) return undefined;
  const cards = json.cards;
  if (cards === undefined || cards === null) return [];
  if (!Array.isArray(cards)) throw new FormatException('cards não é uma lista');
  return cards.map(parseCreditCard);
}

export type NewCardFields = {
  name: string;
  limit: string;
  closingDay: string;
  dueDay: string;
};

/** Whether "Salvar" may send: a name made only of blanks is no name. */
export function hasCardName(fields: NewCardFields): boolean {
  return fields.name.trim() !== '';
}

export const CLOSING_DAY_INVALID = 'Dia de fechamento inválido: informe um dia de 1 a 31';
export const DUE_DAY_INVALID = 'Dia de vencimento inválido: informe um dia de 1 a 31';

/**
 * Why the dialog may not send the card: a day typed as a whole number outside 1 to 31, which
 * the server refuses. An empty or unreadable day is sent as null and is no reason.
 */
export function cardDaysProblem(fields: NewCardFields): string | undefined {
  const outOfRange = (text: string) => {
    const day = parseWholeNumber(text);
    return day !== undefined && (day < 1 || day > 31);
  };
  if (outOfRange(fields.closingDay)) return CLOSING_DAY_INVALID;
  if (outOfRange(fields.dueDay)) return DUE_DAY_INVALID;
  return undefined;
}

/**
 * Why the dialog may not send the card: a limit that was typed but does not read as an
 * amount (as "2.500,00" does not), which would otherwise be stored as no limit at all, or a
 * day out of range. An empty limit is a card without one.
 */
export function cardFieldsProblem(fields: NewCardFields): string | undefined {
  if (fields.limit.trim() !== '' && parseAmount(fields.limit) === undefined) return INVALID_AMOUNT;
  return cardDaysProblem(fields);
}

export function buildCreateCardBody(fields: NewCardFields, userId: number, workspaceId?: number) {
  return {
    user_id: userId,
    workspace_id: workspaceId ?? null,
    name: fields.name.trim(),
    limit: parseAmount(fields.limit) ?? null,
    closing_day: parseWholeNumber(fields.closingDay) ?? null,
    due_day: parseWholeNumber(fields.dueDay) ?? null,
  };
}

export function buildCreateCardRequest(fields: NewCardFields, userId: number, workspaceId?: number): HttpRequest {
  return {
    method: 'POST',
    path: '/api/credit-cards',
    headers: JSON_HEADERS,
    body: JSON.stringify(buildCreateCardBody(fields, userId, workspaceId)),
    timeoutMs: CARD_TIMEOUT_MS,
  };
}

/** Shown in the dialog for a card the server did not create and gave no reason for. */
export const CREATE_CARD_REFUSED = 'Erro ao cadastrar cartão';

export type CreateCardOutcome = { created: true; id: number | undefined } | { created: false; message: string };

/**
 * Accepted only on status 201 exactly with `success` true; the new card's id when it has one.
 * Otherwise the server's message, which the dialog shows, or the caller's fallback.
 */
export function parseCreateCardResponse(status: number, body: string, fallback = CREATE_CARD_REFUSED): CreateCardOutcome {
  const json = decodeJsonObject(body);
  if (status !== 201 || json.success !== true) return { created: false, message: messageOr(json, fallback) };
  const card = json.card;
  const id =
    card !== null && typeof card === 'object' && !Array.isArray(card) ? (card as Record<string, unknown>).id : undefined;
  if (id === undefined || id === null) return { created: true, id: undefined };
  if (!isSafeId(id)) throw new FormatException('id do cartão inválido');
  return { created: true, id };
}

export function buildDeleteCardRequest(cardId: number, userId: number): HttpRequest {
  return {
    method: 'DELETE',
    path: '/api/credit-cards/' + cardId,
    query: '?user_id=' + userId,
    timeoutMs: CARD_TIMEOUT_MS,
  };
}

/** Throws the refusal's reason ("Exception: " + message) unless the card was deleted. */
export function checkDeleteCardResponse(status: number, body: string): void {
  const json = decodeJsonObject(body);
  if (status !== 200 || json.success !== true) {
    throw new AppException(messageOr(json, 'Erro ao excluir cartão'));
  }
}
