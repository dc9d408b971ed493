/**
 * Reports of a large workspace: 100,000 transactions in one year (about 8,300 a month, in
 * eight categories, paid and pending, with instalments and open-ended series whose
 * occurrences are not written yet), read through the reference server over HTTP (signed in,
 * as the app reads them): the year report, the month report and the month's budgets. The
 * floor is the bare aggregate query of the same year (its sums per month, type and paid
 * flag, one per range of the index the report reads) on a connection of its own; the same
 * sums as one plain GROUP BY are printed beside it. Warm, interleaved, medians. SQLite
 * always; PostgreSQL too with BENCH_DATABASE_URL (`scripts/with-postgres.sh npm run bench`).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';

import type { Database } from '@server/db/connection';
import { isPostgres } from '@server/db/dialect';
import { ONE_OFF_FIELDS, createTestDatabase, startTestServer } from '../server/test/support/testServer';

import { send } from './support/http';
import { median, printFigures } from './support/report';

const YEAR = 2025;
const ROWS = 100_000;
/**
 * Each row binds 16 values, so a full chunk sends 8,000 in one statement. PostgreSQL accepts at
 * most 65,535 parameters per statement, so a larger chunk or more columns must stay below that.
 */
const CHUNK = 500;
const SERIES = 5;
const WARM_UP = 5;
const ROUNDS = 30;
const GOAL_MS = 100;
const CATEGORIES = ['Mercado', 'Transporte', 'Moradia', 'Lazer', 'Saúde', 'Educação', 'Restaurante', 'Salário'];

/**
 * Dates are compared as text in the queries here, so months and days need two digits: '2025-2-01'
 * would sort after '2025-12-01'.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** Writes the year's rows straight through the server's own handle. */
async function seed(db: Database, userId: number, workspaceId: number): Promise<void> {
  const now = new Date().toISOString();
  // The ids come back for the rows below to pick from. The colour has six hex digits only while
  // the index is a single digit, so a list of more than ten names needs another pattern.
  const categories = await db
    .insertInto('categories')
    .values(CATEGORIES.map((name, i) => ({ workspace_id: workspaceId, name, color: `#2${i}4466` })))
    .returning('id')
    .execute();
  for (let start = 0; start < ROWS; start += CHUNK) {
    const rows = Array.from({ length: Math.min(CHUNK, ROWS - start) }, (_, offset) => {
      // The row number runs on across chunks, so every field derived from it is the same on each
      // run. Row 30, for example, is an income dated 2025-07-03, pending, with 100 + 37,570 cents
      // and `categories[6]`. Days stop at 28, so each date exists in February too, and every ninth
      // row has no category.
      const i = start + offset;
      const month = (i % 12) + 1;
      return {
        workspace_id: workspaceId,
        created_by: userId,
        type: i % 10 === 0 ? ('income' as const) : ('expense' as const),
        description: `Compra ${i} — café, pão & "açúcar"`,
        amount_cents: 100 + ((i * 7919) % 50_000),
        category_id: i % 9 === 8 ? null : categories[i % categories.length].id,
        subcategory_text: null,
        payment_method: 'pix',
        credit_card_id: null,
        is_paid: i % 3 === 0 ? 0 : 1,
        date: `${YEAR}-${pad(month)}-${pad((i % 28) + 1)}`,
        series_id: null,
        installment_number: null,
        search_text: `compra ${i}`,
        created_at: now,
        updated_at: now,
      };
    });
    await db.insertInto('transactions').values(rows).execute();
  }
  // As autovacuum or a long-running file would have it: statistics, and PostgreSQL's visibility map.
  await sql.raw(isPostgres(db) ? 'vacuum analyze' : 'analyze').execute(db);
}

/**
 * Gives both engines one shape, so the timing code need not know which it runs on. `query` answers
 * with the number of rows only, and whoever opens a floor must close it.
 */
