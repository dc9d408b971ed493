/**
 * Workspaces with a long history, for the month-read and load benchmarks on both engines.
 * Each workspace has `history` rows of 300 a month (one income in ten, a third of the
 * expenses unpaid) in the months just before January 2200, five open-ended series from the
 * first month of its history, and READ_MONTHS months from January 2200 of 300 rows each:
 * the months read, the same in every workspace. The rows are written by single statements
 * inside one transaction, through the server's own handle, so that the database's triggers
 * (the list items, the carried balance) run as for any write.
 */
import { sql } from 'kysely';

import { type Database, writeTransaction } from '@server/db/connection';
import { isPostgres } from '@server/db/dialect';

import { send } from './http';

export const PER_MONTH = 300;
export const READ_YEAR = 2200;
export const READ_MONTHS = 6;
const SERIES = 5;
const FIRST_READ_MONTH = READ_YEAR * 12;

export type HistoryWorkspace = { history: number; workspaceId: number };
export type Household = { userId: number; token: string; api: string };

/** A user signed in through the API, owner of the workspaces the history goes into. */
export async function signedInHousehold(baseUrl: string, prefix: string, email: string): Promise<Household> {
  const api = `${baseUrl}${prefix}/api`;
  const registered = await send(`${api}/register`, { method: 'POST', ownConnection: true, body: { name: 'Bench', email, password: 'segredo1', confirm_password: 'segredo1' } });
  if (registered.status !== 200) throw new Error(`register: ${registered.status} ${registered.text}`);
  const login = await send(`${api}/login`, { method: 'POST', ownConnection: true, body: { email, password: 'segredo1' } });
  const { user, token } = JSON.parse(login.text) as { user: { id: number }; token: string };
  return { userId: user.id, token, api };
}

/** Rows number `from` to `to` (excluded) of the workspace, 300 a month from month index `firstMonth`, in one statement. */
function rowsStatement(db: Database, workspaceId: number, userId: number, categories: number[], firstMonth: number, from: number, to: number) {
  const now = new Date().toISOString();
  const postgres = isPostgres(db);
  const category = `case i % 7 ${categories.map((id, k) => `when ${k} then ${id}`).join(' ')} else null end`;
  const month = `(${firstMonth} + i / ${PER_MONTH})`;
  const date = postgres
    ? `lpad((${month} / 12)::text, 4, '0') || '-' || lpad((${month} % 12 + 1)::text, 2, '0') || '-' || lpad((i % 28 + 1)::text, 2, '0')`
    : `printf('%04d-%02d-%02d', ${month} / 12, ${month} % 12 + 1, i % 28 + 1)`;
  const numbers = postgres ? `generate_series(${from}, ${to - 1}) as n(i)` : 'n';
  const recursive = postgres ? '' : `with recursive n(i) as (select ${from} union all select i + 1 from n where i < ${to - 1}) `;
  return sql.raw(`${recursive}insert into transactions (workspace_id, created_by, type, description, amount_cents, category_id, subcategory_text,
      payment_method, credit_card_id, is_paid, date, series_id, installment_number, search_text, created_at, updated_at)
    select ${workspaceId}, ${userId}, case when i % 10 = 0 then 'income' else 'expense' end,
      'Compra ' || (i % ${PER_MONTH}) || ' — café, pão & "açúcar"', 100 + ((i % 50000) * 7919) % 50000, ${category}, null,
      case when i % 10 = 0 then null else 'pix' end, null, case when i % 3 = 0 then 0 else 1 end, ${date}, null, null,
      'compra ' || (i % ${PER_MONTH}), '${now}', '${now}'
    from ${numbers}`);
}

