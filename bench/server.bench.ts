/**
 * The reference server on SQLite, printed side by side with floors measured in the same run:
 *   1. a far month: 100 open-ended series from January 1900, the first listing of months in
 *      2200 against the first listing of months just after the start (the floor);
 *   2. months of 300 items read in workspaces with 10,000, 100,000 and 1,000,000 earlier rows
 *      (bench/support/history.ts), each against the bare range query of its own rows on a
 *      connection of its own, and against the same read with 10,000 earlier rows;
 *   3. 200 clients, each opening a new connection per request, mixing reads of a month of the
 *      workspace with 100,000 earlier rows with creates, for BENCH_LOAD_SECONDS (20) seconds,
 *      against the server as `npm start` runs it with WORKERS=1 and WORKERS=4 on copies of one
 *      seeded file: throughput ratio, p50 and p99 of each run, errors, acknowledged creates
 *      missing after, and each server process's peak memory.
 * The history is seeded once per run, in one file: the load runs copy it before the
 * 1,000,000-row workspace is added for the reads. Every request has a time-out and the run
 * stops by itself.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

import { openDatabase } from '@server/db/connection';
import { listMonth } from '@server/services/monthList';
import { ONE_OFF_FIELDS, startTestServer } from '../server/test/support/testServer';

import {
  BARE_QUERY,
  type Household,
  type HistoryWorkspace,
  PER_MONTH,
  READ_YEAR,
  measureReads,
  timed,
  seedHistoryWorkspace,
  settle,
  signedInHousehold,
} from './support/history';
import { send, type Answer } from './support/http';
import { startServer, stopServer } from './support/serverProcess';
import { median, printFigures } from './support/report';
import { historyFigures } from './support/historyReport';

const PREFIX = '/gerenciamento-financeiro';
const SERIES = 100;
const FAR_ROUNDS = 12;
const GOAL_FAR_MS = 100;
const GOAL_FAR_RATIO = 2;
const CLIENTS = 200;
const CLIENT_THREADS = 4;
const LOAD_HISTORY = 100_000;
const HISTORIES = [10_000, LOAD_HISTORY, 1_000_000];
const READ_ROUNDS = 200;
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 20);
const REQUEST_TIMEOUT_MS = 30_000;
/** One request in this many is a create; the others list the seeded month. */
const CREATE_EVERY = 5;
const GOAL_THROUGHPUT_RATIO = 3;
const GOAL_P99_MS = 250;

type Json = Record<string, unknown>;

/** The session of the household a run works for (set by `household`); every request sends it. */
let sessionToken: string | undefined;

/** One request on a connection of its own, with the household's session. */
function request(baseUrl: string, method: string, route: string, body?: unknown): Promise<Answer> {
  return send(`${baseUrl}${PREFIX}${route}`, { method, token: sessionToken, body, timeoutMs: REQUEST_TIMEOUT_MS, ownConnection: true });
}

async function json(baseUrl: string, method: string, route: string, body?: unknown, expected = [200, 201]): Promise<Json> {
  const answer = await request(baseUrl, method, route, body);
  if (!expected.includes(answer.status)) throw new Error(`${method} ${route}: ${answer.status} ${answer.text.slice(0, 200)}`);
  return JSON.parse(answer.text) as Json;
}

/** A new user, signed in (the session every later request sends), with a workspace. */
async function household(baseUrl: string, email: string): Promise<{ userId: number; workspaceId: number; token: string }> {
  await json(baseUrl, 'POST', '/api/register', { name: 'Bench', email, password: 'segredo1', confirm_password: 'segredo1' });
  const login = await json(baseUrl, 'POST', '/api/login', { email, password: 'segredo1' });
  const userId = (login.user as { id: number }).id;
  const token = login.token as string;
  sessionToken = token;
  const workspace = await json(baseUrl, 'POST', `/api/workspaces?user_id=${userId}`, { name: 'Casa' });
  return { userId, workspaceId: (workspace.workspace as { id: number }).id, token };
}