type Floor = { query(text: string, params: unknown[]): Promise<number>; close(): Promise<void> };

/** The year's sums per month, type and paid flag as the report asks for them: one sum per index range. */
function rangeSums(): { text: string; params: unknown[] } {
  // Each entry is the month number, its first day and the first day of the next month, used as a
  // half-open range. February gives 2, 2025-02-01 and 2025-03-01; December has to roll over to
  // 2026-01-01.
  const months = Array.from({ length: 12 }, (_, i) => [i + 1, `${YEAR}-${pad(i + 1)}-01`, i === 11 ? `${YEAR + 1}-01-01` : `${YEAR}-${pad(i + 2)}-01`]);
  // Crossing 12 months with 4 type and paid pairs yields 48 rows, even where a sum is null. The
  // placeholders take the 36 month values first and the workspace id last, so callers must append
  // the id after `params`.
  return {
    text: `with m (month, first_day, next_day) as (values ${months.map(() => '(cast(? as integer), cast(? as text), cast(? as text))').join(', ')}),
      k (type, is_paid) as (values ('income', 1), ('income', 0), ('expense', 1), ('expense', 0))
      select m.month, k.type, k.is_paid, (select sum(t.amount_cents) from transactions t where t.workspace_id = ?
        and t.type = k.type and t.is_paid = k.is_paid and t.date >= m.first_day and t.date < m.next_day) as cents
      from m cross join k`,
    params: months.flat(),
  };
}

/** The same sums as one plain GROUP BY over the year's rows. */
const GROUPED = `select substr(date, 1, 7) as month, type, is_paid, sum(amount_cents) as cents
  from transactions where workspace_id = ? and date >= ? and date < ? group by 1, 2, 3`;

/**
 * Opens a second, read-only connection to the file the server is using. The statement is prepared
 * on each call, so preparing it is part of the measured time.
 */
function sqliteFloor(path: string): Floor {
  const connection = new BetterSqlite3(path, { readonly: true });
  return {
    query: async (text, params) => connection.prepare(text).all(...params).length,
    close: async () => {
      connection.close();
    },
  };
}

async function postgresFloor(url: string): Promise<Floor> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return {
    query: async (text, params) => {
      let n = 0;
      // Turns each `?` into `$1`, `$2` and so on, in order of appearance, since PostgreSQL numbers
      // its parameters. The counter restarts per call, and the texts must hold no `?` that is not
      // a placeholder.
      return (await client.query(text.replace(/\?/g, () => `$${++n}`), params)).rows.length;
    },
    close: () => client.end(),
  };
}