/** Adds a workspace with `history` earlier rows, its series and its months read. */
export async function seedHistoryWorkspace(db: Database, household: Household, history: number): Promise<HistoryWorkspace> {
  const created = await send(`${household.api}/workspaces?user_id=${household.userId}`, { method: 'POST', ownConnection: true, token: household.token, body: { name: `Casa ${history}` } });
  if (created.status !== 201) throw new Error(`workspace: ${created.status} ${created.text}`);
  const workspaceId = (JSON.parse(created.text) as { workspace: { id: number } }).workspace.id;
  const firstMonth = FIRST_READ_MONTH - Math.ceil(history / PER_MONTH);
  await writeTransaction(db, async (trx) => {
    const categories = await trx
      .insertInto('categories')
      .values(['Mercado', 'Transporte', 'Moradia', 'Lazer', 'Saúde', 'Salário'].map((name, i) => ({ workspace_id: workspaceId, name, color: `#1${i}3456` })))
      .returning('id')
      .execute();
    const ids = categories.map((row) => row.id);
    // The history ends with the month before the first one read: its first month may be partial.
    const total = (FIRST_READ_MONTH - firstMonth) * PER_MONTH;
    await rowsStatement(trx, workspaceId, household.userId, ids, firstMonth, total - history, total).execute(trx);
    await rowsStatement(trx, workspaceId, household.userId, ids, FIRST_READ_MONTH, 0, READ_MONTHS * PER_MONTH).execute(trx);
  });
  const start = `${String(Math.floor(firstMonth / 12)).padStart(4, '0')}-${String((firstMonth % 12) + 1).padStart(2, '0')}-05`;
  for (let i = 0; i < SERIES; i++) {
    const body = {
      user_id: household.userId,
      workspace_id: workspaceId,
      type: i === 0 ? 'income' : 'expense',
      description: `Série ${i}`,
      amount: 100 + i,
      category_text: 'Moradia',
      transaction_date: start,
      payment_method: i === 0 ? null : 'pix',
      credit_card_id: null,
      is_paid: true,
      subcategory_text: null,
      is_recurring: true,
      recurring_day: 5 + i,
      recurring_unlimited: true,
      recurring_installments: null,
      recurring_installments_start: null,
      recurring_end_date: null,
    };
    const answer = await send(`${household.api}/transactions`, { method: 'POST', ownConnection: true, token: household.token, body });
    if (answer.status !== 201) throw new Error(`series ${i}: ${answer.status} ${answer.text}`);
  }
  return { history, workspaceId };
}

/** As autovacuum or a long-running database would have them: statistics (and PostgreSQL's visibility map). */
export async function settle(db: Database): Promise<void> {
  await sql.raw(isPostgres(db) ? 'vacuum analyze' : 'analyze').execute(db);
}

/** The `round`-th month read, from January 2200. */
export function readMonth(round: number): { year: number; month: number; from: string; to: string } {
  const month = (round % READ_MONTHS) + 1;
  const pad = (n: number) => String(n).padStart(2, '0');
  return { year: READ_YEAR, month, from: `${READ_YEAR}-${pad(month)}-01`, to: month === 12 ? `${READ_YEAR + 1}-01-01` : `${READ_YEAR}-${pad(month + 1)}-01` };
}

/** The floor's query: the month's rows, plain columns only, by day and id. */
export const BARE_QUERY = `select id, description, amount_cents, type, is_paid, date, category_id, series_id, installment_number
  from transactions where workspace_id = $1 and date >= $2 and date < $3 order by date, id`;

export type ReadFigures = { history: number; read: number; service: number; bare: number };

/** Each runs one read and answers its time in ms, checking what it read after the clock stopped. */
export type ReadTargets = {
  /** GET of the month over HTTP, signed in as the app reads it, to the answer's last byte. */
  http: (workspaceId: number, year: number, month: number) => Promise<number>;
  /** The same read in the server's process, through the service the route calls. */
  service: (workspaceId: number, year: number, month: number) => Promise<number>;
  /** The floor: the bare query of the same month's rows. */
  bare: (workspaceId: number, from: string, to: string) => Promise<number>;
};

/** Times `run`, then hands its result to `check`. */
export async function timed<T>(run: () => Promise<T> | T, check: (result: T) => void = () => undefined): Promise<number> {
  const started = performance.now();
  const result = await run();
  const elapsed = performance.now() - started;
  check(result);
  return elapsed;
}

/**
 * Medians of `rounds` reads of each workspace's months, the three ways and the workspaces
 * interleaved in every round (each round starting with the next workspace), after each
 * month was listed once (its occurrences written) and a warm-up.
 */
export async function measureReads(workspaces: HistoryWorkspace[], targets: ReadTargets, rounds: number, median: (values: number[]) => number): Promise<ReadFigures[]> {
  for (const { workspaceId } of workspaces) {
    for (let round = 0; round < READ_MONTHS; round++) await targets.http(workspaceId, READ_YEAR, readMonth(round).month);
  }
  const samples = workspaces.map(() => ({ read: [] as number[], service: [] as number[], bare: [] as number[] }));
  const warmUp = 2 * READ_MONTHS;
  for (let round = 0; round < warmUp + rounds; round++) {
    const { year, month, from, to } = readMonth(round);
    // Each round starts with another workspace, so that none is always read first.
    for (let turn = 0; turn < workspaces.length; turn++) {
      const index = (round + turn) % workspaces.length;
      const { workspaceId } = workspaces[index];
      const read = await targets.http(workspaceId, year, month);
      const service = await targets.service(workspaceId, year, month);
      const bare = await targets.bare(workspaceId, from, to);
      if (round < warmUp) continue;
      samples[index].read.push(read);
      samples[index].service.push(service);
      samples[index].bare.push(bare);
    }
  }
  return workspaces.map(({ history }, index) => ({
    history,
    read: median(samples[index].read),
    service: median(samples[index].service),
    bare: median(samples[index].bare),
  }));
}
