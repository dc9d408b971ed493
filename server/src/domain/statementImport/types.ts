/** What a bank's statement file says, once read: the shapes every reader answers. */

import { Refusal } from '../refusal';

export type StatementFormat = 'ofx' | 'csv';

/** A checking or savings account's statement, or a credit card's. */
export type StatementKind = 'bank' | 'card';

/**
 * The account a statement belongs to, as the file names it. `key` joins the parts into one
 * text, so that a transaction's FITID can be matched against earlier imports of the same
 * account only (FITIDs are unique per account, not across banks).
 */
export type StatementAccount =
  | { kind: 'bank'; bankId: string | null; branchId: string | null; accountId: string; accountType: string | null; key: string }
  | { kind: 'card'; accountId: string; key: string };

export type StatementRow = {
  /** The calendar day the bank states, "YYYY-MM-DD" (a time or time zone in the file is ignored). */
  date: string;
  /** The bank's text, whitespace collapsed; never empty. */
  description: string;
  /** Signed integer cents: negative for money going out (an expense), positive for money coming in. */
  amountCents: number;
  type: 'income' | 'expense';
  /** The bank's own id of the transaction (OFX only), unique within its account. */
  fitid?: string;
  /** OFX `TRNTYPE` in capitals ("DEBIT", "PAYMENT", ...). */
  trnType?: string;
  /** A card statement's line paying that card's own statement ("Pagamento de fatura"). */
  isCardPayment: boolean;
  /** The file's line (1-based) where the transaction begins, for messages about it. */
  line: number;
};

export type Statement = {
  format: StatementFormat;
  kind: StatementKind;
  /** Null for a CSV file, which names no account. */
  account: StatementAccount | null;
  /** `CURDEF` of an OFX statement ("BRL"); null when absent and for CSV. */
  currency: string | null;
  rows: StatementRow[];
  /** Lines of amount zero, which cannot become transactions and are left out of `rows`. */
  skippedZeroAmount: number;
};

export type StatementRefusalKind =
  /** Neither OFX nor CSV, or not the format asked for. */
  | 'format'
  /** Empty, over the size or row limit. */
  | 'limit'
  /** Ends before its end (a cut download) or its structure does not hold together. */
  | 'incomplete'
  /** A date, amount or description that does not read. */
  | 'value'
  /** A CSV whose rows do not fit the column mapping. */
  | 'mapping'
  /** A declared character set this reader does not know. */
  | 'charset';

/**
 * A file that cannot be imported, with the Portuguese message the person reads (an invalid
 * input, answered 400). Nothing of a refused file is imported: readers refuse the whole file
 * at its first fault.
 */
export class StatementRefusal extends Refusal {
  readonly fault: StatementRefusalKind;
  /** The file's line the message names, when it names one. */
  readonly line?: number;

  constructor(fault: StatementRefusalKind, message: string, line?: number) {
    super('invalid', message);
    this.name = 'StatementRefusal';
    this.fault = fault;
    this.line = line;
  }
}

/** 5 MiB: the largest file read. */
export const MAX_FILE_BYTES = 5 * 1024 * 1024;
/** The most transactions one file may hold. */
export const MAX_ROWS = 5000;

export const NOT_A_STATEMENT = 'O arquivo não é um extrato OFX nem CSV.';
export const TOO_LARGE = 'O arquivo passa de 5 MB.';
export const TOO_MANY_ROWS = 'O arquivo tem mais de 5.000 transações.';
export const EMPTY_FILE = 'O arquivo está vazio.';