/** One run on the database at `databasePath`: a SQLite file or a `postgres://` URL. */
async function run(engine: string, databasePath: string): Promise<boolean> {
  const server = await startTestServer({ databasePath });
  // Stays null until seeding is done, so the cleanup at the end also works when an earlier step
  // throws.
  let floor: Floor | null = null;
  try {
    const api = `${server.baseUrl}${server.prefix}/api`;
    const registered = await send(`${api}/register`, {
      method: 'POST',
      body: { name: 'Bench', email: 'bench@example.com', password: 'segredo1', confirm_password: 'segredo1' },
    });
    if (registered.status !== 200) throw new Error(`register: ${registered.status} ${registered.text}`);
    const { userId, token } = await server.login('bench@example.com', 'segredo1');
    const created = await send(`${api}/workspaces?user_id=${userId}`, { method: 'POST', token, body: { name: 'Casa' } });
    if (created.status !== 201) throw new Error(`workspace: ${created.status} ${created.text}`);
    const workspaceId = (JSON.parse(created.text) as { workspace: { id: number } }).workspace.id;
    const seeded = performance.now();
    await seed(server.db, userId, workspaceId);
    const seedSeconds = (performance.now() - seeded) / 1000;

    // The series are saved through the API, unlike the bulk rows, so the server itself decides
    // what to store for them. Any status but 201 stops the run.
    const save = async (body: Record<string, unknown>) => {
      const answer = await send(`${api}/transactions`, { method: 'POST', token, body });
      if (answer.status !== 201) throw new Error(`save: ${answer.status} ${answer.text}`);
    };
    const base = { user_id: userId, workspace_id: workspaceId, ...ONE_OFF_FIELDS, payment_method: 'pix', category_text: 'Moradia' };
    // Open-ended series from January of the year before: none of the year's occurrences is written.
    for (let i = 0; i < SERIES; i++) {
      // Fields after `...base` override it, so the first series is an income without a payment
      // method. The start day and `recurring_day` move together, from 2024-01-01 with day 1 to
      // 2024-01-05 with day 5.
      await save({
        ...base,
        type: i === 0 ? 'income' : 'expense',
        payment_method: i === 0 ? null : 'pix',
        description: `Série ${i}`,
        amount: 100 + i,
        transaction_date: `${YEAR - 1}-01-0${i + 1}`,
        is_recurring: true,
        recurring_day: i + 1,
        recurring_unlimited: true,
      });
    }
    await save({
      ...base,
      type: 'expense',
      description: 'Parcelado',
      amount: 250,
      transaction_date: `${YEAR}-02-10`,
      is_recurring: true,
      recurring_day: 10,
      recurring_unlimited: false,
      recurring_installments: 10,
      recurring_installments_start: 'current_month',
    });
    // The four budgets are saved with `every_month`, because the budget reads below visit other
    // months than January and expect exactly four in each.
    for (const category of CATEGORIES.slice(0, 4)) {
      const answer = await send(`${api}/budgets`, {
        method: 'PUT',
        token,
        body: { user_id: userId, workspace_id: workspaceId, category, limit: 100_000, year: YEAR, month: 1, every_month: true },
      });
      if (answer.status !== 200) throw new Error(`budget: ${answer.status} ${answer.text}`);
    }

    floor = databasePath.startsWith('postgres') ? await postgresFloor(databasePath) : sqliteFloor(databasePath);
    const query = `user_id=${userId}&workspace_id=${workspaceId}`;
    // The clock stops once the answer's text is there, before it is parsed and checked, so the
    // client's JSON work is not counted. The check keeps a quick but wrong or empty answer out of
    // the figures.
    const timedGet = async (route: string, check: (json: Record<string, unknown>) => boolean): Promise<number> => {
      const started = performance.now();
      const answer = await send(`${api}${route}`, { token });
      const elapsed = performance.now() - started;
      if (answer.status !== 200 || !check(JSON.parse(answer.text) as Record<string, unknown>)) {
        throw new Error(`${route}: ${answer.status} ${answer.text.slice(0, 200)}`);
      }
      return elapsed;
    };
    const year = () => timedGet(`/reports/year?${query}&year=${YEAR}`, (json) => (json.months as unknown[]).length === 12);
    // Successive rounds ask for successive months and wrap after December, so round 12 reads
    // January again. The 30 measured rounds thus cover every month at least twice.
    const month = (round: number) => timedGet(`/reports/month?${query}&year=${YEAR}&month=${(round % 12) + 1}`, (json) => (json.categories as unknown[]).length > 0);
    const budgets = (round: number) => timedGet(`/budgets?${query}&year=${YEAR}&month=${(round % 12) + 1}`, (json) => (json.budgets as unknown[]).length === 4);
    const sums = rangeSums();
    const timedQuery = async (text: string, params: unknown[], groups: number): Promise<number> => {
      const started = performance.now();
      // The cast is needed because `floor` is a reassigned variable, which TypeScript does not
      // narrow inside a closure. It was set before this function can run.
      const found = await (floor as Floor).query(text, params);
      const elapsed = performance.now() - started;
      if (found < groups) throw new Error(`bare query: ${found} groups`);
      return elapsed;
    };
    const bare = () => timedQuery(sums.text, [...sums.params, workspaceId], 48);
    // A GROUP BY returns no row for an empty combination, so the bound is one group per month
    // instead of 48. The bulk rows alone give 18: two in odd months, one in even months, where
    // they are all expenses.
    const grouped = () => timedQuery(GROUPED, [workspaceId, `${YEAR}-01-01`, `${YEAR + 1}-01-01`], 12);

    // Warm-up results are discarded, but the checks inside each read still apply, so a wrong
    // answer fails here before anything is measured.
    for (let round = 0; round < WARM_UP; round++) {
      await year();
      await month(round);
      await budgets(round);
      await bare();
      await grouped();
    }
    const figures = { year: [] as number[], month: [] as number[], budgets: [] as number[], bare: [] as number[], grouped: [] as number[] };
    // Each read is awaited before the next starts, so they never compete with each other. Taking
    // all five in every round spreads any slow spell of the machine over all the series.
    for (let round = 0; round < ROUNDS; round++) {
      figures.year.push(await year());
      figures.bare.push(await bare());
      figures.grouped.push(await grouped());
      figures.month.push(await month(round));
      figures.budgets.push(await budgets(round));
    }
    const p50 = {
      year: median(figures.year),
      month: median(figures.month),
      budgets: median(figures.budgets),
      bare: median(figures.bare),
      grouped: median(figures.grouped),
    };
    // Only the three HTTP reads carry `isMet`; the floor, the GROUP BY and the ratio are printed
    // for comparison. The bound is strict, so exactly 100 ms misses the goal.
    return printFigures(
      `Reports on ${engine}: ${ROWS.toLocaleString('en')} transactions in ${YEAR}, ${SERIES} open-ended series not written in it, ${ROUNDS} reads each (seeded in ${seedSeconds.toFixed(0)} s)`,
      [
        { name: 'p50 of the year report (GET, HTTP)', value: `${p50.year.toFixed(1)} ms`, goal: `< ${GOAL_MS} ms`, isMet: p50.year < GOAL_MS },
        { name: 'floor: p50 of the bare aggregate query of the year', value: `${p50.bare.toFixed(1)} ms`, goal: '' },
        { name: 'the same sums as one plain GROUP BY', value: `${p50.grouped.toFixed(1)} ms`, goal: '' },
        { name: 'year report / bare query', value: `${(p50.year / p50.bare).toFixed(2)}×`, goal: '' },
        { name: 'p50 of a month report', value: `${p50.month.toFixed(1)} ms`, goal: `< ${GOAL_MS} ms`, isMet: p50.month < GOAL_MS },
        { name: 'p50 of a month\'s budgets', value: `${p50.budgets.toFixed(1)} ms`, goal: `< ${GOAL_MS} ms`, isMet: p50.budgets < GOAL_MS },
      ],
    );
  } finally {
    // Both connections are closed before `run` returns, since the caller then deletes the file or
    // drops the database.
    await floor?.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  // A file of its own, also when the environment points the test servers at PostgreSQL.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'finance-reports-'));
  let met: boolean;
  try {
    met = await run('SQLite', path.join(dir, 'reports.sqlite'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const admin = process.env.BENCH_DATABASE_URL?.trim();
  if (!admin) {
    console.log('\nReports on PostgreSQL: skipped (set BENCH_DATABASE_URL=postgres://…, or run scripts/with-postgres.sh npm run bench)');
  } else {
    // Created outside the `try`, because there is nothing to drop if creating it fails.
    const database = await createTestDatabase(admin);
    try {
      // The run stands before `&& met` so that PostgreSQL is measured even when SQLite missed a
      // goal; the other order would skip it. Either miss leaves `met` false.
      met = (await run('PostgreSQL', database.location)) && met;
    } finally {
      await database.drop();
    }
  }
  // A missed goal ends with code 1, while an error ends with code 2 below, so a calling script can
  // tell them apart.
  if (!met) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(2);
});
