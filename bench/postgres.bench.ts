/**
 * The month read on PostgreSQL (BENCH_DATABASE_URL, a server where its user may create
 * databases; `scripts/with-postgres.sh npm run bench` starts a throw-away one). A workspace
 * with 10 years of 300 transactions a month and a few open-ended series; random months of it
 * are read through the reference server (GET /api/transactions, HTTP on 127.0.0.1), each
 * (signed in, as the app reads them) followed by the floor: a bare query of the same month's rows (every column, by day and
 * id) on a connection of its own. Both warm, interleaved; medians. Without a URL it says it
 * was skipped and passes.
 */
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import pg from 'pg';

import type { Database } from '@server/db/connection';
import { createTestDatabase, startTestServer } from '@server/testing';

import { send } from './support/http';
import { median, printFigures } from './support/report';

const YEARS = 10;
const FIRST_YEAR = 2016;
const PER_MONTH = 300;
const SERIES = 5;
const WARM_UP = 20;
const ROUNDS = 120;
const GOAL_P50_MS = 20;
const GOAL_RATIO = 3;

const pad = (n: number) => String(n).padStart(2, '0');

/** Writes 10 years of rows for the workspace straight through the server's own handle. */
async function seed(db: Database, userId: number, workspaceId: number): Promise<void> {
  const now = new Date().toISOString();
  const categories = await db
    .insertInto('categories')
    .values(['Mercado', 'Transporte', 'Moradia', 'Lazer', 'Saúde', 'Salário'].map((name, i) => ({ workspace_id: workspaceId, name, color: `#1${i}3456` })))
    .returning('id')
    .execute();
  for (let year = FIRST_YEAR; year < FIRST_YEAR + YEARS; year++) {
    for (let month = 1; month <= 12; month++) {
      const rows = Array.from({ length: PER_MONTH }, (_, i) => ({
        workspace_id: workspaceId,
        created_by: userId,
        type: i % 10 === 0 ? ('income' as const) : ('expense' as const),
        description: `Compra ${i} do mês ${month}/${year} — café, pão & "açúcar"`,
        amount_cents: 100 + ((i * 7919 + month * 31) % 50_000),
        category_id: i % 7 === 6 ? null : categories[i % categories.length].id,
        subcategory_text: null,
        payment_method: 'pix',
        credit_card_id: null,
        is_paid: i % 3 === 0 ? 0 : 1,
        date: `${year}-${pad(month)}-${pad((i % 28) + 1)}`,
        series_id: null,
        installment_number: null,
        search_text: `compra ${i}`,
        created_at: now,
        updated_at: now,
      }));
      await db.insertInto('transactions').values(rows).execute();
    }
  }
  // As autovacuum would have done by then: statistics and the visibility map for index-only scans.
  await sql`vacuum analyze`.execute(db);
}

async function main(): Promise<void> {
  const admin = process.env.BENCH_DATABASE_URL?.trim();
  if (!admin) {
    console.log('\nMonth read on PostgreSQL: skipped (set BENCH_DATABASE_URL=postgres://…, or run scripts/with-postgres.sh npm run bench)');
    return;
  }
  const database = await createTestDatabase(admin);
  try {
    const server = await startTestServer({ databasePath: database.location });
    const bare = new pg.Client({ connectionString: database.location });
    await bare.connect();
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
      await seed(server.db, userId, workspaceId);

      // A few open-ended series from the first month: each read also writes or counts their occurrences.
      for (let i = 0; i < SERIES; i++) {
        const body = {
          user_id: userId,
          workspace_id: workspaceId,
          type: i === 0 ? 'income' : 'expense',
          description: `Série ${i}`,
          amount: 100 + i,
          category_text: 'Moradia',
          transaction_date: `${FIRST_YEAR}-01-05`,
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
        const answer = await send(`${api}/transactions`, { method: 'POST', token, body });
        if (answer.status !== 201) throw new Error(`series ${i}: ${answer.status} ${answer.text}`);
      }

      const months = YEARS * 12;
      const pick = (round: number) => {
        const index = (round * 37) % months;
        return { year: FIRST_YEAR + Math.floor(index / 12), month: (index % 12) + 1 };
      };
      const read = async (round: number): Promise<number> => {
        const { year, month } = pick(round);
        const started = performance.now();
        const answer = await send(`${api}/transactions?user_id=${userId}&year=${year}&month=${month}&workspace_id=${workspaceId}`, { token });
        const elapsed = performance.now() - started;
        if (answer.status !== 200) throw new Error(`month ${year}-${month}: ${answer.status} ${answer.text.slice(0, 200)}`);
        const items = (JSON.parse(answer.text) as { transactions: unknown[] }).transactions.length;
        if (items < PER_MONTH) throw new Error(`month ${year}-${month}: ${items} items`);
        return elapsed;
      };
      const bareRead = async (round: number): Promise<number> => {
        const { year, month } = pick(round);
        const from = `${year}-${pad(month)}-01`;
        const to = month === 12 ? `${year + 1}-01-01` : `${year}-${pad(month + 1)}-01`;
        const started = performance.now();
        const result = await bare.query('select * from transactions where workspace_id = $1 and date >= $2 and date < $3 order by date, id', [
          workspaceId,
          from,
          to,
        ]);
        const elapsed = performance.now() - started;
        if (result.rows.length < PER_MONTH) throw new Error(`bare ${from}: ${result.rows.length} rows`);
        return elapsed;
      };

      // The first listing of each month writes its series' occurrences: every month once, then warm.
      for (let round = 0; round < months; round++) await read(round);
      for (let round = 0; round < WARM_UP; round++) {
        await read(round);
        await bareRead(round);
      }
      const reads: number[] = [];
      const bares: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        reads.push(await read(round));
        bares.push(await bareRead(round));
      }
      const p50 = median(reads);
      const floor = median(bares);
      const ratio = p50 / floor;
      const met = printFigures(`Month read on PostgreSQL (${YEARS} years × ${PER_MONTH} a month, ${SERIES} open-ended series, ${ROUNDS} reads)`, [
        { name: 'p50 of a month read (GET, HTTP)', value: `${p50.toFixed(2)} ms`, goal: `≤ ${GOAL_P50_MS} ms`, isMet: p50 <= GOAL_P50_MS },
        { name: 'floor: p50 of a bare query of the same rows', value: `${floor.toFixed(2)} ms`, goal: '' },
        { name: 'month read / bare query', value: `${ratio.toFixed(2)}×`, goal: `≤ ${GOAL_RATIO}×`, isMet: ratio <= GOAL_RATIO },
      ]);
      if (!met) process.exitCode = 1;
    } finally {
      await bare.end();
      await server.close();
    }
  } finally {
    await database.drop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(2);
});
