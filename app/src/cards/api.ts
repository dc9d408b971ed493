/**
 * Credit cards and their statements on the server: the requests of the editor's card
 * chooser, the statements tab and the statement screen, the reading of their answers, and
 * the typed calls the screens make. A refusal carries the server's message; a member of the wrong
 * kind fails with a FormatException, as every answer the screens read does.
 */
import { AppException } from '@/core/errors';
import { decodeJsonObject, FormatException, memberReader, messageOr, plainWording, type Json } from '@/core/answers';
import { JSON_HEADERS, send, type HttpRequest } from '@/core/http';
import { signedInUserId } from '@/core/session';

import {
  buildCreateCardRequest,
  buildDeleteCardRequest,
  buildListCardsRequest,
  checkDeleteCardResponse,
  parseCardListResponse,
  parseCreateCardResponse,
  parseCreditCard,
  type CreateCardOutcome,
  type CreditCard,
  type NewCardFields,
} from './creditCards';

export const STATEMENT_TIMEOUT_MS = 10_000;

export type StatementState = 'upcoming' | 'open' | 'closed' | 'paid' | 'overdue';

export type StatementRow = {
  id: number;
  /** A refund (estorno): a credit on the statement, not a charge. */
  isRefund: boolean;
  description: string;
  amount: number;
  /** "YYYY-MM-DD", the row's calendar day. */
  date: string;
  isPaid: boolean;
  currentInstallment: number | undefined;
  totalInstallments: number | undefined;
};

export type Statement = {
  year: number;
  month: number;
  periodStart: string;
  closingDate: string;
  dueDate: string | undefined;
  state: StatementState;
  total: number;
  rows: StatementRow[];
};

export type StatementCard = {
  id: number;
  name: string;
  limit: number | undefined;
};

/** The card's overdue statements: how many, and what is still owed on them. */
export type LateStatements = { count: number; total: number };

export type CardStatement = {
  card: StatementCard;
  /** undefined for a card without a limit. */
  availableLimit: number | undefined;
  lateStatements: LateStatements;
  statement: Statement;
};

export type StatementMonth = { year: number; month: number };

export function buildStatementRequest(cardId: number, userId: number, month?: StatementMonth): HttpRequest {
  const query: Record<string, string> = { user_id: String(userId) };
  if (month) {
    query.year = String(month.year);
    query.month = String(month.month);
  }
  return { method: 'GET', path: `/api/credit-cards/${cardId}/statements`, query, timeoutMs: STATEMENT_TIMEOUT_MS };
}

export function buildPayStatementRequest(cardId: number, userId: number, month: StatementMonth): HttpRequest {
  return {
    method: 'POST',
    path: `/api/credit-cards/${cardId}/statements/pay`,
    headers: JSON_HEADERS,
    body: JSON.stringify({ user_id: userId, year: month.year, month: month.month }),
    timeoutMs: STATEMENT_TIMEOUT_MS,
  };
}

const member = memberReader(plainWording);
const object = member.object;
const integer = (json: Json, key: string) => member.integer(json[key], key);
const finite = (json: Json, key: string) => member.number(json[key], key);
const optionalFinite = (json: Json, key: string) => member.optionalNumber(json[key], key);
const optionalInteger = (json: Json, key: string) => member.optionalInteger(json[key], key);
const day = (json: Json, key: string) => member.day(json[key], key);

const STATES: readonly StatementState[] = ['upcoming', 'open', 'closed', 'paid', 'overdue'];

function parseRow(value: unknown): StatementRow {
  const row = object(value, 'Lançamento');
  const description = member.text(row.description, 'description');
  const isPaid = member.boolean(row.is_paid, 'is_paid');
  if (row.type !== undefined && row.type !== 'expense' && row.type !== 'income') throw new FormatException('type inválido na resposta');
  return {
    id: integer(row, 'id'),
    isRefund: row.type === 'income',
    description,
    amount: finite(row, 'amount'),
    date: day(row, 'date'),
    isPaid,
    currentInstallment: optionalInteger(row, 'current_installment'),
    totalInstallments: optionalInteger(row, 'total_installments'),
  };
}

