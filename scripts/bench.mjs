#!/usr/bin/env node
/**
 * npm run bench: the benchmarks, each printing its figures with the goal beside them.
 *   1. reading a month of 10,000 transactions against a bare JSON.parse (Node), and the web
 *      app's streaming month reader against JSON.parse of the same answer in Chromium;
 *   2. the web build against a blank Expo app built in the same run on the same libraries
 *      (bench/blank), both served by the reference server: the JavaScript before the sign-in
 *      form (raw, gzip -9, as sent) and cold starts to the first "Entrar" seen and fully
 *      drawn, in one browser (Chromium);
 *   3. the list in the browser with months of 100 and 10,000 transactions (web build,
 *      reference server, Chromium): the first cards against a bare fetch + parse of the same
 *      answers, the shown month's heap against the parsed answer alone, and the empty month's
 *      heap after 20 openings;
 *   4. the server on SQLite: a far month of 100 open-ended series, months read in workspaces
 *      with 10,000, 100,000 and 1,000,000 earlier rows, and 200 clients with WORKERS=1 and
 *      WORKERS=4 on the one of 100,000 (BENCH_LOAD_SECONDS, 20, per run);
 *   5. a statement import of 5,000 rows against the same rows inserted bare (SQLite, and
 *      PostgreSQL with BENCH_DATABASE_URL);
 *   6. the same month reads on PostgreSQL: on BENCH_DATABASE_URL when set, else on a
 *      throw-away cluster that scripts/with-postgres.sh starts (PostgreSQL must be installed).
 *   7. the reports of a year of 100,000 transactions against the bare aggregate query, on
 *      SQLite and PostgreSQL.
 * The web build is made once, by the first benchmark that needs it. Set E2E_REUSE_BUILD=1 to
 * reuse an existing web build, BENCH_ROUNDS to change the number of openings and starts.
 * Exits with 1 when a goal was missed, 2 when a benchmark could not run.
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const tsxCli = require.resolve('tsx/cli', { paths: [root] });

let worst = 0;
let hasBuilt = process.env.E2E_REUSE_BUILD === '1';
const BROWSER_BENCHES = ['bench/bundle.bench.ts', 'bench/list.bench.ts'];
// Benchmarks that also measure PostgreSQL: next to a cluster of their own unless one is named.
const WITH_POSTGRES = ['bench/import.bench.ts', 'bench/postgres.bench.ts', 'bench/reports.bench.ts'];
for (const file of ['bench/parse.bench.ts', 'bench/monthStream.bench.ts', ...BROWSER_BENCHES, 'bench/server.bench.ts', 'bench/import.bench.ts', 'bench/postgres.bench.ts', 'bench/reports.bench.ts']) {
  const env = { ...process.env, ...(hasBuilt ? { E2E_REUSE_BUILD: '1' } : {}) };
  const command = [process.execPath, tsxCli, '--tsconfig', 'bench/tsconfig.json', file];
  if (WITH_POSTGRES.includes(file) && !process.env.BENCH_DATABASE_URL?.trim()) command.unshift('bash', 'scripts/with-postgres.sh');
  const run = spawnSync(command[0], command.slice(1), { cwd: root, stdio: 'inherit', env });
  const code = run.status ?? 2;
  if (code !== 0) console.log(`  (${file} ended with ${code === 1 ? 'a missed goal' : 'an error'})`);
  // A browser benchmark that got as far as a goal has built the web app for the next one.
  if (BROWSER_BENCHES.includes(file) && code <= 1) hasBuilt = true;
  worst = Math.max(worst, code);
}
process.exit(worst);
