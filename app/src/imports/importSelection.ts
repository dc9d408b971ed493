/**
 * The import screen's pure rules: which file format a picked file is, which rows start
 * ticked, what each row says about itself, what the import sends, and the CSV column
 * mapping as the person edits it (defaults, column names, the key it is remembered by).
 */
import type {
  CsvMapping,
  CsvReading,
  CsvRecord,
  DuplicateRule,
  ImportChoice,
  ImportFormat,
  PreviewRow,
} from './importRequests';

/** The largest file the server reads: bigger ones are not even read on the device. */
export const MAX_FILE_BYTES = 5 * 1024 * 1024;
export const TOO_LARGE_MESSAGE = 'O arquivo passa de 5 MB.';

/** What the chooser offers: the browser filters by these; the phone's picker shows every file. */
export const STATEMENT_FILE_TYPES = ['.ofx', '.qfx', '.csv', '.txt'];

/** The first bytes of a base64 text, as a binary string (one character per byte). */
function headBytes(base64: string, bytes: number): string {
  const chars = Math.ceil(bytes / 3) * 4;
  try {
    return atob(base64.slice(0, chars));
  } catch {
    return '';
  }
}

/**
 * OFX when the name says so or the file opens like one (the SGML header `OFXHEADER:` or an
 * `<OFX>` element near the top of an XML file); CSV otherwise. The server checks the bytes
 * again and names the other format when this guess was wrong.
 */
export function guessFormat(fileName: string, base64: string): ImportFormat {
  if (/\.(ofx|qfx)$/i.test(fileName.trim())) return 'ofx';
  const head = headBytes(base64, 2048);
  return /OFXHEADER\s*:|<OFX\s*>/i.test(head) ? 'ofx' : 'csv';
}

// ------------------------------------------------------------------ rows

/** A row starts ticked unless the workspace already holds it or it pays the card's own statement. */
export function isTickedByDefault(row: Pick<PreviewRow, 'duplicateRule' | 'isCardPayment'>): boolean {
  return row.duplicateRule === undefined && !row.isCardPayment;
}

export const ALREADY_IMPORTED = 'Já importada';

/** Which rule found the row in the workspace, as the row says it. */
export function duplicateRuleText(rule: DuplicateRule): string {
  return rule === 'fitid' ? 'mesmo identificador (FITID) desta conta' : 'mesma data, valor e descrição';
}

/** The row's note under its description: "Já importada: ..." or "Pagamento de fatura". */
export function rowNote(row: Pick<PreviewRow, 'duplicateRule' | 'isCardPayment'>): string | undefined {
  if (row.duplicateRule !== undefined) return ALREADY_IMPORTED + ': ' + duplicateRuleText(row.duplicateRule);
  if (row.isCardPayment) return 'Pagamento de fatura';
  return undefined;
}

/** Each row's tick and, when the person changed it, its category ("" for none). */
export type RowChoice = { isTicked: boolean; category?: string };

export function initialChoices(rows: readonly PreviewRow[]): RowChoice[] {
  return rows.map((row) => ({ isTicked: isTickedByDefault(row) }));
}

/** The category a row shows: the person's, else the suggestion's. */
export function shownCategory(row: Pick<PreviewRow, 'category'>, choice: RowChoice | undefined): string | undefined {
  if (choice?.category !== undefined) return choice.category === '' ? undefined : choice.category;
  return row.category;
}

/**
 * The ticked rows as the import sends them: a row whose category was not changed leaves
 * it out, so the server takes its suggestion with the suggested subcategory; a changed one
 * sends the new category (null for none) and so no subcategory.
 */
export function choicesToSend(rows: readonly PreviewRow[], choices: readonly RowChoice[]): ImportChoice[] {
  const sent: ImportChoice[] = [];
  rows.forEach((row, i) => {
    const choice = choices[i];
    if (!choice?.isTicked) return;
    if (choice.category === undefined || choice.category.trim() === (row.category ?? '')) sent.push({ index: row.index });
    else sent.push({ index: row.index, category: choice.category.trim() === '' ? null : choice.category.trim() });
  });
  return sent;
}

