/*
 * The column mapping as it travels in JSON (snake_case, like the rest of the API) and its
 * reading from an untrusted body:
 *   {"delimiter": ";", "header_row": 0, "date_column": 0, "date_format": "dd/MM/yyyy",
 *    "description_column": 1, "decimal": ",",
 *    "amount": {"kind": "signed", "column": 2, "expense_sign": "negative"}
 *           | {"kind": "debit_credit", "debit": 3, "credit": 4}}
 */
import type { CsvAmountColumns, CsvDelimiter, CsvMapping } from './csv';
import { StatementRefusal } from './types';
import type { CsvDateFormat, DecimalSeparator } from './values';

/** More columns than any statement has; keeps a typo from naming column 10⁹. */
const MAX_COLUMN = 200;

export type CsvMappingJson = {
  delimiter: CsvDelimiter;
  header_row: number | null;
  date_column: number;
  date_format: CsvDateFormat;
  description_column: number;
  decimal: DecimalSeparator;
  amount: { kind: 'signed'; column: number; expense_sign: 'negative' | 'positive' } | { kind: 'debit_credit'; debit: number; credit: number };
};

function refuse(what: string): never {
  throw new StatementRefusal('mapping', `Mapeamento das colunas inválido: ${what}.`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function columnIn(body: Record<string, unknown>, key: string, what: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_COLUMN) refuse(`informe a coluna ${what}`);
  return value;
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], what: string): T {
  if (!allowed.includes(value as T)) refuse(`${what} deve ser ${allowed.map((a) => JSON.stringify(a)).join(' ou ')}`);
  return value as T;
}

/** The mapping a request sends, or a refusal naming what is wrong with it. */
export function readCsvMapping(value: unknown): CsvMapping {
  if (!isObject(value)) refuse('informe as colunas do arquivo CSV');
  const headerRow = value.header_row ?? null;
  if (headerRow !== null && (typeof headerRow !== 'number' || !Number.isInteger(headerRow) || headerRow < 0 || headerRow > 1000)) {
    refuse('header_row deve ser a linha do cabeçalho ou null');
  }
  const amountBody = value.amount;
  if (!isObject(amountBody)) refuse('informe a coluna do valor');
  let amount: CsvAmountColumns;
  if (amountBody.kind === 'signed') {
    const expenseSign = oneOf(amountBody.expense_sign ?? 'negative', ['negative', 'positive'] as const, 'expense_sign');
    amount = { kind: 'signed', column: columnIn(amountBody, 'column', 'do valor'), expenseSign };
  } else if (amountBody.kind === 'debit_credit') {
    amount = { kind: 'debitCredit', debit: columnIn(amountBody, 'debit', 'de débito'), credit: columnIn(amountBody, 'credit', 'de crédito') };
  } else {
    refuse('amount.kind deve ser "signed" ou "debit_credit"');
  }
  return {
    delimiter: oneOf(value.delimiter, [';', ',', '\t'] as const, 'delimiter'),
    headerRow: headerRow as number | null,
    dateColumn: columnIn(value, 'date_column', 'da data'),
    dateFormat: oneOf(value.date_format, ['dd/MM/yyyy', 'yyyy-MM-dd'] as const, 'date_format'),
    descriptionColumn: columnIn(value, 'description_column', 'da descrição'),
    decimal: oneOf(value.decimal, [',', '.'] as const, 'decimal'),
    amount,
  };
}

/** The mapping in the JSON form `readCsvMapping` reads (for answering a suggested mapping). */
export function csvMappingToJson(mapping: CsvMapping): CsvMappingJson {
  return {
    delimiter: mapping.delimiter,
    header_row: mapping.headerRow,
    date_column: mapping.dateColumn,
    date_format: mapping.dateFormat,
    description_column: mapping.descriptionColumn,
    decimal: mapping.decimal,
    amount:
      mapping.amount.kind === 'signed'
        ? { kind: 'signed', column: mapping.amount.column, expense_sign: mapping.amount.expenseSign ?? 'negative' }
        : { kind: 'debit_credit', debit: mapping.amount.debit, credit: mapping.amount.credit },
  };
}
