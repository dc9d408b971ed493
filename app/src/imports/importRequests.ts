/**
 * Statement imports on the server: the four requests (preview, import, list, undo) and the
 * reading of their answers. A refusal carries the server's own Portuguese message (a bad
 * file's "A linha 12 não tem a coluna Valor."), shown as it came; a member of the wrong kind
 * fails the answer with a FormatException, as every answer the screens read does.
 */
import { decodeJsonObject, FormatException, memberReader, messageOr, plainWording, type Json } from '@/core/answers';
import { AppException } from '@/core/errors';
import { JSON_HEADERS, type HttpRequest } from '@/core/http';

/** A 5 MiB file travels as 6.7 MiB of base64 and is read twice on the server (preview, import). */
export const IMPORT_TIMEOUT_MS = 60_000;
export const LIST_TIMEOUT_MS = 10_000;

export type ImportFormat = 'ofx' | 'csv';

/** The payment methods an account's expenses may take (a card is a target of its own). */
export type AccountPaymentMethod = 'dinheiro' | 'pix' | 'debito' | 'transferencia' | 'boleto';

export type ImportTarget = { kind: 'account'; paymentMethod: AccountPaymentMethod } | { kind: 'card'; creditCardId: number };

export type CsvDelimiter = ';' | ',' | '\t';
export type CsvDateFormat = 'dd/MM/yyyy' | 'yyyy-MM-dd';
export type DecimalSeparator = ',' | '.';

export type CsvAmountColumns =
  | { kind: 'signed'; column: number; expenseSign: 'negative' | 'positive' }
  | { kind: 'debit_credit'; debit: number; credit: number };

/** Columns count from 0 among a record's cells; `headerRow` is a record index (0-based), null without a header. */
export type CsvMapping = {
  delimiter: CsvDelimiter;
  headerRow: number | null;
  dateColumn: number;
  dateFormat: CsvDateFormat;
  descriptionColumn: number;
  decimal: DecimalSeparator;
  amount: CsvAmountColumns;
};

/** What a preview and an import both send: the file, how to read it and where it goes. */
export type ImportFile = {
  workspaceId: number;
  fileName: string;
  contentBase64: string;
  format: ImportFormat;
  /** CSV only; absent: the server takes the mapping it remembers for the layout, else its guess. */
  mapping?: CsvMapping;
  target: ImportTarget;
};

export type DuplicateRule = 'fitid' | 'date_amount_description';

export type PreviewRow = {
  index: number;
  /** The file's line where the row begins. */
  line: number;
  /** "YYYY-MM-DD". */
  date: string;
  description: string;
  /** Positive, as every amount the server answers. */
  amount: number;
  type: 'expense' | 'income';
  category: string | undefined;
  subcategory: string | undefined;
  fitid: string | undefined;
  /** Why the workspace already holds the row; undefined for a new row. */
  duplicateRule: DuplicateRule | undefined;
  /** A card statement's line paying the card's own statement. */
  isCardPayment: boolean;
};

export type CsvRecord = { line: number; cells: string[] };

export type MappingSource = 'sent' | 'remembered' | 'suggested';

export type CsvReading = {
  delimiter: CsvDelimiter;
  /** The file's first records, header and preamble included. */
  records: CsvRecord[];
  recordCount: number;
  /** The mapping the rows were read with, or undefined when the server had none. */
  mapping: CsvMapping | undefined;
  mappingSource: MappingSource | undefined;
  /** Why a remembered or guessed mapping did not read the file. */
  mappingError: string | undefined;
};

export type ImportPreview = {
  rows: PreviewRow[];
  csv: CsvReading | undefined;
  /** Lines of amount zero, left out. */
  skippedZeroAmount: number;
};

/** One ticked row; a category left out takes the suggestion, null takes none. */
export type ImportChoice = { index: number; category?: string | null };

export type ImportDone = { id: number; count: number; message: string };

export type ImportSummary = {
  id: number;
  fileName: string;
  format: string;
  /** When it was written: an instant (ISO 8601), not a calendar day. */
  createdAt: string;
  count: number;
  /** How many of its rows undo would remove now (the ones nobody changed since). */
  undoable: number;
};

export type UndoOutcome = { removed: number; kept: number };

