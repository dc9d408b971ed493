import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { openDatabase } from '../db/connection';
import type { DB } from '../db/schema';
import { carriedBalanceCents, listMonth } from '../services/monthList';
import { migrationProvider } from '.';

/** Files written by older servers, opened by this one. */
describe('upgrades', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'finance-migration-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  async function olderFile(name: string, version: string): Promise<{ file: string; old: Kysely<DB> }> {
    const file = path.join(dir, name);
    const old = new Kysely<DB>({ dialect: new SqliteDialect({ database: new BetterSqlite3(file) }) });
    const migrated = await new Migrator({ db: old, provider: migrationProvider }).migrateTo(version);
    expect(migrated.error).toBeUndefined();
    await sql`insert into users (id, name, email, password_hash, created_at) values (1, 'Ana', 'ana@example.com', 'x', '2025-01-01')`.execute(old);
    await sql`insert into workspaces (id, name, color, owner_id, created_at) values (1, 'Casa', '#00C9A7', 1, '2025-01-01')`.execute(old);
    return { file, old };
  }

  it('fills in the month-list items of rows written before they were stored', async () => {
    const { file, old } = await olderFile('items.sqlite', '003_sparse_occurrences');
    await sql`insert into categories (id, workspace_id, name, color) values (1, 1, 'Pizza 🍕 "boa"', '#123456')`.execute(old);
    await sql`insert into series (id, workspace_id, created_by, type, kind, recurring_day, installments_total, start_index, last_index,
        materialised_index, description, amount_cents, later_paid, search_text, created_at)
      values (1, 1, 1, 'expense', 'installments', 5, 3, ${2025 * 12 + 2}, ${2025 * 12 + 4}, ${2025 * 12 + 4}, 'Sofá', 1250, 0, 'sofa', '2025-01-01')`.execute(old);
    await sql`insert into transactions (id, workspace_id, created_by, type, description, amount_cents, category_id, is_paid, date,
        series_id, installment_number, search_text, created_at, updated_at)
      values (7, 1, 1, 'expense', 'Sofá', 1250, 1, 1, '2025-03-05', 1, 1, 'sofa', '2025-01-01', '2025-01-01'),
             (8, 1, 1, 'income', 'Linha\nnova', 5, null, 0, '2025-03-06', null, null, 'linha nova', '2025-01-01', '2025-01-01')`.execute(old);
    await old.destroy();

    const db = await openDatabase(file);
    try {
      const { itemsJson } = await listMonth(db, { workspaceId: 1, year: 2025, month: 3, type: null, search: null });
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

  it('rewrites texts stored as bytes that are not UTF-8, and only those', async () => {
    const { file, old } = await olderFile('bytes.sqlite', '004_list_json');
    // "Mercado " and a lone surrogate as an older server stored it (ED A0 80), then a valid row.
    await sql`insert into transactions (id, workspace_id, created_by, type, description, amount_cents, is_paid, date, search_text, created_at, updated_at)
      values (1, 1, 1, 'expense', cast(x'4d65726361646f20eda080' as text), 100, 0, '2025-03-05', 'mercado', '2025-01-01', '2025-01-01'),
             (2, 1, 1, 'expense', 'Pão 🍞', 200, 0, '2025-03-06', 'pao', '2025-01-01', '2025-01-01')`.execute(old);
    await old.destroy();

    const db = await openDatabase(file);
    try {
      const { itemsJson } = await listMonth(db, { workspaceId: 1, year: 2025, month: 3, type: null, search: null });
      const text = new TextDecoder('utf-8', { fatal: true }).decode(itemsJson ?? new Uint8Array());
      expect((JSON.parse(`[${text}]`) as { description: string }[]).map((item) => item.description)).toEqual([
        'Mercado \ufffd\ufffd\ufffd',
        'Pão 🍞',
      ]);
    } finally {
      await db.destroy();
    }
  });

  it('keeps the carried balance of rows, gaps and series written before it was kept', async () => {
    const { file, old } = await olderFile('balance.sqlite', '008_sessions');
    const january = 2025 * 12;
    // An open-ended income that an older server wrote up to March (the March row since deleted
    // without a gap), its May occurrence written, its June one deleted alone.
    await sql`insert into series (id, workspace_id, created_by, type, kind, recurring_day, start_index, materialised_index,
        description, amount_cents, later_paid, search_text, created_at)
      values (1, 1, 1, 'income', 'unlimited', 5, ${january}, ${january + 2}, 'Salário', 1000, 1, 'salario', '2025-01-01')`.execute(old);
    await sql`insert into series_gaps (series_id, installment_number) values (1, 6)`.execute(old);
    await sql`insert into transactions (workspace_id, created_by, type, description, amount_cents, is_paid, date, series_id, installment_number,
        search_text, created_at, updated_at)
      values (1, 1, 'income', 'Salário', 1000, 1, '2025-01-05', 1, 1, 'salario', '2025-01-01', '2025-01-01'),
             (1, 1, 'income', 'Salário', 1000, 1, '2025-02-05', 1, 2, 'salario', '2025-01-01', '2025-01-01'),
             (1, 1, 'income', 'Salário', 1000, 1, '2025-05-05', 1, 5, 'salario', '2025-01-01', '2025-01-01'),
             (1, 1, 'expense', 'Aluguel', 300, 1, '2025-02-10', null, null, 'aluguel', '2025-01-01', '2025-01-01'),
             (1, 1, 'expense', 'Luz', 50, 0, '2025-03-01', null, null, 'luz', '2025-01-01', '2025-01-01')`.execute(old);
    await old.destroy();

    const db = await openDatabase(file);
    try {
      const balances = [];
      for (const month of [january + 3, january + 7, january + 12]) balances.push(await carriedBalanceCents(db, 1, month));
      // April: the rows only; August: the rows and April and July from the rule; next January: and August to December.
      expect(balances).toEqual([1700, 4700, 9700]);
    } finally {
      await db.destroy();
    }
  });

  it('runs a migration merged later under a name that sorts before one already applied', async () => {
    const file = path.join(dir, 'unordered.sqlite');
    const old = new Kysely<DB>({ dialect: new SqliteDialect({ database: new BetterSqlite3(file) }) });
    const all = await migrationProvider.getMigrations();
    const { '005_valid_text': late, ...earlier } = all;
    expect(late).toBeDefined();
    const migrated = await new Migrator({ db: old, provider: { getMigrations: async () => earlier } }).migrateToLatest();
    expect(migrated.error).toBeUndefined();
    await old.destroy();

    const db = await openDatabase(file);
    try {
      const applied = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
      expect(applied.rows.map((row) => row.name)).toEqual(Object.keys(all).sort());
    } finally {
      await db.destroy();
    }
  });
});
