import type { Generated } from 'kysely';

/*
 * Row types of the SQLite schema (see migrations/). Flags are stored as 0/1, money as
 * integer cents, calendar days as "YYYY-MM-DD" text and instants as ISO-8601 UTC text.
 */

export type UserTable = {
  id: Generated<number>;
  name: string;
  /** Trimmed and lower-cased; unique. */
  email: string;
  password_hash: string;
  active_workspace_id: number | null;
  created_at: string;
  /** Set when an administrator disabled the account: it can no longer sign in. */
  disabled_at: Generated<string | null>;
};

export type WorkspaceTable = {
  id: Generated<number>;
  name: string;
  description: string | null;
  color: string;
  owner_id: number;
  created_at: string;
};

export type MemberRole = 'owner' | 'editor';

export type WorkspaceMemberTable = {
  workspace_id: number;
  user_id: number;
  role: MemberRole;
  created_at: string;
};

export type InvitationTable = {
  id: Generated<number>;
  workspace_id: number;
  inviter_id: number;
  recipient_email: string;
  role: MemberRole;
  /** 'declined': the invited person turned it down; like 'accepted', it is no longer pending. */
  status: 'pending' | 'accepted' | 'declined';
  created_at: string;
  accepted_at: string | null;
};

/** One delivered invitation message of the development outbox. */
export type OutboxTable = {
  id: Generated<number>;
  invitation_id: number;
  recipient_email: string;
  workspace_id: number;
  workspace_name: string;
  role: string;
  user_id: number | null;
  link: string;
  web_path: string;
  created_at: string;
};

/** A signed-in device: the hash of its bearer token, sliding expiry, revoked on logout. */
export type SessionTable = {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex. */
  token_hash: string;
  created_at: string;
  last_used_at: string;
  expires_at: string;
  revoked_at: string | null;
  /** What the login's User-Agent says the device is ("Chrome no Linux"); null when unknown. */
  device: Generated<string | null>;
};

/** One delivery of an invitation: the hash of the token its link carries. */
export type InvitationTokenTable = {
  id: Generated<number>;
  invitation_id: number;
  token_hash: string;
  created_at: string;
  /** Set when a newer delivery replaced this one. */
  revoked_at: string | null;
  /** The owner who sent this link; null for the link added when the invited address registered. */
  sent_by: Generated<number | null>;
};

export type CategoryTable = {
  id: Generated<number>;
  workspace_id: number;
  name: string;
  color: string;
};

export type CreditCardTable = {
  id: Generated<number>;
  owner_id: number;
  /** null: a personal card of owner_id, outside any workspace. */
  workspace_id: number | null;
  name: string;
  limit_cents: number | null;
  closing_day: number | null;
  due_day: number | null;
  created_at: string;
};

export type TransactionType = 'income' | 'expense';
export type SeriesKind = 'unlimited' | 'installments' | 'until';
export type InstallmentsStart = 'current_month' | 'due_date';

/**
 * A recurring series. Its occurrences are rows of `transactions`; occurrence k (from 1)
 * falls in month start_index + k - 1 (months counted as year * 12 + month - 1) on
 * recurring_day, clamped to the month's last day. last_index bounds every series once it
 * is known. Every occurrence up to materialised_index has been written (or deleted since);
 * past it an unlimited series writes an occurrence only when its month is listed, and
 * `series_gaps` holds those deleted there.
 */
export type SeriesTable = {
  id: Generated<number>;
  workspace_id: number;
  created_by: number;
  type: TransactionType;
  kind: SeriesKind;
  recurring_day: number;
  installments_total: number | null;
  installments_start: InstallmentsStart | null;
  end_date: string | null;
  start_index: number;
  last_index: number | null;
  materialised_index: number;
  description: string;
  amount_cents: number;
  category_id: number | null;
  subcategory_text: string | null;
  payment_method: string | null;
  credit_card_id: number | null;
  /** Paid flag given to occurrences materialised after the first. */
  later_paid: number;
  search_text: string;
  created_at: string;
  /** The first part of a series split by an edit "from this occurrence on"; null on that part itself. */
  root_id: number | null;
  /** The first occurrence number this part holds (1 unless the series was split there). */
  first_installment: Generated<number>;
  /** The purchase day of instalments (null: saved before it was kept). */
  purchase_date: string | null;
};

/** An occurrence of a series deleted alone or taken out of it: never written again. */
export type SeriesGapTable = {
  series_id: number;
  installment_number: number;
};

export type TransactionTable = {
  id: Generated<number>;
  workspace_id: number;
  created_by: number;
  type: TransactionType;
  description: string;
  amount_cents: number;
  category_id: number | null;
  subcategory_text: string | null;
  payment_method: string | null;
  credit_card_id: number | null;
  is_paid: number;
  date: string;
  series_id: number | null;
  installment_number: number | null;
  /** Accent- and case-folded description and category name, for the month search. */
  search_text: string;
  created_at: string;
  updated_at: string;
  /** The month-list item's JSON before and after its paid flag, written by a trigger (migration 004). */
  list_head: Generated<string | null>;
  list_tail: Generated<string | null>;
  /** The import that wrote the row (migration 013); null for rows typed in the app. */
  import_id: Generated<number | null>;
  /** The bank's id of an imported row (OFX FITID), unique within the import's account. */
  fitid: Generated<string | null>;
  /** 1 once any value of an imported row changed (set by a trigger): undo leaves it. */
  import_edited: Generated<number>;
};

/** One imported statement file. */
export type ImportTable = {
  id: Generated<number>;
  workspace_id: number;
  created_by: number;
  file_name: string;
  format: 'ofx' | 'csv';
  /** The account the file names ("bank:0341:1234:56789-0", "card:…"); null for CSV. */
  account_key: string | null;
  created_at: string;
  /** Rows the import wrote. */
  count: number;
};

/** The CSV column mapping last used in a workspace for one file layout. */
export type ImportMappingTable = {
  workspace_id: number;
  /** SHA-256 (hex) of the layout: delimiter and header row, or the column count without one. */
  layout_key: string;
  /** The mapping in the JSON form of the API (csvMappingToJson). */
  mapping: string;
  updated_at: string;
};

/**
 * What a month (`balance_months`, month index) or a year (`balance_years`, the sums of its
 * months) adds to the carried balance of every later month, kept by triggers (migration
 * 011): a month M carries the sum over earlier rows of cents + rate * M - rate_months.
 */
export type BalancePartTable = {
  workspace_id: number;
  cents: number;
  rate: number;
  rate_months: number;
};

/** A category's spending limit: for every month from start_index (to end_index), or for that month only. */
export type BudgetTable = {
  id: Generated<number>;
  workspace_id: number;
  category_id: number;
  /** 1: every month from start_index to end_index (null: no end); 0: the month start_index only. */
  every_month: number;
  start_index: number;
  end_index: number | null;
  limit_cents: number;
  created_by: number;
  created_at: string;
  updated_at: string;
};

export type DB = {
  users: UserTable;
  workspaces: WorkspaceTable;
  workspace_members: WorkspaceMemberTable;
  invitations: InvitationTable;
  outbox: OutboxTable;
  sessions: SessionTable;
  invitation_tokens: InvitationTokenTable;
  categories: CategoryTable;
  credit_cards: CreditCardTable;
  series: SeriesTable;
  series_gaps: SeriesGapTable;
  transactions: TransactionTable;
  balance_months: BalancePartTable & { month: number };
  balance_years: BalancePartTable & { year: number };
  imports: ImportTable;
  import_mappings: ImportMappingTable;
  budgets: BudgetTable;
};
