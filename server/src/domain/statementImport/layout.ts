import { createHash } from 'node:crypto';

import { fold } from '../text';
import type { CsvMapping, CsvRecord } from './csv';

/**
 * What identifies a bank's CSV export, so that its column mapping is remembered once per
 * bank: the delimiter and the names of the header row (folded), or, for a file without a
 * header, the delimiter and its number of columns. Hashed, so the key has one size whatever
 * the header holds. Null when the records do not reach the mapping's header row.
 */
export function csvLayoutKey(records: readonly CsvRecord[], mapping: Pick<CsvMapping, 'delimiter' | 'headerRow'>): string | null {
  const record = records[mapping.headerRow ?? 0];
  if (!record) return null;
  const layout =
    mapping.headerRow === null
      ? `${mapping.delimiter}\u0000columns ${record.cells.length}`
      : `${mapping.delimiter}\u0000header\u0000${record.cells.map((cell) => fold(cell)).join('\u0000')}`;
  return createHash('sha256').update(layout).digest('hex');
}
