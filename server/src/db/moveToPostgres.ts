import { sql } from 'kysely';
import { type Database, openDatabase, writeTransaction } from './connection';
import { isPostgres } from './dialect';

/*
 * Copies every row of a household's SQLite file onto an empty PostgreSQL database, keeping
 * every id, so that the phones' stored ids and links stay right. Both are brought to the
 * current schema first; the PostgreSQL side is written in one transaction (all or nothing),
 * and its numbering then continues after the highest id copied. The stored month-list
 * texts are not copied: PostgreSQL's trigger writes its own for every row inserted; nor are
 * the carried balance's figures, which its triggers keep as the series, gaps and rows arrive.
 */

/** Tables in an order that satisfies every foreign key, with the columns not copied. */
const TABLES: { name: string; numbered: boolean; skip?: string[] }[] = [
  { name: 'users', numbered: true },
  { name: 'workspaces', numbered: true },
  { name: 'workspace_members', numbered: false },
  { name: 'invitations', numbered: true },
  { name: 'invitation_tokens', numbered: true },
  { name: 'outbox', numbered: true },
  { name: 'categories', numbered: true },
  { name: 'credit_cards', numbered: true },
  { name: 'series', numbered: true },
  { name: 'series_gaps', numbered: false },
  { name: 'imports', numbered: true },
  { name: 'import_mappings', numbered: false },
  { name: 'transactions', numbered: true, skip: ['list_head', 'list_tail'] },
  { name: 'budgets', numbered: true },
  // Sessions go too, so that the household's phones stay signed in after the move.
  { name: 'sessions', numbered: true },
];

/** Tables the database fills itself from the others (migration 011): never copied. */
const DERIVED = ['balance_months', 'balance_years'];

const CHUNK = 500;

export type MoveReport = { table: string; rows: number }[];

async function sqliteTables(db: Database): Promise<string[]> {
  const result = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' order by name`.execute(db);
  return result.rows.map((row) => row.name);
}

/** Copies the SQLite database at `sqlitePath` onto the empty PostgreSQL database at `postgresUrl`. */
export async function moveToPostgres(sqlitePath: string, postgresUrl: string): Promise<MoveReport> {
  const source = await openDatabase(sqlitePath);
  try {
    const target = await openDatabase(postgresUrl, { poolSize: 2 });
    try {
      if (!isPostgres(target)) throw new Error('O destino não é um banco PostgreSQL');
      const unknown = (await sqliteTables(source)).filter((name) => !DERIVED.includes(name) && !TABLES.some((table) => table.name === name));
      if (unknown.length > 0) throw new Error(`Tabelas sem regra de cópia: ${unknown.join(', ')}`);
      return await writeTransaction(target, async (trx) => {
        for (const { name } of TABLES) {
          const any = await sql<{ n: number }>`select count(*) as n from ${sql.table(name)}`.execute(trx);
          if (Number(any.rows[0].n) > 0) throw new Error(`O banco PostgreSQL já tem dados (tabela ${name}): use um banco vazio`);
        }
        const report: MoveReport = [];
        for (const { name, numbered, skip = [] } of TABLES) {
          const rows = (await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(source)).rows;
          const kept = rows.map((row) => Object.fromEntries(Object.entries(row).filter(([column]) => !skip.includes(column))));
          for (let i = 0; i < kept.length; i += CHUNK) {
            // The table is named at run time: the rows' own columns are the insert's.
            // eslint-disable-next-line @typescript-eslint/no-explicit-any
            await trx.insertInto(name as any).values(kept.slice(i, i + CHUNK)).execute();
          }
          if (numbered) {
            await sql`select setval(pg_get_serial_sequence(${name}, 'id'), coalesce((select max(id) from ${sql.table(name)}), 0) + 1, false)`.execute(trx);
          }
          report.push({ table: name, rows: kept.length });
        }
        return report;
      });
    } finally {
      await target.destroy();
    }
  } finally {
    await source.destroy();
  }
}