export function tickedCount(choices: readonly RowChoice[]): number {
  return choices.reduce((count, choice) => count + (choice.isTicked ? 1 : 0), 0);
}

/** "Importar 1 transação", "Importar 12 transações". */
export function importButtonText(count: number): string {
  return count === 1 ? 'Importar 1 transação' : `Importar ${count} transações`;
}

// ------------------------------------------------------------------ CSV mapping

/** The widest record among the first ones: how many columns the choosers offer. */
export function columnCount(records: readonly CsvRecord[]): number {
  return records.reduce((widest, record) => Math.max(widest, record.cells.length), 0);
}

/** A column as the choosers name it: "2: Descrição" under a header, "Coluna 2" without one. */
export function columnLabel(records: readonly CsvRecord[], headerRow: number | null, column: number): string {
  const name = headerRow === null ? undefined : records[headerRow]?.cells[column]?.trim();
  return name ? `${column + 1}: ${name}` : `Coluna ${column + 1}`;
}

/** What the mapping makes of a column, for the preview table's heading. */
export function columnRole(mapping: CsvMapping, column: number): string | undefined {
  if (column === mapping.dateColumn) return 'Data';
  if (column === mapping.descriptionColumn) return 'Descrição';
  if (mapping.amount.kind === 'signed') return column === mapping.amount.column ? 'Valor' : undefined;
  if (column === mapping.amount.debit) return 'Débito';
  if (column === mapping.amount.credit) return 'Crédito';
  return undefined;
}

/** A starting mapping for a file the server could not map: the first three columns, Brazilian style. */
export function defaultMapping(reading: Pick<CsvReading, 'delimiter' | 'records'>): CsvMapping {
  return {
    delimiter: reading.delimiter,
    headerRow: reading.records.length > 1 ? 0 : null,
    dateColumn: 0,
    dateFormat: 'dd/MM/yyyy',
    descriptionColumn: 1,
    decimal: reading.delimiter === ';' ? ',' : '.',
    amount: { kind: 'signed', column: 2, expenseSign: 'negative' },
  };
}

/** Two mappings that read a file the same way. */
export function sameMapping(a: CsvMapping | undefined, b: CsvMapping | undefined): boolean {
  return a !== undefined && b !== undefined && JSON.stringify(a) === JSON.stringify(b);
}

export const MAPPING_KEY_PREFIX = 'import_csv_mapping:';

/**
 * The key a bank's mapping is remembered by on the device: its header line (the delimiter
 * and the header's cells), which a bank keeps from one month's export to the next while the
 * preamble above it (account, period) changes; a file without a header, by its delimiter and
 * number of columns.
 */
export function mappingKey(records: readonly CsvRecord[], delimiter: string, headerRow: number | null): string | undefined {
  if (headerRow === null) {
    const width = columnCount(records);
    return width > 0 ? `${MAPPING_KEY_PREFIX}${delimiter}:${width} colunas` : undefined;
  }
  const header = records[headerRow];
  if (!header) return undefined;
  return MAPPING_KEY_PREFIX + delimiter + ':' + header.cells.map((cell) => cell.trim()).join(delimiter);
}

/**
 * The keys a remembered mapping of this file may be under, each with the header row it
 * implies: every one of the first records as a header line, then the headerless key.
 */
export function mappingKeyCandidates(reading: Pick<CsvReading, 'delimiter' | 'records'>): Array<{ key: string; headerRow: number | null }> {
  const candidates: Array<{ key: string; headerRow: number | null }> = [];
  reading.records.forEach((_, index) => {
    const key = mappingKey(reading.records, reading.delimiter, index);
    if (key !== undefined) candidates.push({ key, headerRow: index });
  });
  const headerless = mappingKey(reading.records, reading.delimiter, null);
  if (headerless !== undefined) candidates.push({ key: headerless, headerRow: null });
  return candidates;
}
