/**
 * Reports, budgets and the export on the server: the requests of the "Relatórios" tab, the
 * reading of their answers, and the typed calls the tab makes. Amounts are JSON numbers in
 * reais. A refusal carries the server's message (its fallback when it has none); a member of
 * the wrong kind fails the whole answer with a FormatException, as every answer the screens
 * read does.
 */
import { decodeJsonObject, memberReader, messageOr, plainWording, type Json } from '@/core/answers';
import { AppException } from '@/core/errors';
import { httpError, JSON_HEADERS, send, type HttpRequest } from '@/core/http';
import type { YearMonth } from '@/core/months';
import { signedInUserId } from '@/core/session';

export const REPORT_TIMEOUT_MS = 15_000;
export const EXPORT_TIMEOUT_MS = 30_000;

/** What was paid (received, for income: "Realizado"), what is still pending ("Previsto"), and both. */
export type Split = { paid: number; pending: number; total: number };

/** Income, expenses and their balance (income less expenses). */
export type Totals = { income: Split; expense: Split; balance: Split };

export type CategoryLine = {
  /** The category as the list shows it; undefined for expenses without a category. */
  name: string | undefined;
  color: string | undefined;
  amount: number;
  paid: number;
  pending: number;
  /** `amount` over the month's expenses, 0 to 1. */
  share: number;
};

export type MonthReport = YearMonth &
  Totals & {
    /** Largest first, as the server sorts them. */
    categories: CategoryLine[];
    previous: YearMonth & Totals;
  };

export type YearReport = { year: number; months: Array<Totals & { month: number }>; totals: Totals };

export type Budget = {
  category: string;
  color: string | undefined;
  limit: number;
  /** Every expense of the category in the month, paid or pending. */
  spent: number;
  everyMonth: boolean;
};

/** A month (`month` set) or a whole year. */
export type ReportPeriod = { year: number; month?: number };

export type BudgetChange = { category: string; limit: number; everyMonth: boolean } & YearMonth;

// ------------------------------------------------------------------ requests

function workspaceQuery(userId: number, workspaceId: number | undefined, period: ReportPeriod): Record<string, string> {
  const query: Record<string, string> = { user_id: String(userId) };
  if (workspaceId !== undefined) query.workspace_id = String(workspaceId);
  query.year = String(period.year);
  if (period.month !== undefined) query.month = String(period.month);
  return query;
}

export function buildMonthReportRequest(userId: number, workspaceId: number | undefined, month: YearMonth): HttpRequest {
  return { method: 'GET', path: '/api/reports/month', query: workspaceQuery(userId, workspaceId, month), timeoutMs: REPORT_TIMEOUT_MS };
}

export function buildYearReportRequest(userId: number, workspaceId: number | undefined, year: number): HttpRequest {
  return { method: 'GET', path: '/api/reports/year', query: workspaceQuery(userId, workspaceId, { year }), timeoutMs: REPORT_TIMEOUT_MS };
}

export function buildBudgetsRequest(userId: number, workspaceId: number | undefined, month: YearMonth): HttpRequest {
  return { method: 'GET', path: '/api/budgets', query: workspaceQuery(userId, workspaceId, month), timeoutMs: REPORT_TIMEOUT_MS };
}

export function buildSaveBudgetRequest(userId: number, workspaceId: number | undefined, change: BudgetChange): HttpRequest {
  return {
    method: 'PUT',
    path: '/api/budgets',
    headers: JSON_HEADERS,
    body: JSON.stringify({
      user_id: userId,
      workspace_id: workspaceId ?? null,
      category: change.category,
      limit: change.limit,
      year: change.year,
      month: change.month,
      every_month: change.everyMonth,
    }),
    timeoutMs: REPORT_TIMEOUT_MS,
  };
}

/** Removes the limit the month shows (its own, or the every-month one from that month on). */
export function buildDeleteBudgetRequest(userId: number, workspaceId: number | undefined, category: string, month: YearMonth): HttpRequest {
  const query: Record<string, string> = { user_id: String(userId) };
  if (workspaceId !== undefined) query.workspace_id = String(workspaceId);
  Object.assign(query, { category, year: String(month.year), month: String(month.month) });
  return { method: 'DELETE', path: '/api/budgets', query, timeoutMs: REPORT_TIMEOUT_MS };
}

/**
 * The export of a month or a year. It goes through the API's own request helper rather
 * than the updater's transfers (core/transfer.ts): the web build would otherwise share those
 * with the shell and load them before the sign-in form.
 */
export function buildExportRequest(userId: number, workspaceId: number | undefined, period: ReportPeriod): HttpRequest {
  return { method: 'GET', path: '/api/export.csv', query: workspaceQuery(userId, workspaceId, period), timeoutMs: EXPORT_TIMEOUT_MS };
}

/** The file's name, as the server names it: transacoes-2025-03.csv, transacoes-2025.csv. */
export function exportFileName(period: ReportPeriod): string {
  return period.month === undefined ? `transacoes-${period.year}.csv` : `transacoes-${period.year}-${String(period.month).padStart(2, '0')}.csv`;
}

// ------------------------------------------------------------------ answers

