/*
 * Reading a bank's statement file into rows to import: pure functions of the file's bytes,
 * with no database and no HTTP. Every fault is a StatementRefusal carrying the person's
 * Portuguese message; a refused file yields nothing.
 */
import { looksLikeCsv, previewCsv, readCsv, type CsvDelimiter, type CsvMapping, type CsvPreview } from './csv';
import { looksLikeOfx, readOfx } from './ofx';
import {
  EMPTY_FILE,
  MAX_FILE_BYTES,
  NOT_A_STATEMENT,
  StatementRefusal,
  TOO_LARGE,
  type Statement,
  type StatementFormat,
  type StatementKind,
} from './types';

export { bytesFromBase64 } from './decode';
export { duplicateRules, type DuplicateCandidate, type DuplicateRule, type KnownTransactions } from './duplicates';
export { csvLayoutKey } from './layout';
export { csvMappingToJson, readCsvMapping, type CsvMappingJson } from './csvMapping';
export type { CsvAmountColumns, CsvDelimiter, CsvMapping, CsvPreview, CsvRecord } from './csv';
export * from './types';

export type ReadStatementOptions =
  | { format: 'ofx' }
  /** `kind` is the destination's: a CSV file does not say whether it is a card's. */
  | { format: 'csv'; mapping: CsvMapping; kind: StatementKind };

/** Documents that are plainly something else: PDF, ZIP (and so XLSX), the old XLS container. */
const OTHER_DOCUMENTS = [[0x25, 0x50, 0x44, 0x46], [0x50, 0x4b, 0x03, 0x04], [0xd0, 0xcf, 0x11, 0xe0]];

function checkSize(bytes: Uint8Array): void {
  if (bytes.length === 0) throw new StatementRefusal('limit', EMPTY_FILE);
  if (bytes.length > MAX_FILE_BYTES) throw new StatementRefusal('limit', TOO_LARGE);
}

/** The file's format, read from its bytes; refused when it is neither OFX nor CSV. */
export function detectStatementFormat(bytes: Uint8Array): StatementFormat {
  checkSize(bytes);
  if (OTHER_DOCUMENTS.some((magic) => magic.every((byte, i) => bytes[i] === byte))) {
    throw new StatementRefusal('format', NOT_A_STATEMENT);
  }
  if (looksLikeOfx(bytes)) return 'ofx';
  if (looksLikeCsv(bytes)) return 'csv';
  throw new StatementRefusal('format', NOT_A_STATEMENT);
}

/** Reads the whole file as the format the person chose; a file of the other format is refused by name. */
export function readStatement(bytes: Uint8Array, options: ReadStatementOptions): Statement {
  const format = detectStatementFormat(bytes);
  if (format !== options.format) {
    throw new StatementRefusal(
      'format',
      format === 'ofx' ? 'O arquivo é um extrato OFX: escolha o formato OFX.' : 'O arquivo não é um extrato OFX: escolha o formato CSV.',
    );
  }
  return options.format === 'ofx' ? readOfx(bytes) : readCsv(bytes, options.mapping, { kind: options.kind });
}

/** The first records of a CSV file and a guessed mapping, for the person to map its columns. */
export function previewStatementCsv(bytes: Uint8Array, options: { delimiter?: CsvDelimiter; records?: number } = {}): CsvPreview {
  const format = detectStatementFormat(bytes);
  if (format !== 'csv') throw new StatementRefusal('format', 'O arquivo é um extrato OFX: escolha o formato OFX.');
  return previewCsv(bytes, options);
}