// ------------------------------------------------------------------ requests

export function mappingToJson(mapping: CsvMapping): Json {
  return {
    delimiter: mapping.delimiter,
    header_row: mapping.headerRow,
    date_column: mapping.dateColumn,
    date_format: mapping.dateFormat,
    description_column: mapping.descriptionColumn,
    decimal: mapping.decimal,
    amount:
      mapping.amount.kind === 'signed'
        ? { kind: 'signed', column: mapping.amount.column, expense_sign: mapping.amount.expenseSign }
        : { kind: 'debit_credit', debit: mapping.amount.debit, credit: mapping.amount.credit },
  };
}

function targetToJson(target: ImportTarget): Json {
  return target.kind === 'account'
    ? { kind: 'account', payment_method: target.paymentMethod }
    : { kind: 'card', credit_card_id: target.creditCardId };
}

function fileBody(userId: number, file: ImportFile): Json {
  const body: Json = {
    user_id: userId,
    workspace_id: file.workspaceId,
    file_name: file.fileName,
    content_base64: file.contentBase64,
    format: file.format,
  };
  if (file.format === 'csv' && file.mapping) body.mapping = mappingToJson(file.mapping);
  body.target = targetToJson(file.target);
  return body;
}

export function buildPreviewRequest(userId: number, file: ImportFile): HttpRequest {
  return {
    method: 'POST',
    path: '/api/imports/preview',
    headers: JSON_HEADERS,
    body: JSON.stringify(fileBody(userId, file)),
    timeoutMs: IMPORT_TIMEOUT_MS,
  };
}

export function buildImportRequest(userId: number, file: ImportFile, choices: readonly ImportChoice[]): HttpRequest {
  const rows = choices.map((choice) => (choice.category === undefined ? { index: choice.index } : { index: choice.index, category: choice.category }));
  return {
    method: 'POST',
    path: '/api/imports',
    headers: JSON_HEADERS,
    body: JSON.stringify({ ...fileBody(userId, file), rows }),
    timeoutMs: IMPORT_TIMEOUT_MS,
  };
}

export function buildListImportsRequest(userId: number, workspaceId: number): HttpRequest {
  return {
    method: 'GET',
    path: '/api/imports',
    query: { user_id: String(userId), workspace_id: String(workspaceId) },
    timeoutMs: LIST_TIMEOUT_MS,
  };
}

export function buildUndoImportRequest(userId: number, importId: number): HttpRequest {
  return { method: 'DELETE', path: `/api/imports/${importId}`, query: { user_id: String(userId) }, timeoutMs: LIST_TIMEOUT_MS };
}

// ------------------------------------------------------------------ answers

const member = memberReader(plainWording);
const integer = (json: Json, key: string) => member.integer(json[key], key);
const text = (json: Json, key: string) => member.text(json[key], key);
const isAbsent = (value: unknown) => value === undefined || value === null;
const optionalText = (json: Json, key: string) => (isAbsent(json[key]) ? undefined : text(json, key));

function oneOf<T extends string>(value: unknown, allowed: readonly T[], name: string): T {
  if (typeof value !== 'string' || !allowed.includes(value as T)) throw new FormatException(name + ' inválido na resposta');
  return value as T;
}

function optionalOneOf<T extends string>(value: unknown, allowed: readonly T[], name: string): T | undefined {
  return isAbsent(value) ? undefined : oneOf(value, allowed, name);
}

/** A body that is JSON, with `success` true on the expected status; else the server's message. */
function accepted(status: number, body: string, expected: number, fallback: string): Json {
  const json = decodeJsonObject(body);
  if (status !== expected || json.success !== true) throw new AppException(messageOr(json, fallback));
  return json;
}