function body(userId: number, workspaceId: number, fields: Json): Json {
  return {
    user_id: userId,
    type: 'expense',
    description: 'Compra',
    amount: 10,
    category_text: 'Mercado',
    transaction_date: '2025-03-14',
    payment_method: 'pix',
    ...ONE_OFF_FIELDS,
    workspace_id: workspaceId,
    ...fields,
  };
}

async function inParallel(count: number, width: number, work: (i: number) => Promise<unknown>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) await work(next++);
    }),
  );
}

/** Far months against near ones, each listed for the first time (it writes its occurrences). */
async function farMonth(): Promise<boolean> {
  const server = await startTestServer();
  try {
    const baseUrl = server.baseUrl;
    const { userId, workspaceId } = await household(baseUrl, 'far@example.com');
    await inParallel(SERIES, 8, (i) =>
      json(baseUrl, 'POST', '/api/transactions', body(userId, workspaceId, {
        type: i % 4 === 0 ? 'income' : 'expense',
        payment_method: i % 4 === 0 ? null : 'boleto',
        is_paid: i % 4 === 0,
        description: `Assinatura ${i + 1}`,
        amount: 10 + i,
        transaction_date: `1900-01-${String((i % 28) + 1).padStart(2, '0')}`,
        is_recurring: true,
        recurring_day: (i % 28) + 1,
        recurring_unlimited: true,
      })),
    );
    const list = (year: number, month: number) =>
      request(baseUrl, 'GET', `/api/transactions?user_id=${userId}&workspace_id=${workspaceId}&year=${year}&month=${month}`).then((answer) => {
        if (answer.status !== 200 || (JSON.parse(answer.text) as { transactions: unknown[] }).transactions.length !== SERIES) {
          throw new Error(`month ${year}-${month}: ${answer.status}`);
        }
      });
    await list(1950, 6); // warm-up
    const near: number[] = [];
    const far: number[] = [];
    const nearAgain: number[] = [];
    const farAgain: number[] = [];
    for (let round = 0; round < FAR_ROUNDS; round++) {
      // Interleaved: 1900-02.. against 2200-01.., each month's first listing, then again.
      const nearMonth = round + 2;
      near.push(await timed(() => list(1900 + Math.floor((nearMonth - 1) / 12), ((nearMonth - 1) % 12) + 1)));
      far.push(await timed(() => list(2200, round + 1)));
      nearAgain.push(await timed(() => list(1900 + Math.floor((nearMonth - 1) / 12), ((nearMonth - 1) % 12) + 1)));
      farAgain.push(await timed(() => list(2200, round + 1)));
    }
    const nearMs = median(near);
    const farMs = median(far);
    const ratio = farMs / nearMs;
    return printFigures(`Far month: ${SERIES} open-ended series from 1900-01, first listing of a month, median of ${FAR_ROUNDS}`, [
      { name: 'near month (1900-02 on), first listing', value: `${nearMs.toFixed(1)} ms`, goal: '' },
      { name: 'far month (2200), first listing', value: `${farMs.toFixed(1)} ms`, goal: `≤ ${GOAL_FAR_MS} ms`, isMet: farMs <= GOAL_FAR_MS },
      { name: 'far / near', value: `${ratio.toFixed(2)}×`, goal: `≤ ${GOAL_FAR_RATIO}×`, isMet: ratio <= GOAL_FAR_RATIO },
      { name: 'near month, listed again', value: `${median(nearAgain).toFixed(1)} ms`, goal: '' },
      { name: 'far month, listed again', value: `${median(farAgain).toFixed(1)} ms`, goal: '' },
    ]);
  } finally {
    await server.close();
  }
}

type Seed = { userId: number; workspaceId: number; token: string; databasePath: string };

type History = { household: Household; workspaces: HistoryWorkspace[]; databasePath: string; load: Seed };

/**
 * One file with the three history workspaces, built once: the workspaces of 10,000 and
 * 100,000 rows first, copied then for the load runs, and the one of 1,000,000 rows added.
 */