const member = memberReader(plainWording);
const finite = (json: Json, key: string) => member.number(json[key], key);
const optionalText = (json: Json, key: string) => (json[key] === undefined || json[key] === null ? undefined : member.text(json[key], key));

/** The answer's object on 200 with `success` true; else the refusal's message. */
function successful(status: number, body: string, fallback: string): Json {
  const json = decodeJsonObject(body);
  if (status !== 200 || json.success !== true) throw new AppException(messageOr(json, fallback));
  return json;
}

function parseSplit(value: unknown, name: string): Split {
  const json = member.object(value, name);
  return { paid: finite(json, 'paid'), pending: finite(json, 'pending'), total: finite(json, 'total') };
}

function parseTotals(json: Json): Totals {
  return { income: parseSplit(json.income, 'income'), expense: parseSplit(json.expense, 'expense'), balance: parseSplit(json.balance, 'balance') };
}

function parseCategory(value: unknown): CategoryLine {
  const json = member.object(value, 'Categoria');
  return {
    name: optionalText(json, 'name'),
    color: optionalText(json, 'color'),
    amount: finite(json, 'amount'),
    paid: finite(json, 'paid'),
    pending: finite(json, 'pending'),
    share: finite(json, 'share'),
  };
}

export function parseMonthReportResponse(status: number, body: string): MonthReport {
  const json = successful(status, body, 'Erro ao carregar relatório');
  const previous = member.object(json.previous, 'previous');
  return {
    year: member.integer(json.year, 'year'),
    month: member.integer(json.month, 'month'),
    ...parseTotals(json),
    categories: member.list(json.categories, 'categories').map(parseCategory),
    previous: { year: member.integer(previous.year, 'year'), month: member.integer(previous.month, 'month'), ...parseTotals(previous) },
  };
}

export function parseYearReportResponse(status: number, body: string): YearReport {
  const json = successful(status, body, 'Erro ao carregar relatório');
  return {
    year: member.integer(json.year, 'year'),
    months: member.list(json.months, 'months').map((value) => {
      const month = member.object(value, 'Mês');
      return { month: member.integer(month.month, 'month'), ...parseTotals(month) };
    }),
    totals: parseTotals(member.object(json.totals, 'totals')),
  };
}

export function parseBudget(value: unknown): Budget {
  const json = member.object(value, 'Orçamento');
  return {
    category: member.text(json.category, 'category'),
    color: optionalText(json, 'color'),
    limit: finite(json, 'limit'),
    spent: finite(json, 'spent'),
    everyMonth: member.boolean(json.every_month, 'every_month'),
  };
}

export function parseBudgetsResponse(status: number, body: string): Budget[] {
  const json = successful(status, body, 'Erro ao carregar orçamentos');
  return member.list(json.budgets, 'budgets').map(parseBudget);
}

export function parseSaveBudgetResponse(status: number, body: string): void {
  successful(status, body, 'Erro ao salvar orçamento');
}

export function parseDeleteBudgetResponse(status: number, body: string): void {
  successful(status, body, 'Erro ao remover orçamento');
}

const BOM = '\uFEFF';

/**
 * The file's text on 200. Reading the body as text drops its byte-order mark, which
 * spreadsheet programs need to read the accents as UTF-8: it is put back. A refusal fails with
 * the server's message; one that is not JSON with the status.
 */
export function parseExportResponse(status: number, body: string): string {
  if (status === 200) return body.startsWith(BOM) ? body : BOM + body;
  let json: Json;
  try {
    json = decodeJsonObject(body);
  } catch {
    throw httpError(status);
  }
  throw new AppException(messageOr(json, 'Erro ao exportar CSV'));
}

// ------------------------------------------------------------------ typed calls (the session's user)

export async function fetchMonthReport(workspaceId: number | undefined, month: YearMonth): Promise<MonthReport> {
  const response = await send(buildMonthReportRequest(signedInUserId(), workspaceId, month));
  return parseMonthReportResponse(response.status, response.body);
}

export async function fetchYearReport(workspaceId: number | undefined, year: number): Promise<YearReport> {
  const response = await send(buildYearReportRequest(signedInUserId(), workspaceId, year));
  return parseYearReportResponse(response.status, response.body);
}

export async function fetchBudgets(workspaceId: number | undefined, month: YearMonth): Promise<Budget[]> {
  const response = await send(buildBudgetsRequest(signedInUserId(), workspaceId, month));
  return parseBudgetsResponse(response.status, response.body);
}

export async function saveBudget(workspaceId: number | undefined, change: BudgetChange): Promise<void> {
  const response = await send(buildSaveBudgetRequest(signedInUserId(), workspaceId, change));
  parseSaveBudgetResponse(response.status, response.body);
}

export async function removeBudget(workspaceId: number | undefined, category: string, month: YearMonth): Promise<void> {
  const response = await send(buildDeleteBudgetRequest(signedInUserId(), workspaceId, category, month));
  parseDeleteBudgetResponse(response.status, response.body);
}

/** The CSV of the period as the server wrote it (`;`, decimal commas), byte-order mark first. */
export async function fetchCsv(workspaceId: number | undefined, period: ReportPeriod): Promise<string> {
  const response = await send(buildExportRequest(signedInUserId(), workspaceId, period));
  return parseExportResponse(response.status, response.body);
}
