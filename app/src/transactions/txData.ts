/**
 * One month of one workspace as the list reads it: the request of the monthly fetch, the
 * reading of its answer into `TxItem`s, the month's totals and the sorted category names.
 * Nothing here talks to the network or the screen.
 */
import { parseIsoCalendarDay } from '@/core/calendarDay';
import { AppException } from '@/core/errors';
import { FormatException, asText } from '@/core/answers';
import { JSON_HEADERS, type HttpRequest } from '@/core/http';
import { isFiniteNumber } from '@/core/numbers';

/** sRGB colour, each channel from 0 to 1. */
export type Color = { alpha: number; red: number; green: number; blue: number };

export type TxType = 'income' | 'expense';

/** The type the server filters the month by; "all" sends no type. */
export type TypeFilter = 'all' | TxType;

export type TxItem = {
  readonly id: number;
  readonly description: string;
  readonly amount: number;
  readonly type: TxType;
  readonly isRecurring: boolean;
  readonly isPaid: boolean;
  /** Local calendar day (and time, when the server sent one); absent when unreadable. */
  readonly date?: Date;
  readonly categoryName?: string;
  readonly categoryColor?: Color;
};

export type TransactionsData = {
  readonly items: TxItem[];
  readonly categories: string[];
  readonly totalIncome: number;
  readonly totalExpense: number;
  readonly paidExpense: number;
  readonly prevBalance: number;
};

export type MonthQuery = {
  userId: number;
  workspaceId?: number;
  year: number;
  month: number;
  typeFilter: TypeFilter;
  /** The search field's text as typed; it is trimmed here. */
  searchText: string;
};

/** GET of the month's list; the query is a map so every value is percent-encoded, in this order. */
export function buildFetchRequest(query: MonthQuery): HttpRequest {
  const params: Record<string, string> = {
    user_id: String(query.userId),
    year: String(query.year),
    month: String(query.month),
  };
  if (query.workspaceId !== undefined) params.workspace_id = String(query.workspaceId);
  if (query.typeFilter !== 'all') params.type = query.typeFilter;
  const q = query.searchText.trim();
  if (q !== '') params.q = q;
  return { method: 'GET', path: '/api/transactions', query: params, headers: { ...JSON_HEADERS } };
}

/**
 * Reads the answer of the monthly fetch. Fails with the product's message for a refusal and
 * with a FormatException when a member has the wrong kind: one wrongly typed number fails
 * the whole month rather than showing a month with a silently wrong total.
 */
export function parseTransactionsResponse(status: number, body: string): TransactionsData {
  if (status !== 200) throw new AppException('Erro ao carregar transações: ' + status);
  return readTransactionsAnswer(JSON.parse(body));
}

/** The month from the decoded answer of a 200, as `parseTransactionsResponse` reads it. */
export function readTransactionsAnswer(json: unknown): TransactionsData {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new FormatException('A resposta não é um objeto JSON');
  }
  const answer = json as Record<string, unknown>;
  if (answer.success !== true) throw new AppException(asText(answer.message) ?? 'Erro desconhecido');

  const list = answer.transactions;
  if (list !== undefined && list !== null && !Array.isArray(list)) {
    throw new FormatException('transactions: esperada uma lista, recebido ' + kindOf(list));
  }
  const items: TxItem[] = [];
  const seen = new Set<string>();
  let lastCategory: string | undefined;
  const readers: ItemReaders = { color: new TextReader(parseHexColor), date: new TextReader(parseIsoCalendarDay) };
  let totalIncome = 0;
  let totalExpense = 0;
  let paidExpense = 0;
  if (list) {
    for (const element of list as unknown[]) {
      if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
      const item = readItem(element as Record<string, unknown>, readers);
      items.push(item);
      const name = item.categoryName;
      if (name !== lastCategory && name !== undefined && name !== '') {
        seen.add(name);
        lastCategory = name;
      }
      if (item.type === 'income') {
        totalIncome += item.amount;
      } else {
        totalExpense += item.amount;
        if (item.isPaid) paidExpense += item.amount;
      }
    }
  }
  const data: TransactionsData = {
    items,
    categories: sortCategories(seen),
    totalIncome,
    totalExpense,
    paidExpense,
    prevBalance: optionalNumber(answer.prev_balance, 'prev_balance') ?? 0,
  };
  // Finite amounts can still add up past the largest number; such a month has no total to show.
  if (![totalIncome, totalExpense, paidExpense, balanceOf(data), toPayOf(data)].every(Number.isFinite)) {
    throw new FormatException('Totais fora do alcance de um número');
  }
  return data;
}

