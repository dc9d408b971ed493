/*
 * Builds a SQLite file whose schema stops at an early migration, fills it with raw SQL and closes
 * it, then opens the same file through `openDatabase` and reads a month with `listMonth`. The rows
 * can only show up complete if opening the file also upgraded what was already in it. The old
 * connection has to be finished with the file before the new one starts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { openDatabase } from '../db/connection';
import type { DB } from '../db/schema';
import { listMonth } from '../services/transactions';
import { migrationProvider } from '.';

/** A file written before the month-list items were stored gets them when it is opened. */
describe('stored month-list items', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'finance-migration-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('fills in the items of rows written by an older server', async () => {
    const file = path.join(dir, 'old.sqlite');
    const old = new Kysely<DB>({ dialect: new SqliteDialect({ database: new BetterSqlite3(file) }) });
    // `migrateTo` stops once the named migration is applied, so 004 and later are still pending
    // when the file is reopened.
    const migrated = await new Migrator({ db: old, provider: migrationProvider }).migrateTo('003_sparse_occurrences');
    // Kysely's Migrator hands a failure back in `error` instead of throwing it, so without this
    // check a half-built schema would go unnoticed.
    expect(migrated.error).toBeUndefined();
    await sql`insert into users (id, name, email, password_hash, created_at) values (1, 'Ana', 'ana@example.com', 'x', '2025-01-01')`.execute(old);
    await sql`insert into workspaces (id, name, color, owner_id, created_at) values (1, 'Casa', '#00C9A7', 1, '2025-01-01')`.execute(old);
    await sql`insert into categories (id, workspace_id, name, color) values (1, 1, 'Pizza 🍕 "boa"', '#123456')`.execute(old);
    // Month indexes count January as 0: 2025 * 12 + 2 = 24302 is March and 24304 is May, which
    // spans the three installments.
    await sql`insert into series (id, workspace_id, created_by, type, kind, recurring_day, installments_total, start_index, last_index,
        materialised_index, description, amount_cents, later_paid, search_text, created_at)
      values (1, 1, 1, 'expense', 'installments', 5, 3, ${2025 * 12 + 2}, ${2025 * 12 + 4}, ${2025 * 12 + 4}, 'Sofá', 1250, 0, 'sofa', '2025-01-01')`.execute(old);
    // Row 7 has a category and a series; row 8 has neither, and its line break must survive JSON
    // escaping.
    await sql`insert into transactions (id, workspace_id, created_by, type, description, amount_cents, category_id, is_paid, date,
        series_id, installment_number, search_text, created_at, updated_at)
      values (7, 1, 1, 'expense', 'Sofá', 1250, 1, 1, '2025-03-05', 1, 1, 'sofa', '2025-01-01', '2025-01-01'),
             (8, 1, 1, 'income', 'Linha\nnova', 5, null, 0, '2025-03-06', null, null, 'linha nova', '2025-01-01', '2025-01-01')`.execute(old);
    await old.destroy();

    const db = await openDatabase(file);
    try {
      const { itemsJson } = await listMonth(db, { workspaceId: 1, year: 2025, month: 3, type: null, search: null });
      // `itemsJson` holds comma-separated objects without brackets, so they are added here; a null
      // would give `[undefined]` and fail to parse.
      expect(JSON.parse(`[${itemsJson?.toString('utf8')}]`)).toEqual([
        {
          id: 7,
          description: 'Sofá',
          amount: 12.5,
          type: 'expense',
          is_recurring: true,
          is_paid: true,
          date: '2025-03-05',
          category: { name: 'Pizza 🍕 "boa"', color: '#123456' },
          current_installment: 1,
          total_installments: 3,
        },
        {
          id: 8,
          description: 'Linha\nnova',
          amount: 0.05,
          type: 'income',
          is_recurring: false,
          is_paid: false,
          date: '2025-03-06',
          category: null,
          current_installment: null,
          total_installments: null,
        },
      ]);
    } finally {
      await db.destroy();
    }
  });
});
