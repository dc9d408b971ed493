/*
 * CSV statements. Banks agree on no layout, so the person maps the columns once per bank (with
 * a preview of the first records and a guessed mapping to start from) and the mapping is sent
 * with every file. Records are split by csv-parse; this module only finds each record's line,
 * guesses and applies the mapping. Lines are the file's own (a quoted cell may hold line
 * breaks), counted from 1, as an editor shows them; whole-blank records are skipped.
 */
import { CsvError, parse } from 'csv-parse/sync';

import { fold } from '../text';
import { decodeStatementText } from './decode';
import { MAX_ROWS, NOT_A_STATEMENT, StatementRefusal, TOO_MANY_ROWS, type Statement, type StatementKind, type StatementRow } from './types';
import { cleanDescription, isCardPaymentLine, readAmount, readCsvDate, type CsvDateFormat, type DecimalSeparator } from './values';

export type CsvDelimiter = ';' | ',' | '\t';

export type CsvAmountColumns =
  /** One column of signed amounts; `expenseSign` says which sign is money going out (default negative). */
  | { kind: 'signed'; column: number; expenseSign?: 'negative' | 'positive' }
  /** Money going out in one column and coming in in another; their signs are ignored. */
  | { kind: 'debitCredit'; debit: number; credit: number };

/** Columns are counted from 0 among a record's cells. */
export type CsvMapping = {
  delimiter: CsvDelimiter;
  /** The record holding the column names (0-based; earlier records are a preamble), or null when there is none. */
  headerRow: number | null;
  dateColumn: number;
  dateFormat: CsvDateFormat;
  descriptionColumn: number;
  amount: CsvAmountColumns;
  decimal: DecimalSeparator;
};

export type CsvRecord = { line: number; cells: string[] };

export type CsvPreview = {
  delimiter: CsvDelimiter;
  /** The first records of the file, the header and any preamble included. */
  records: CsvRecord[];
  /** Every non-blank record of the file, the header included. */
  recordCount: number;
  /** A mapping read from the names and contents of the columns, when one stands out. */
  suggestedMapping: CsvMapping | null;
};

const DELIMITERS: CsvDelimiter[] = [';', ',', '\t'];
const PREVIEW_RECORDS = 10;
const GUESS_RECORDS = 30;

/** Line numbers of byte offsets in a UTF-8 buffer. */
function lineFinder(buffer: Buffer): (offset: number) => number {
  const starts: number[] = [0];
  for (let i = 0; i < buffer.length; i++) {
    const c = buffer[i];
    if (c === 10 || (c === 13 && buffer[i + 1] !== 10)) starts.push(i + 1);
  }
  return (offset) => {
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return low + 1;
  };
}

/** The file's text as records with their lines; refuses a file that ends inside quotes. */
function splitRecords(text: string, delimiter: CsvDelimiter, limit?: number): CsvRecord[] {
  const buffer = Buffer.from(text, 'utf8');
  const lineOf = lineFinder(buffer);
  const records: CsvRecord[] = [];
  let start = 0;
  try {
    parse(buffer, {
      delimiter,
      relax_column_count: true,
      // Bank descriptions hold quotes ('PADARIA "BOM"'); only a cell that opens with one is quoted.
      relax_quotes: true,
      ltrim: true,
      rtrim: true,
      to: limit,
      // Each record, a blank line included, begins where the one before it ended.
      on_record: (cells: string[], context) => {
        const line = lineOf(start);
        start = context.bytes;
        if (cells.some((cell) => cell.trim() !== '')) records.push({ line, cells });
        return null;
      },
    });
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    // The failing record begins where the last one read ended.
    const line = lineOf(start);
    if (error.code === 'CSV_QUOTE_NOT_CLOSED') {
      throw new StatementRefusal('incomplete', `O arquivo CSV está incompleto: as aspas abertas na linha ${line} não foram fechadas.`, line);
    }
    throw new StatementRefusal('incomplete', `O arquivo CSV está malformado perto da linha ${line}.`, line);
  }
  return records;
}

function decode(bytes: Uint8Array): string {
  const text = decodeStatementText(bytes, null);
  if (text.includes('\u0000')) throw new StatementRefusal('format', NOT_A_STATEMENT);
  return text;
}

/**
 * The delimiter under which the first records split into the same number of cells (two at
 * least), the most cells winning a tie: a ';' file with decimal commas also splits evenly
 * under ',' but into fewer cells. Null when no delimiter splits the file into columns.
 */