export function readMapping(value: unknown): CsvMapping {
  const json = member.object(value, 'mapping');
  const amount = member.object(json.amount, 'amount');
  const headerRow = isAbsent(json.header_row) ? null : integer(json, 'header_row');
  return {
    delimiter: oneOf(json.delimiter, [';', ',', '\t'] as const, 'delimiter'),
    headerRow,
    dateColumn: integer(json, 'date_column'),
    dateFormat: oneOf(json.date_format, ['dd/MM/yyyy', 'yyyy-MM-dd'] as const, 'date_format'),
    descriptionColumn: integer(json, 'description_column'),
    decimal: oneOf(json.decimal, [',', '.'] as const, 'decimal'),
    amount:
      oneOf(amount.kind, ['signed', 'debit_credit'] as const, 'amount.kind') === 'signed'
        ? {
            kind: 'signed',
            column: integer(amount, 'column'),
            expenseSign: optionalOneOf(amount.expense_sign, ['negative', 'positive'] as const, 'expense_sign') ?? 'negative',
          }
        : { kind: 'debit_credit', debit: integer(amount, 'debit'), credit: integer(amount, 'credit') },
  };
}

function readRow(value: unknown): PreviewRow {
  const row = member.object(value, 'Transação');
  return {
    index: integer(row, 'index'),
    line: member.optionalInteger(row.line, 'line') ?? 0,
    date: member.day(row.date, 'date'),
    description: text(row, 'description'),
    amount: member.number(row.amount, 'amount'),
    type: oneOf(row.type, ['expense', 'income'] as const, 'type'),
    category: optionalText(row, 'category'),
    subcategory: optionalText(row, 'subcategory'),
    fitid: optionalText(row, 'fitid'),
    duplicateRule: optionalOneOf(row.duplicate_rule, ['fitid', 'date_amount_description'] as const, 'duplicate_rule'),
    isCardPayment: member.optionalBoolean(row.card_payment, 'card_payment') ?? false,
  };
}

function readRecord(value: unknown): CsvRecord {
  const record = member.object(value, 'Registro');
  return {
    line: integer(record, 'line'),
    cells: member.list(record.cells, 'cells').map((cell) => member.text(cell, 'cells')),
  };
}

function readCsv(value: unknown): CsvReading | undefined {
  if (isAbsent(value)) return undefined;
  const csv = member.object(value, 'csv');
  return {
    delimiter: oneOf(csv.delimiter, [';', ',', '\t'] as const, 'delimiter'),
    records: member.list(csv.records, 'records').map(readRecord),
    recordCount: integer(csv, 'record_count'),
    mapping: isAbsent(csv.mapping) ? undefined : readMapping(csv.mapping),
    mappingSource: optionalOneOf(csv.mapping_source, ['sent', 'remembered', 'suggested'] as const, 'mapping_source'),
    mappingError: optionalText(csv, 'mapping_error'),
  };
}

export function parsePreviewResponse(status: number, body: string): ImportPreview {
  const json = accepted(status, body, 200, 'Erro ao ler o extrato');
  return {
    rows: member.list(json.rows, 'rows').map(readRow),
    csv: readCsv(json.csv),
    skippedZeroAmount: member.optionalInteger(json.skipped_zero_amount, 'skipped_zero_amount') ?? 0,
  };
}

export function parseImportResponse(status: number, body: string): ImportDone {
  const json = accepted(status, body, 201, 'Erro ao importar o extrato');
  const done = member.object(json.import, 'import');
  const count = integer(done, 'count');
  return { id: integer(done, 'id'), count, message: optionalText(json, 'message') ?? importedText(count) };
}

export function parseImportsResponse(status: number, body: string): ImportSummary[] {
  const json = accepted(status, body, 200, 'Erro ao carregar importações');
  return member.list(json.imports, 'imports').map((value) => {
    const summary = member.object(value, 'Importação');
    return {
      id: integer(summary, 'id'),
      fileName: text(summary, 'file_name'),
      format: optionalText(summary, 'format') ?? '',
      createdAt: text(summary, 'created_at'),
      count: integer(summary, 'count'),
      undoable: member.optionalInteger(summary.undoable, 'undoable') ?? integer(summary, 'count'),
    };
  });
}

export function parseUndoResponse(status: number, body: string): UndoOutcome {
  const json = accepted(status, body, 200, 'Erro ao desfazer importação');
  return { removed: member.optionalInteger(json.removed, 'removed') ?? 0, kept: member.optionalInteger(json.kept, 'kept') ?? 0 };
}

/** "1 transação importada", "12 transações importadas". */
export function importedText(count: number): string {
  return count === 1 ? '1 transação importada' : `${count} transações importadas`;
}
