/**
 * Card statements: the requests of the statements tab and the statement screen, and the
 * reading of their answers. A refusal carries the server's message; a member of the wrong
 * kind fails with a FormatException, as every answer the screens read does.
 */
import { AppException } from '@/core/errors';
import { decodeJsonObject, FormatException, JSON_HEADERS, messageOr, type HttpRequest } from '@/core/http';
import { parseCreditCard, type CreditCard } from '@/editor/creditCards';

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

type Json = Record<string, unknown>;

function object(value: unknown, what: string): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new FormatException(`${what} inválido na resposta`);
  return value as Json;
}

function integer(json: Json, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new FormatException(`${key} inválido na resposta`);
  return value;
}

function finite(json: Json, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FormatException(`${key} inválido na resposta`);
  return value;
}

function optionalFinite(json: Json, key: string): number | undefined {
  return json[key] === null || json[key] === undefined ? undefined : finite(json, key);
}

function optionalInteger(json: Json, key: string): number | undefined {
  return json[key] === null || json[key] === undefined ? undefined : integer(json, key);
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function day(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string' || !DAY.test(value)) throw new FormatException(`${key} inválido na resposta`);
  return value;
}

const STATES: readonly StatementState[] = ['upcoming', 'open', 'closed', 'paid', 'overdue'];

function parseRow(value: unknown): StatementRow {
  const row = object(value, 'Lançamento');
  if (typeof row.description !== 'string') throw new FormatException('description inválido na resposta');
  if (typeof row.is_paid !== 'boolean') throw new FormatException('is_paid inválido na resposta');
  if (row.type !== undefined && row.type !== 'expense' && row.type !== 'income') throw new FormatException('type inválido na resposta');
  return {
    id: integer(row, 'id'),
    isRefund: row.type === 'income',
    description: row.description,
    amount: finite(row, 'amount'),
    date: day(row, 'date'),
    isPaid: row.is_paid,
    currentInstallment: optionalInteger(row, 'current_installment'),
    totalInstallments: optionalInteger(row, 'total_installments'),
  };
}

function parseStatement(value: unknown): Statement {
  const json = object(value, 'Fatura');
  const state = json.state;
  if (typeof state !== 'string' || !STATES.includes(state as StatementState)) throw new FormatException('state inválido na resposta');
  if (!Array.isArray(json.transactions)) throw new FormatException('transactions não é uma lista');
  return {
    year: integer(json, 'year'),
    month: integer(json, 'month'),
    periodStart: day(json, 'period_start'),
    closingDate: day(json, 'closing_date'),
    dueDate: json.due_date === null || json.due_date === undefined ? undefined : day(json, 'due_date'),
    state: state as StatementState,
    total: finite(json, 'total'),
    rows: json.transactions.map(parseRow),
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
  if (typeof card.name !== 'string') throw new FormatException('name inválido na resposta');
  return {
    card: { id: integer(card, 'id'), name: card.name, limit: optionalFinite(card, 'limit') },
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
  if (!Array.isArray(json.cards)) throw new FormatException('cards não é uma lista');
  return json.cards.map(parseCreditCard);
}
