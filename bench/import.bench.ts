/**
 * Writing a statement import of 5,000 rows: POST /api/imports over HTTP (the file read again,
 * its rows' categories suggested from a workspace history, the rows, the import and their
 * categories written in one transaction) against the floor, the same 5,000 rows inserted bare
 * into the same table in one transaction through the server's own handle, in the same run.
 * Each round imports into a fresh workspace of one household that already holds a year of
 * history, so every round does the same work. On SQLite, and on PostgreSQL too when
 * BENCH_DATABASE_URL is set. The preview of the same file is printed beside it.
 */
import { performance } from 'node:perf_hooks';

import { writeTransaction, type Database } from '@server/db/connection';
import { sgmlStatement, sgmlTransaction } from '../server/test/support/statementFiles';
import { createTestDatabase, startTestServer } from '../server/test/support/testServer';

import { send } from './support/http';
import { median, printFigures } from './support/report';

const ROWS = 5000;
const ROUNDS = 5;
const GOAL_MS = 2000;
const HISTORY = 1200;
const MERCHANTS = ['SUPERMERCADO DIA', 'POSTO IPIRANGA', 'UBER TRIP', 'PADARIA PAO QUENTE', 'FARMACIA SAO JOAO', 'NETFLIX.COM', 'IFOOD', 'RESTAURANTE SABOR', 'PIX ENVIADO', 'LOJA RENNER'];

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Builds the file once as base64 text, the form the request body carries. Every value derives from
 * the row index, so each run sends the same rows. Row 10, for example, is a DEBIT of -11.10 dated
 * 20261111 with fitid F10 and memo "SUPERMERCADO DIA 10"; row 9 is a CREDIT of 1009.00. Days stop
 * at 28, so the date exists in every month.
 */
function statement(): string {
  const lines = Array.from({ length: ROWS }, (_, i) =>
    sgmlTransaction({
      type: i % 9 === 0 ? 'CREDIT' : 'DEBIT',
      date: `2026${pad((i % 12) + 1)}${pad((i % 28) + 1)}`,
      amount: i % 9 === 0 ? `${1000 + i}.00` : `-${(i % 500) + 1}.${pad(i % 100)}`,
      fitid: `F${i}`,
      memo: `${MERCHANTS[i % MERCHANTS.length]} ${i % 300}`,
    }),
  );
  return Buffer.from(sgmlStatement(lines.join(''))).toString('base64');
}

type Setup = { api: string; token: string; userId: number; db: Database };

/**
 * Sends an authorised request and parses the answer only once its status is among the expected
 * ones. Any other status throws with the first 200 characters of the body, so a failed request
 * ends the run and never counts as a fast one.
 */
async function call(setup: Setup, method: string, path: string, body?: unknown, expected = [200, 201]): Promise<Record<string, unknown>> {
  const answer = await send(`${setup.api}${path}`, { method, token: setup.token, body, timeoutMs: 60_000 });
  if (!expected.includes(answer.status)) throw new Error(`${method} ${path}: ${answer.status} ${answer.text.slice(0, 200)}`);
  return JSON.parse(answer.text) as Record<string, unknown>;
}

/** A workspace with a year of typed history, for the suggestion to read. */
async function workspace(setup: Setup, name: string): Promise<number> {
  const created = await call(setup, 'POST', `/workspaces?user_id=${setup.userId}`, { name });
  const workspaceId = (created.workspace as { id: number }).id;
  const now = new Date().toISOString();
  const category = await setup.db.insertInto('categories').values({ workspace_id: workspaceId, name: 'Mercado', color: '#123456' }).returning('id').executeTakeFirstOrThrow();
  // Descriptions start with the same merchant names as the statement's memos but end in another
  // number, so the history resembles the file without repeating it line for line. The dates fall
  // in 2025, the year before the statement's.
  const rows = Array.from({ length: HISTORY }, (_, i) => ({
    workspace_id: workspaceId,
    created_by: setup.userId,
    type: 'expense' as const,
    description: `${MERCHANTS[i % MERCHANTS.length]} ${i}`,
    amount_cents: 100 + i,
    category_id: category.id,
    subcategory_text: null,
    payment_method: 'pix',
    credit_card_id: null,
    is_paid: 1,
    date: `2025-${pad((i % 12) + 1)}-${pad((i % 28) + 1)}`,
    series_id: null,
    installment_number: null,
    search_text: `${i}`,
    created_at: now,
    updated_at: now,
  }));
  // 1,200 rows go in as three inserts of 400.
  for (let i = 0; i < rows.length; i += 400) await setup.db.insertInto('transactions').values(rows.slice(i, i + 400)).execute();
  return workspaceId;
}