/**
 * What each distinct text of one answer reads as, worked out once (unreadable ones too). The
 * items of a month come by day and often share a category with the one before, so the last
 * text is compared before the table is looked up. The items of one day share that day's
 * Date, which nothing mutates.
 */
class TextReader<T> {
  private lastText: string | undefined;
  private lastValue: T | undefined;
  private readonly known = new Map<string, T | undefined>();

  constructor(private readonly read: (text: string) => T | undefined) {}

  valueFor(text: string): T | undefined {
    if (text === this.lastText) return this.lastValue;
    let value = this.known.get(text);
    if (value === undefined && !this.known.has(text)) {
      value = this.read(text);
      this.known.set(text, value);
    }
    this.lastText = text;
    this.lastValue = value;
    return value;
  }
}

type ItemReaders = { color: TextReader<Color>; date: TextReader<Date> };

function readItem(json: Record<string, unknown>, readers: ItemReaders): TxItem {
  const id = optionalId(json.id);
  const amount = optionalNumber(json.amount, 'amount');
  let categoryName: string | undefined;
  let categoryColor: Color | undefined;
  const category = json.category;
  if (category !== null && typeof category === 'object' && !Array.isArray(category)) {
    const record = category as Record<string, unknown>;
    categoryName = asText(record.name);
    const colorText = asText(record.color);
    if (colorText !== undefined) categoryColor = readers.color.valueFor(colorText);
  }
  const dateText = asText(json.date);
  const date = dateText === undefined ? undefined : readers.date.valueFor(dateText);
  return {
    id: id ?? 0,
    description: asText(json.description) ?? '',
    amount: amount ?? 0,
    type: asText(json.type) === 'income' ? 'income' : 'expense',
    isRecurring: json.is_recurring === true,
    isPaid: json.is_paid === true,
    date,
    categoryName,
    categoryColor,
  };
}

/** A number member: Infinity (from a literal such as 1e999) is no amount, so of the wrong kind. */
function optionalNumber(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isFiniteNumber(value)) {
    throw new FormatException(key + ': esperado um número, recebido ' + kindOf(value));
  }
  return value;
}

/** The id cut toward zero; one past 2^53 was rounded on decoding and names another record. */
function optionalId(value: unknown): number | undefined {
  const number = optionalNumber(value, 'id');
  if (number === undefined) return undefined;
  const id = Math.trunc(number);
  if (!Number.isSafeInteger(id)) throw new FormatException('id: esperado um número inteiro, recebido ' + number);
  return id;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'lista';
  if (typeof value === 'string') return 'texto "' + value + '"';
  if (typeof value === 'boolean') return 'booleano';
  if (typeof value === 'object') return 'objeto';
  if (typeof value === 'number') return String(value);
  return typeof value;
}

/** Distinct names ordered by UTF-16 code units: no locale collation, "Zebra" < "alface" < "Água". */
export function sortCategories(names: Iterable<string>): string[] {
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** "Saldo Total": unpaid income counts, unpaid expenses do not. */
export function balanceOf(data: TransactionsData): number {
  return data.prevBalance + data.totalIncome - data.paidExpense;
}

/** "A Pagar": the month's expenses not yet paid. */
export function toPayOf(data: TransactionsData): number {
  return data.totalExpense - data.paidExpense;
}

/**
 * Category colour from its hex text: "#" signs dropped, six digits made opaque, then the
 * integer's four bytes as alpha, red, green, blue. Anything unreadable gives no colour.
 */
export function parseHexColor(text: string | undefined | null): Color | undefined {
  if (text === undefined || text === null || text === '') return undefined;
  let digits = text.replace(/#/g, '');
  if (digits.length === 6) digits = 'FF' + digits;
  // A 64-bit reader would refuse more than 16 digits; the colour is the low 32 bits.
  if (digits.length === 0 || digits.length > 16 || !/^[0-9a-fA-F]+$/.test(digits)) return undefined;
  const value = Number.parseInt(digits.slice(-8), 16);
  return {
    alpha: ((value >>> 24) & 0xff) / 255,
    red: ((value >>> 16) & 0xff) / 255,
    green: ((value >>> 8) & 0xff) / 255,
    blue: (value & 0xff) / 255,
  };
}