export function guessDelimiter(text: string): CsvDelimiter | null {
  let best: { delimiter: CsvDelimiter; share: number; columns: number } | null = null;
  for (const delimiter of DELIMITERS) {
    let records: CsvRecord[];
    try {
      records = splitRecords(text, delimiter, GUESS_RECORDS);
    } catch {
      continue;
    }
    const counts = new Map<number, number>();
    for (const record of records) counts.set(record.cells.length, (counts.get(record.cells.length) ?? 0) + 1);
    let columns = 0;
    let frequency = 0;
    for (const [count, times] of counts) {
      if (times > frequency || (times === frequency && count > columns)) [columns, frequency] = [count, times];
    }
    if (columns < 2) continue;
    const share = frequency / records.length;
    if (!best || share > best.share || (share === best.share && columns > best.columns)) best = { delimiter, share, columns };
  }
  return best?.delimiter ?? null;
}

const isDay = (cell: string, format: CsvDateFormat) => 'day' in readCsvDate(cell, format);
const isAmount = (cell: string, decimal: DecimalSeparator) => 'cents' in readAmount(cell, decimal);

function columnOf(header: string[] | null, pattern: RegExp, exclude: RegExp | null, taken: number[]): number | null {
  if (!header) return null;
  const index = header.findIndex((name, i) => !taken.includes(i) && pattern.test(fold(name)) && !(exclude?.test(fold(name)) ?? false));
  return index < 0 ? null : index;
}

/** A mapping read from a file's first records: header names first, cell contents otherwise. */
export function suggestMapping(records: CsvRecord[], delimiter: CsvDelimiter): CsvMapping | null {
  const sample = records.slice(0, GUESS_RECORDS);
  const formats: CsvDateFormat[] = ['dd/MM/yyyy', 'yyyy-MM-dd'];
  const hasDay = (record: CsvRecord) => formats.some((format) => record.cells.some((cell) => isDay(cell, format)));
  const firstData = sample.findIndex(hasDay);
  if (firstData < 0) return null;
  const headerRow = firstData > 0 && sample[firstData - 1].cells.filter((cell) => cell.trim() !== '').length >= 2 ? firstData - 1 : null;
  const header = headerRow === null ? null : sample[headerRow].cells;
  const data = sample.slice(firstData).filter(hasDay);
  const width = Math.max(...data.map((record) => record.cells.length));
  const column = (index: number) => data.map((record) => record.cells[index] ?? '').filter((cell) => cell.trim() !== '');

  let date: { column: number; format: CsvDateFormat; hits: number } | null = null;
  for (let index = 0; index < width; index++) {
    for (const format of formats) {
      const hits = column(index).filter((cell) => isDay(cell, format)).length;
      if (hits > (date?.hits ?? 0)) date = { column: index, format, hits };
    }
  }
  if (!date || date.hits < data.length / 2) return null;

  const numeric = (index: number, decimal: DecimalSeparator) => {
    const cells = column(index);
    return index !== date.column && cells.length > 0 && cells.every((cell) => isAmount(cell, decimal));
  };
  const decimalOf = (cells: string[]): DecimalSeparator => {
    if (cells.some((cell) => /,\d{1,2}-?$/.test(cell.trim()))) return ',';
    if (cells.some((cell) => /\.\d{1,2}-?$/.test(cell.trim()))) return '.';
    return delimiter === ';' ? ',' : '.';
  };

  const balance = /\bsaldo\b|\bbalance\b/;
  let amount: CsvAmountColumns | null = null;
  let amountCells: string[] = [];
  const named = columnOf(header, /\b(valor|quantia|montante|amount|value)\b/, balance, [date.column]);
  const debit = columnOf(header, /\b(debito|saida|saidas|debit)\b/, balance, [date.column]);
  const credit = columnOf(header, /\b(credito|entrada|entradas|credit)\b/, balance, [date.column]);
  if (named !== null) {
    amount = { kind: 'signed', column: named };
    amountCells = column(named);
  } else if (debit !== null && credit !== null) {
    amount = { kind: 'debitCredit', debit, credit };
    amountCells = [...column(debit), ...column(credit)];
  } else {
    const candidates = [...Array(width).keys()].filter(
      (index) => !(header && balance.test(fold(header[index] ?? ''))) && (numeric(index, ',') || numeric(index, '.')),
    );
    const signed = candidates.find((index) => column(index).some((cell) => cell.includes('-')));
    const chosen = signed ?? candidates[candidates.length - 1];
    if (chosen === undefined) return null;
    amount = { kind: 'signed', column: chosen };
    amountCells = column(chosen);
  }
  const taken = [date.column, ...(amount.kind === 'signed' ? [amount.column] : [amount.debit, amount.credit])];

  let description = columnOf(header, /descri|historico|lancamento|estabelecimento|detalhe|titulo|title|memo|\bnome\b/, null, taken);
  if (description === null) {
    let longest = 0;
    for (let index = 0; index < width; index++) {
      if (taken.includes(index)) continue;
      const texts = column(index).filter((cell) => /[a-z]/i.test(cell));
      const length = texts.reduce((sum, cell) => sum + cell.length, 0) / Math.max(1, data.length);
      if (length > longest) [description, longest] = [index, length];
    }
  }
  if (description === null) return null;

  return {
    delimiter,
    headerRow,
    dateColumn: date.column,
    dateFormat: date.format,
    descriptionColumn: description,
    amount,
    decimal: decimalOf(amountCells),
  };
}