function parseStatement(value: unknown): Statement {
  const json = object(value, 'Fatura');
  const state = json.state;
  if (typeof state !== 'string' || !STATES.includes(state as StatementState)) throw new FormatException('state inválido na resposta');
  return {
    year: integer(json, 'year'),
    month: integer(json, 'month'),
    periodStart: day(json, 'period_start'),
    closingDate: day(json, 'closing_date'),
    dueDate: json.due_date === null || json.due_date === undefined ? undefined : day(json, 'due_date'),
    state: state as StatementState,
    total: finite(json, 'total'),
    rows: member.list(json.transactions, 'transactions').map(parseRow),
  };
}

/** An older server answers no `late_statements`: none are counted then. */
function parseLateStatements(value: unknown): LateStatements {
  if (value === undefined || value === null) return { count: 0, total: 0 };
  const json = object(value, 'late_statements');
  return { count: integer(json, 'count'), total: finite(json, 'total') };
}

/** The statement answer of GET and of a payment: accepted on 200 with `success` true. */
export function parseStatementResponse(status: number, body: string, fallback = 'Erro ao carregar fatura'): CardStatement {
  const json = decodeJsonObject(body);
  if (status !== 200 || json.success !== true) throw new AppException(messageOr(json, fallback));
  const card = object(json.card, 'Cartão');
  const name = member.text(card.name, 'name');
  return {
    card: { id: integer(card, 'id'), name, limit: optionalFinite(card, 'limit') },
    availableLimit: optionalFinite(json, 'available_limit'),
    lateStatements: parseLateStatements(json.late_statements),
    statement: parseStatement(json.statement),
  };
}

/** The answer of a payment: the statement as it is afterwards. */
export function parsePayResponse(status: number, body: string): CardStatement {
  return parseStatementResponse(status, body, 'Erro ao pagar fatura');
}

/**
 * The card list for the statements tab, in the server's order. Unlike the editor's list,
 * a refusal is reported with the server's message.
 */
export function parseStatementCardsResponse(status: number, body: string): CreditCard[] {
  const json = decodeJsonObject(body);
  if (status !== 200 || json.success !== true) throw new AppException(messageOr(json, 'Erro ao carregar cartões'));
  if (json.cards === undefined || json.cards === null) return [];
  return member.list(json.cards, 'cards').map(parseCreditCard);
}

// ------------------------------------------------------------------ typed calls (the session's user)

/** The editor's card list: the cards, or undefined when the server refused the list. */
export async function fetchEditorCards(workspaceId?: number): Promise<CreditCard[] | undefined> {
  const response = await send(buildListCardsRequest(signedInUserId(), workspaceId));
  return parseCardListResponse(response.status, response.body);
}

/** The statements tab's card list; a refusal fails with the server's message. */
export async function fetchStatementCards(workspaceId?: number): Promise<CreditCard[]> {
  const response = await send(buildListCardsRequest(signedInUserId(), workspaceId));
  return parseStatementCardsResponse(response.status, response.body);
}

/** The outcome of a new card; a refusal carries the server's message, else `refusedText`. */
export async function createCard(fields: NewCardFields, workspaceId?: number, refusedText?: string): Promise<CreateCardOutcome> {
  const response = await send(buildCreateCardRequest(fields, signedInUserId(), workspaceId));
  return parseCreateCardResponse(response.status, response.body, refusedText);
}

/** Fails with the refusal's reason unless the card was deleted. */
export async function deleteCard(cardId: number): Promise<void> {
  const response = await send(buildDeleteCardRequest(cardId, signedInUserId()));
  checkDeleteCardResponse(response.status, response.body);
}

export async function fetchStatement(cardId: number, month?: StatementMonth): Promise<CardStatement> {
  const response = await send(buildStatementRequest(cardId, signedInUserId(), month));
  return parseStatementResponse(response.status, response.body);
}

/** Marks every row of the month's statement paid; the statement as it is afterwards. */
export async function payStatement(cardId: number, month: StatementMonth): Promise<CardStatement> {
  const response = await send(buildPayStatementRequest(cardId, signedInUserId(), month));
  return parsePayResponse(response.status, response.body);
}