async function seedHistory(dir: string): Promise<History> {
  const databasePath = path.join(dir, 'history.sqlite');
  const started = performance.now();
  let server = await startTestServer({ databasePath });
  const household = await signedInHousehold(server.baseUrl, server.prefix, 'history@example.com');
  const workspaces: HistoryWorkspace[] = [];
  for (const history of HISTORIES.filter((n) => n <= LOAD_HISTORY)) workspaces.push(await seedHistoryWorkspace(server.db, household, history));
  await settle(server.db);
  await server.close();
  const loadPath = path.join(dir, 'load-seed.sqlite');
  fs.copyFileSync(databasePath, loadPath);
  const loaded = workspaces.find((w) => w.history === LOAD_HISTORY) as HistoryWorkspace;
  server = await startTestServer({ databasePath });
  household.api = `${server.baseUrl}${server.prefix}/api`;
  for (const history of HISTORIES.filter((n) => n > LOAD_HISTORY)) workspaces.push(await seedHistoryWorkspace(server.db, household, history));
  await settle(server.db);
  await server.close();
  const rows = HISTORIES.reduce((sum, n) => sum + n, 0);
  console.log(`\n(history of ${rows.toLocaleString('en')} rows seeded in ${((performance.now() - started) / 1000).toFixed(1)} s)`);
  return {
    household,
    workspaces,
    databasePath,
    load: { userId: household.userId, workspaceId: loaded.workspaceId, token: household.token, databasePath: loadPath },
  };
}

/** Months read in the history workspaces, against the bare query of their rows. */
async function historyReads(seeded: History): Promise<boolean> {
  // The server as `npm start` runs it, in a process of its own; the same service and the
  // floor on connections of their own in this one.
  const server = await startServer({ DATABASE_PATH: seeded.databasePath, API_PREFIX: PREFIX }, 1);
  const db = await openDatabase(seeded.databasePath, { migrate: false });
  const bare = new BetterSqlite3(seeded.databasePath, { readonly: true });
  const agent = new http.Agent({ keepAlive: true });
  try {
    const bareQuery = bare.prepare(BARE_QUERY.replace(/\$\d/g, '?'));
    const { userId, token, api } = { ...seeded.household, api: `${server.baseUrl}${PREFIX}/api` };
    const enough = (items: number, what: string) => {
      if (items < PER_MONTH) throw new Error(`${what}: ${items} items`);
    };
    const figures = await measureReads(
      seeded.workspaces,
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
            () => listMonth(db, { workspaceId, year, month, type: null, search: null }),
            (list) => enough(JSON.parse(`[${list.itemsJson?.toString('utf8') ?? ''}]`).length, `service ${year}-${month}`),
          ),
        bare: (workspaceId, from, to) =>
          timed(
            () => bareQuery.all(workspaceId, from, to),
            (rows) => enough(rows.length, `bare ${from}`),
          ),
      },
      READ_ROUNDS,
      median,
    );
    return historyFigures(`Month read on SQLite with a history: ${PER_MONTH} items of ${READ_YEAR}, median of ${READ_ROUNDS} reads each`, figures);
  } finally {
    agent.destroy();
    bare.close();
    await db.destroy();
    await stopServer(server.child);
  }
}

/*
 * The clients run in worker threads, 50 to a thread, so that the load generator's own
 * event loop is not what limits the run. Month answers are checked for their status and
 * their end, not parsed; creates are parsed for their id.
 */