/** The import's own rows, as stored, inserted again bare into another workspace: the floor. */
async function bareInsert(setup: Setup, importId: number, workspaceId: number): Promise<number> {
  const stored = await setup.db
    .selectFrom('transactions')
    .select(['type', 'description', 'amount_cents', 'category_id', 'subcategory_text', 'payment_method', 'credit_card_id', 'is_paid', 'date', 'search_text', 'created_at', 'updated_at', 'fitid'])
    .where('import_id', '=', importId)
    .execute();
  // The copy takes the target workspace and leaves out import_id, which was not selected, so these
  // rows do not count as part of the import they came from.
  const rows = stored.map((row) => ({ ...row, workspace_id: workspaceId, created_by: setup.userId, series_id: null, installment_number: null }));
  // Reading the stored rows and reshaping them is already done here, so the figure holds the write
  // transaction alone.
  const started = performance.now();
  await writeTransaction(setup.db, async (trx) => {
    // Batches keep the bound values per statement within the engines' limits: 400 rows of 17
    // columns bind up to 6,800, whereas 5,000 rows at once would need 85,000, more than the 65,535
    // PostgreSQL accepts. The 5,000 rows take 13 statements, the last with 200.
    for (let i = 0; i < rows.length; i += 400) await trx.insertInto('transactions').values(rows.slice(i, i + 400)).execute();
  });
  return performance.now() - started;
}

/**
 * Measures one engine from a fresh server to the printed figures, and returns the verdict of
 * printFigures. Without a databasePath the test server picks its own database.
 */
async function run(engine: string, databasePath?: string): Promise<boolean> {
  const server = await startTestServer(databasePath ? { databasePath } : {});
  try {
    const api = `${server.baseUrl}${server.prefix}/api`;
    const registered = await send(`${api}/register`, { method: 'POST', body: { name: 'Bench', email: 'bench@example.com', password: 'segredo1', confirm_password: 'segredo1' } });
    if (registered.status !== 200) throw new Error(`register: ${registered.status} ${registered.text}`);
    const { userId, token } = await server.login('bench@example.com', 'segredo1');
    const setup: Setup = { api, token, userId, db: server.db };
    const content = statement();
    const file = (workspaceId: number) => ({
      user_id: userId,
      workspace_id: workspaceId,
      file_name: 'extrato.ofx',
      content_base64: content,
      format: 'ofx',
      target: { kind: 'account', payment_method: 'debito' },
    });
    // The import request refers to the file's rows by position, 0 to 4999, and sends the file
    // along again.
    const rows = Array.from({ length: ROWS }, (_, index) => ({ index }));

    const imports: number[] = [];
    const previews: number[] = [];
    const floors: number[] = [];
    // The bound is inclusive: six rounds run and five are counted.
    for (let round = 0; round <= ROUNDS; round++) {
      // Both workspaces get the same history before any clock starts, so the import and its floor
      // write into equally filled ones.
      const into = await workspace(setup, `Importação ${round}`);
      const bare = await workspace(setup, `Floor ${round}`);
      let started = performance.now();
      const previewed = await call(setup, 'POST', '/imports/preview', file(into));
      const previewMs = performance.now() - started;
      // The row counts are checked after the clock has stopped, here and for the import; a partial
      // result throws instead of passing for a quick one.
      if ((previewed.rows as unknown[]).length !== ROWS) throw new Error('preview: wrong number of rows');
      started = performance.now();
      const written = await call(setup, 'POST', '/imports', { ...file(into), rows });
      const importMs = performance.now() - started;
      const { id, count } = written.import as { id: number; count: number };
      if (count !== ROWS) throw new Error(`import wrote ${count} rows`);
      // The floor needs the id of the import just written, because it copies that import's stored
      // rows. It therefore has to come after the import in each round.
      const floorMs = await bareInsert(setup, id, bare);
      // The first round warms the caches and the JIT up.
      if (round === 0) continue;
      imports.push(importMs);
      previews.push(previewMs);
      floors.push(floorMs);
    }
    const importMs = median(imports);
    const floorMs = median(floors);
    // Only the import has a goal, and the comparison is strict: a median of exactly 2000 ms misses
    // it. The other figures are there to be read beside it.
    return printFigures(`Statement import on ${engine}: ${ROWS} rows of an OFX file, median of ${ROUNDS}`, [
      { name: 'import (POST /api/imports, HTTP)', value: `${importMs.toFixed(0)} ms`, goal: `< ${GOAL_MS} ms`, isMet: importMs < GOAL_MS },
      { name: 'floor: the same rows inserted bare', value: `${floorMs.toFixed(0)} ms`, goal: '' },
      { name: 'import / floor', value: `${(importMs / floorMs).toFixed(2)}×`, goal: '' },
      { name: 'preview of the same file', value: `${median(previews).toFixed(0)} ms`, goal: '' },
    ]);
  } finally {
    await server.close();
  }
}

async function main(): Promise<boolean> {
  const sqliteMet = await run('SQLite');
  const admin = process.env.BENCH_DATABASE_URL?.trim();
  if (!admin) {
    console.log('  (PostgreSQL skipped: set BENCH_DATABASE_URL=postgres://…, or run scripts/with-postgres.sh npm run bench)');
    return sqliteMet;
  }
  const database = await createTestDatabase(admin);
  try {
    // The PostgreSQL run stands first in the condition so that it still happens, and prints its
    // figures, when SQLite missed the goal. The result is true only if both met it. By the time
    // the database is dropped, run has closed its server.
    return (await run('PostgreSQL', database.location)) && sqliteMet;
  } finally {
    await database.drop();
  }
}

// Exit codes tell the outcomes apart: 0 when the goal is met, 1 when it is missed, 2 when the
// bench itself failed.
if (require.main === module) {
  main().then(
    (met) => process.exit(met ? 0 : 1),
    (error: unknown) => {
      console.error(error);
      process.exit(2);
    },
  );
}