/** The first records of a CSV file under its guessed (or the given) delimiter, for mapping its columns. */
export function previewCsv(bytes: Uint8Array, options: { delimiter?: CsvDelimiter; records?: number } = {}): CsvPreview {
  const text = decode(bytes);
  const delimiter = options.delimiter ?? guessDelimiter(text);
  if (delimiter === null) throw new StatementRefusal('format', NOT_A_STATEMENT);
  const records = splitRecords(text, delimiter);
  return {
    delimiter,
    records: records.slice(0, options.records ?? PREVIEW_RECORDS),
    recordCount: records.length,
    suggestedMapping: suggestMapping(records, delimiter),
  };
}

/** Whether the bytes read as a CSV table: text that some delimiter splits into columns. */
export function looksLikeCsv(bytes: Uint8Array): boolean {
  try {
    return guessDelimiter(decode(bytes)) !== null;
  } catch {
    return false;
  }
}

function columnName(header: string[] | null, index: number): string {
  const name = header?.[index]?.trim();
  return name ? name : String(index + 1);
}

/** Reads a CSV file under the person's mapping; `kind` is the destination's (a card's payments are marked). */
export function readCsv(bytes: Uint8Array, mapping: CsvMapping, options: { kind: StatementKind }): Statement {
  const text = decode(bytes);
  const records = splitRecords(text, mapping.delimiter);
  const header = mapping.headerRow === null ? null : (records[mapping.headerRow]?.cells ?? null);
  const data = records.slice(mapping.headerRow === null ? 0 : mapping.headerRow + 1);
  if (data.length > MAX_ROWS) throw new StatementRefusal('limit', TOO_MANY_ROWS);

  const rows: StatementRow[] = [];
  let skippedZeroAmount = 0;
  for (const { line, cells } of data) {
    const cell = (index: number): string => {
      if (index >= cells.length) {
        throw new StatementRefusal('mapping', `A linha ${line} não tem a coluna ${columnName(header, index)}.`, line);
      }
      return cells[index].trim();
    };
    const filled = (index: number, what: string): string => {
      const value = cell(index);
      if (value === '') throw new StatementRefusal('value', `A linha ${line} não tem ${what} na coluna ${columnName(header, index)}.`, line);
      return value;
    };

    const dateText = filled(mapping.dateColumn, 'data');
    const day = readCsvDate(dateText, mapping.dateFormat);
    if ('error' in day) {
      const problem = day.error === 'range' ? 'está fora dos anos aceitos (1900 a 2200)' : 'não pôde ser lida';
      throw new StatementRefusal('value', `A data "${dateText}" da linha ${line} ${problem}.`, line);
    }

    const amountOf = (value: string): number => {
      const reading = readAmount(value, mapping.decimal);
      if ('error' in reading) {
        const problem = reading.error === 'range' ? 'passa do limite aceito' : 'não pôde ser lido';
        throw new StatementRefusal('value', `O valor "${value}" da linha ${line} ${problem}.`, line);
      }
      return reading.cents;
    };
    let cents: number;
    if (mapping.amount.kind === 'signed') {
      const read = amountOf(filled(mapping.amount.column, 'valor'));
      cents = mapping.amount.expenseSign === 'positive' ? -read : read;
    } else {
      const debitText = cell(mapping.amount.debit);
      const creditText = cell(mapping.amount.credit);
      const out = debitText === '' ? 0 : Math.abs(amountOf(debitText));
      const into = creditText === '' ? 0 : Math.abs(amountOf(creditText));
      const names = `${columnName(header, mapping.amount.debit)} e ${columnName(header, mapping.amount.credit)}`;
      if (out !== 0 && into !== 0) throw new StatementRefusal('value', `A linha ${line} tem valor nas duas colunas ${names}.`, line);
      if (debitText === '' && creditText === '') throw new StatementRefusal('value', `A linha ${line} não tem valor nas colunas ${names}.`, line);
      cents = into - out;
    }

    const description = cleanDescription(filled(mapping.descriptionColumn, 'descrição'));
    if (cents === 0) {
      skippedZeroAmount++;
      continue;
    }
    rows.push({
      date: day.day,
      description,
      amountCents: cents,
      type: cents < 0 ? 'expense' : 'income',
      isCardPayment: isCardPaymentLine(options.kind, description),
      line,
    });
  }
  return { format: 'csv', kind: options.kind, account: null, currency: null, rows, skippedZeroAmount };
}