const CLIENT_CODE = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { baseUrl, readRoute, clients, durationMs, timeoutMs, createEvery, createBody, threadIndex, token } = workerData;
// A month answer is only measured and checked for its end (the last two bytes), not kept.
function send(method, route, payload, keepBody) {
  return new Promise((resolve) => {
    const started = performance.now();
    const headers = { Connection: 'close', Authorization: 'Bearer ' + token };
    if (payload) { headers['Content-Type'] = 'application/json'; headers['Content-Length'] = payload.length; }
    const req = http.request(baseUrl + route, { method, agent: false, headers, timeout: timeoutMs }, (res) => {
      const chunks = [];
      let tail = Buffer.alloc(0);
      res.on('data', (c) => {
        if (keepBody) chunks.push(c);
        else tail = Buffer.concat([tail, c.subarray(-2)]).subarray(-2);
      });
      res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode, body: keepBody ? Buffer.concat(chunks) : tail }));
      res.on('error', () => resolve({ ms: performance.now() - started, status: 0, body: null }));
    });
    req.on('timeout', () => req.destroy(new Error('time-out')));
    req.on('error', () => resolve({ ms: performance.now() - started, status: 0, body: null }));
    req.end(payload);
  });
}
async function client(index) {
  const latencies = [];
  const created = [];
  let errors = 0;
  let count = index;
  const deadline = Date.now() + durationMs;
  while (Date.now() < deadline) {
    count += 1;
    if (count % createEvery === 0) {
      const payload = Buffer.from(JSON.stringify({ ...createBody, description: 'Carga ' + threadIndex + '-' + index + '-' + count }));
      const answer = await send('POST', '/gerenciamento-financeiro/api/transactions', payload, true);
      latencies.push(answer.ms);
      if (answer.status === 201) created.push(JSON.parse(answer.body.toString()).transaction.id);
      else errors += 1;
    } else {
      const answer = await send('GET', readRoute, null, false);
      latencies.push(answer.ms);
      const ok = answer.status === 200 && answer.body !== null && answer.body.toString() === ']}';
      if (!ok) errors += 1;
    }
  }
  return { latencies, created, errors };
}
Promise.all(Array.from({ length: clients }, (_, i) => client(i))).then((results) => {
  parentPort.postMessage({
    latencies: results.flatMap((r) => r.latencies),
    created: results.flatMap((r) => r.created),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
  });
});
`;

type LoadResult = {
  workers: number;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  lost: number;
  /** Peak resident memory of each server process (MB): the primary first, then its workers. */
  memory: number[];
};

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/** The process and its descendants, parents first (Linux /proc). */
function processTree(pid: number): number[] {
  let children: number[] = [];
  try {
    children = fs
      .readdirSync(`/proc/${pid}/task`)
      .flatMap((task) => fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/))
      .filter((text) => text !== '')
      .map(Number);
  } catch {
    return [pid];
  }
  return [pid, ...children.flatMap(processTree)];
}

/** Peak resident memory (VmHWM) of every process that runs the server, in MB. */
function serverMemory(launcher: number): number[] {
  return processTree(launcher).flatMap((pid) => {
    try {
      // The server's own processes; not tsx's launcher in front of them.
      const command = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!command.includes('main.ts') || command.includes('tsx/dist/cli')) return [];
      const peak = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
      return peak ? [Number(peak[1]) / 1024] : [];
    } catch {
      return [];
    }
  });
}

async function loadRun(seeded: Seed, dir: string, workers: number): Promise<LoadResult> {
  const databasePath = path.join(dir, `load-${workers}.sqlite`);
  fs.copyFileSync(seeded.databasePath, databasePath);
  const server = await startServer({ DATABASE_PATH: databasePath, API_PREFIX: PREFIX }, workers);
  try {
    const { userId, workspaceId } = seeded;
    const readRoute = `${PREFIX}/api/transactions?user_id=${userId}&workspace_id=${workspaceId}&year=${READ_YEAR}&month=1`;
    // Creates go to August, so that every run lists the same items of January.
    const createBody = body(userId, workspaceId, { transaction_date: `${READ_YEAR}-08-10`, amount: 1.5 });
    const started = performance.now();
    const threads = Array.from({ length: CLIENT_THREADS }, (_, threadIndex) =>
      new Promise<{ latencies: number[]; created: number[]; errors: number }>((resolve, reject) => {
        const worker = new Worker(CLIENT_CODE, {
          eval: true,
          workerData: {
            baseUrl: server.baseUrl,
            readRoute,
            clients: CLIENTS / CLIENT_THREADS,
            durationMs: LOAD_SECONDS * 1000,
            timeoutMs: REQUEST_TIMEOUT_MS,
            createEvery: CREATE_EVERY,
            createBody,
            threadIndex,
            // The seed's session is in the copied file, so it holds on every load server.
            token: seeded.token,
          },
        });
        worker.once('message', resolve);
        worker.once('error', reject);
      }),
    );
    const results = await Promise.all(threads);
    const seconds = (performance.now() - started) / 1000;
    const memory = server.child.pid === undefined ? [] : serverMemory(server.child.pid);
    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const created = new Set(results.flatMap((r) => r.created));
    const errors = results.reduce((sum, r) => sum + r.errors, 0);

    sessionToken = seeded.token;
    const august = await json(server.baseUrl, 'GET', `/api/transactions?user_id=${userId}&workspace_id=${workspaceId}&year=${READ_YEAR}&month=8`);
    const stored = new Set((august.transactions as { id: number }[]).map((t) => t.id));
    const lost = [...created].filter((id) => !stored.has(id)).length;
    return {
      workers,
      requests: latencies.length,
      perSecond: (latencies.length - errors) / seconds,
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
      errors,
      lost,
      memory,
    };
  } finally {
    await stopServer(server.child);
  }
}

async function load(seeded: Seed, dir: string): Promise<boolean> {
  // The ratio and the p99 only mean something when four cores are free for the workers and
  // more for the clients; on a busy machine they are printed but not judged.
  const freeCores = Math.max(0, os.availableParallelism() - os.loadavg()[0]);
  const isRatioJudged = freeCores >= 4 + CLIENT_THREADS;
  const busy = ` (not judged: ${freeCores.toFixed(1)} cores free before the runs)`;
  const one = await loadRun(seeded, dir, 1);
  const four = await loadRun(seeded, dir, 4);
  const ratio = four.perSecond / one.perSecond;
  const [load1] = os.loadavg();
  const row = (result: LoadResult) =>
    `${result.perSecond.toFixed(0)} req/s, p50 ${result.p50.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms, ` +
    `${result.errors} errors, ${result.lost} lost of ${result.requests}`;
  const memory = (result: LoadResult) =>
    result.memory.length === 0 ? 'not measured (no /proc)' : result.memory.map((mb, i) => `${i === 0 ? 'primary' : `worker ${i}`} ${mb.toFixed(0)} MB`).join(', ');
  return printFigures(
    `Load: ${CLIENTS} clients, a new connection per request, reads of a month of ${PER_MONTH} items in a workspace with ` +
      `${LOAD_HISTORY.toLocaleString('en')} earlier rows and 1 create in ${CREATE_EVERY}, ${LOAD_SECONDS} s per run ` +
      `(${os.availableParallelism()} cores, ${freeCores.toFixed(1)} of them free before the runs, load average ${load1.toFixed(1)} after)`,
    [
      { name: 'WORKERS=1', value: row(one), goal: '' },
      { name: 'WORKERS=4', value: row(four), goal: '' },
      {
        name: 'throughput, 4 / 1',
        value: `${ratio.toFixed(2)}×` + (isRatioJudged ? '' : busy),
        goal: `≥ ${GOAL_THROUGHPUT_RATIO}× with ${4 + CLIENT_THREADS} free cores`,
        isMet: isRatioJudged ? ratio >= GOAL_THROUGHPUT_RATIO : undefined,
      },
      { name: 'p99 with WORKERS=1', value: `${one.p99.toFixed(1)} ms`, goal: '' },
      {
        name: 'p99 with WORKERS=4',
        value: `${four.p99.toFixed(1)} ms` + (isRatioJudged ? '' : busy),
        goal: `≤ ${GOAL_P99_MS} ms with ${4 + CLIENT_THREADS} free cores`,
        isMet: isRatioJudged ? four.p99 <= GOAL_P99_MS : undefined,
      },
      { name: 'errors and lost writes', value: String(one.errors + one.lost + four.errors + four.lost), goal: '0', isMet: one.errors + one.lost + four.errors + four.lost === 0 },
      { name: 'peak memory, WORKERS=1', value: memory(one), goal: '' },
      { name: 'peak memory, WORKERS=4', value: memory(four), goal: '' },
    ],
  );
}

export async function runServerBench(): Promise<boolean> {
  const far = await farMonth();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'finance-bench-'));
  try {
    const seeded = await seedHistory(dir);
    const reads = await historyReads(seeded);
    const loaded = await load(seeded.load, dir);
    return far && reads && loaded;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runServerBench().then(
    (met) => process.exit(met ? 0 : 1),
    (error: unknown) => {
      console.error(error);
      process.exit(2);
    },
  );
}
