/*
 * Times one month's transaction listing layer by layer, from a bare PostgreSQL query through the
 * service calls up to the whole HTTP request, so that the cost of each layer can be read from the
 * differences. One seeded workspace and one signed-in household serve each probe. The direct calls
 * share the server's own database handle, while the bare query has its own connection to the same
 * database.
 */
import http from 'node:http';
import pg from 'pg';
import { sql } from 'kysely';
import { listMonth } from '@server/services/transactions';
import { findSession } from '@server/services/sessions';
import { requireUser, requireMember } from '@server/services/access';
import { createTestDatabase, startTestServer } from '@server/testing';
import { BARE_QUERY, seedHistoryWorkspace, settle, signedInHousehold } from './support/history';
import { send } from './support/http';
import { median } from './support/report';
async function main() {
  const database = await createTestDatabase(process.env.BENCH_DATABASE_URL);
  const server = await startTestServer({ databasePath: database.location });
  const bare = new pg.Client({ connectionString: database.location }); await bare.connect();
  const h = await signedInHousehold(server.baseUrl, server.prefix, 'a@example.com');
  const w = await seedHistoryWorkspace(server.db, h, 10_000);
  await settle(server.db);
  const ws = w.workspaceId;
  const agent = new http.Agent({ keepAlive: true });
  const q = { workspaceId: ws, year: 2200, month: 1, type: null, search: null };
  await listMonth(server.db, q);
  // Runs f 100 times one after another, drops the first 20 timings as warm-up and prints the
  // median of the other 80.
  const t = async (name: string, f: () => Promise<unknown>) => { const xs = []; for (let i = 0; i < 100; i++) { const s = performance.now(); await f(); xs.push(performance.now() - s); } console.log(name.padEnd(20), median(xs.slice(20)).toFixed(2)); };
  // Each probe prints two medians, one per pass, and a gap between them shows how noisy the
  // machine is.
  for (let k = 0; k < 2; k++) {
    await t('bare', () => bare.query(BARE_QUERY, [ws, '2200-01-01', '2200-02-01']));
    await t('http', () => send(`${h.api}/transactions?user_id=${h.userId}&year=2200&month=1&workspace_id=${ws}`, { token: h.token, agent }));
    await t('http empty month', () => send(`${h.api}/transactions?user_id=${h.userId}&year=2200&month=12&workspace_id=${ws}`, { token: h.token, agent }));
    await t('http version', () => send(`${h.api}/app-version`, { agent }));
    await t('listMonth', () => listMonth(server.db, q));
    await t('listMonth empty', () => listMonth(server.db, { ...q, month: 12 }));
    await t('findSession', () => findSession(server.db, h.token, 90));
    await t('requireUser', () => requireUser(server.db, h.userId));
    await t('requireMember', () => requireMember(server.db, h.userId, ws));
    await t('kysely select 1', () => sql`select 1`.execute(server.db));
  }
  // Clients go before what they are connected to: PostgreSQL refuses a plain drop while sessions
  // remain.
  agent.destroy(); await bare.end(); await server.close(); await database.drop();
}
main();
