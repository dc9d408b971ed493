/*
 * Which rows of a statement are already in the workspace. Two rules, the first that applies:
 *   "fitid"                    the row has a FITID and a transaction imported earlier from the
 *                              same account (the account key the file names) has that FITID;
 *   "date_amount_description"  the row has no FITID and a transaction of the workspace has its
 *                              day, signed amount and description (compared case-, accent- and
 *                              space-insensitively).
 * A row with a FITID is judged by its FITID alone: the bank says which transaction it is.
 * Each existing transaction answers for one row only, so a statement with two identical
 * coffees on one day, of which one was typed in, flags one of them.
 */
import { fold } from '../text';

export type DuplicateRule = 'fitid' | 'date_amount_description';

export type DuplicateCandidate = {
  date: string;
  /** Signed cents: negative money going out, positive coming in. */
  amountCents: number;
  description: string;
  fitid?: string;
};

export type KnownTransactions = {
  /** FITIDs already imported from the file's account in the workspace. */
  importedFitids: ReadonlySet<string>;
  /** The workspace's transactions around the file's days (signed cents, as above). */
  existing: ReadonlyArray<{ date: string; amountCents: number; description: string }>;
};

const keyOf = (row: { date: string; amountCents: number; description: string }) => `${row.date}\u0000${row.amountCents}\u0000${fold(row.description)}`;

/** The rule each row matched, or null for a new row; in the rows' order. */
export function duplicateRules(rows: readonly DuplicateCandidate[], known: KnownTransactions): Array<DuplicateRule | null> {
  const unmatched = new Map<string, number>();
  for (const transaction of known.existing) {
    const key = keyOf(transaction);
    unmatched.set(key, (unmatched.get(key) ?? 0) + 1);
  }
  return rows.map((row) => {
    if (row.fitid !== undefined) return known.importedFitids.has(row.fitid) ? 'fitid' : null;
    const key = keyOf(row);
    const left = unmatched.get(key) ?? 0;
    if (left === 0) return null;
    unmatched.set(key, left - 1);
    return 'date_amount_description';
  });
}
