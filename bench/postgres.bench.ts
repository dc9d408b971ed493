/**
 * The month read on PostgreSQL (BENCH_DATABASE_URL, a server where its user may create
 * databases; `npm run bench` starts a throw-away cluster through scripts/with-postgres.sh
 * when none is given). Workspaces with 10,000, 100,000 and 1,000,000 earlier rows
 * (bench/support/history.ts) have months of 300 items read through the reference server
 * (GET /api/transactions over HTTP, signed in as the app reads them, and the same service in
 * the server's process), each followed by the floor: a bare query of the same month's plain
 * columns, by day and id, on a connection of its own. Warm, interleaved; medians.
 */
import http from 'node:http';
import pg from 'pg';

import { listMonth } from '@server/services/monthList';
import { createTestDatabase, startTestServer } from '../server/test/support/testServer';

import { BARE_QUERY, type HistoryWorkspace, PER_MONTH, READ_YEAR, measureReads, seedHistoryWorkspace, settle, signedInHousehold, timed } from './support/history';
import { historyFigures } from './support/historyReport';
import { send } from './support/http';
import { type Running, startServer, stopServer } from './support/serverProcess';
import { median } from './support/report';

const HISTORIES = [10_000, 100_000, 1_000_000];
const ROUNDS = 200;

async function main(): Promise<void> {
  const admin = process.env.BENCH_DATABASE_URL?.trim();
  if (!admin) {
    console.error('\nMonth read on PostgreSQL: BENCH_DATABASE_URL is not set (npm run bench sets it through scripts/with-postgres.sh)');
    process.exit(2);
  }
  const database = await createTestDatabase(admin);
  try {
    const server = await startTestServer({ databasePath: database.location });
    const bare = new pg.Client({ connectionString: database.location });
    await bare.connect();
    const agent = new http.Agent({ keepAlive: true });
    const processes: Running[] = [];
    try {
      const started = performance.now();
      const household = await signedInHousehold(server.baseUrl, server.prefix, 'bench@example.com');
      const workspaces: HistoryWorkspace[] = [];
      for (const history of HISTORIES) workspaces.push(await seedHistoryWorkspace(server.db, household, history));
      await settle(server.db);
      const rows = HISTORIES.reduce((sum, n) => sum + n, 0);
      console.log(`\n(history of ${rows.toLocaleString('en')} rows seeded on PostgreSQL in ${((performance.now() - started) / 1000).toFixed(1)} s)`);

      // The server as `npm start` runs it, in a process of its own, for the reads over HTTP;
      // the in-process one above for the same service on connections of this process.
      const running = await startServer({ DATABASE_URL: database.location }, 1);
      processes.push(running);
      const { userId, token } = household;
      const api = `${running.baseUrl}${server.prefix}/api`;
      const enough = (items: number, what: string) => {
        if (items < PER_MONTH) throw new Error(`${what}: ${items} items`);
      };
      const figures = await measureReads(
        workspaces,
        {
          http: (workspaceId, year, month) =>
            timed(
              () => send(`${api}/transactions?user_id=${userId}&year=${year}&month=${month}&workspace_id=${workspaceId}`, { token, agent }),
              (answer) => {
                if (answer.status !== 200) throw new Error(`month ${year}-${month}: ${answer.status} ${answer.text.slice(0, 200)}`);
                enough((JSON.parse(answer.text) as { transactions: unknown[] }).transactions.length, `month ${year}-${month}`);
              },
            ),
          service: (workspaceId, year, month) =>
            timed(
              () => listMonth(server.db, { workspaceId, year, month, type: null, search: null }),
              (list) => enough(JSON.parse(`[${list.itemsJson?.toString('utf8') ?? ''}]`).length, `service ${year}-${month}`),
            ),
          bare: (workspaceId, from, to) =>
            timed(
              () => bare.query(BARE_QUERY, [workspaceId, from, to]),
              (result) => enough(result.rows.length, `bare ${from}`),
            ),
        },
        ROUNDS,
        median,
      );
      const met = historyFigures(`Month read on PostgreSQL with a history: ${PER_MONTH} items of ${READ_YEAR}, median of ${ROUNDS} reads each`, figures);
      if (!met) process.exitCode = 1;
    } finally {
      for (const running of processes) await stopServer(running.child);
      agent.destroy();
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
