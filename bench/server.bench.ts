/**
 * The reference server under two loads, printed side by side:
 *   1. a far month: 100 open-ended series from January 1900, the first listing of months in
 *      2200 against the first listing of months just after the start (the floor);
 *   2. 200 clients, each opening a new connection per request, mixing month lists of
 *      3,000 items with creates, for BENCH_LOAD_SECONDS (20) seconds, against the server
 *      as `npm start` runs it with WORKERS=1 and WORKERS=4 on copies of one seeded file.
 *      Throughput ratio, p99 of each run, errors and acknowledged creates missing after.
 * Every request has a time-out and the run stops by itself.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { ONE_OFF_FIELDS, startTestServer } from '@server/testing';

import { send, type Answer } from './support/http';
import { median, printFigures } from './support/report';

const PREFIX = '/gerenciamento-financeiro';
const REPO_ROOT = path.resolve(__dirname, '..');
const SERIES = 100;
const FAR_ROUNDS = 12;
const GOAL_FAR_MS = 100;
const GOAL_FAR_RATIO = 2;
const CLIENTS = 200;
const CLIENT_THREADS = 4;
const MONTH_ITEMS = 3000;
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 20);
const REQUEST_TIMEOUT_MS = 30_000;
/** One request in this many is a create; the others list the seeded month. */
const CREATE_EVERY = 5;
const GOAL_THROUGHPUT_RATIO = 2.5;
const GOAL_P99_MS = 1000;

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

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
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

type Running = { child: ChildProcess; baseUrl: string };

function startServer(databasePath: string, workers: number): Promise<Running> {
  const tsxCli = require.resolve('tsx/cli', { paths: [REPO_ROOT] });
  const child = spawn(process.execPath, [tsxCli, path.join(REPO_ROOT, 'server', 'src', 'main.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATABASE_PATH: databasePath, API_PREFIX: PREFIX, WORKERS: String(workers), LOG_FORMAT: 'json' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Servidor financeiro em (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, baseUrl: match[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${output}`));
    });
  });
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

type Seed = { userId: number; workspaceId: number; token: string; databasePath: string };

/** A workspace whose March 2025 holds 3,000 transactions, in a file the load runs copy. */
async function seed(dir: string): Promise<Seed> {
  const databasePath = path.join(dir, 'seed.sqlite');
  const server = await startServer(databasePath, 1);
  try {
    const { userId, workspaceId, token } = await household(server.baseUrl, 'load@example.com');
    const categories = ['Moradia', 'Mercado', 'Transporte', 'Saúde', 'Lazer'];
    await inParallel(MONTH_ITEMS, 16, (i) =>
      json(server.baseUrl, 'POST', '/api/transactions', body(userId, workspaceId, {
        type: i % 7 === 0 ? 'income' : 'expense',
        payment_method: i % 7 === 0 ? null : 'pix',
        description: `Transação ${i + 1}`,
        amount: 10 + (i % 500),
        category_text: categories[i % 5],
        transaction_date: `2025-03-${String((i % 28) + 1).padStart(2, '0')}`,
        is_paid: i % 3 === 0,
      })),
    );
    return { userId, workspaceId, token, databasePath };
  } finally {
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

type LoadResult = { workers: number; requests: number; perSecond: number; p50: number; p99: number; errors: number; lost: number };

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

async function loadRun(seeded: Seed, dir: string, workers: number): Promise<LoadResult> {
  const databasePath = path.join(dir, `load-${workers}.sqlite`);
  fs.copyFileSync(seeded.databasePath, databasePath);
  const server = await startServer(databasePath, workers);
  try {
    const { userId, workspaceId } = seeded;
    const readRoute = `${PREFIX}/api/transactions?user_id=${userId}&workspace_id=${workspaceId}&year=2025&month=3`;
    // Creates go to April, so that every run lists the same 3,000 items of March.
    const createBody = body(userId, workspaceId, { transaction_date: '2025-04-10', amount: 1.5 });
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
    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const created = new Set(results.flatMap((r) => r.created));
    const errors = results.reduce((sum, r) => sum + r.errors, 0);

    const april = await json(server.baseUrl, 'GET', `/api/transactions?user_id=${userId}&workspace_id=${workspaceId}&year=2025&month=4`);
    const stored = new Set((april.transactions as { id: number }[]).map((t) => t.id));
    const lost = [...created].filter((id) => !stored.has(id)).length;
    return {
      workers,
      requests: latencies.length,
      perSecond: (latencies.length - errors) / seconds,
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
      errors,
      lost,
    };
  } finally {
    await stopServer(server.child);
  }
}

async function load(): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'finance-bench-'));
  try {
    const seeded = await seed(dir);
    // The ratio only means something when four cores are free for the workers and more for
    // the clients; on a busy machine it is printed but not judged.
    const freeCores = os.availableParallelism() - os.loadavg()[0];
    const isRatioJudged = freeCores >= 4 + CLIENT_THREADS;
    const one = await loadRun(seeded, dir, 1);
    const four = await loadRun(seeded, dir, 4);
    const ratio = four.perSecond / one.perSecond;
    const [load1] = os.loadavg();
    const row = (result: LoadResult) =>
      `${result.perSecond.toFixed(0)} req/s, p50 ${result.p50.toFixed(0)} ms, p99 ${result.p99.toFixed(0)} ms, ` +
      `${result.errors} errors, ${result.lost} lost of ${result.requests}`;
    return printFigures(
      `Load: ${CLIENTS} clients, a new connection per request, month lists of ${MONTH_ITEMS} items and 1 create in ${CREATE_EVERY}, ` +
        `${LOAD_SECONDS} s per run (${os.availableParallelism()} cores, load average ${load1.toFixed(1)})`,
      [
        { name: 'WORKERS=1', value: row(one), goal: '' },
        { name: 'WORKERS=4', value: row(four), goal: '' },
        {
          name: 'throughput, 4 / 1',
          value: `${ratio.toFixed(2)}×` + (isRatioJudged ? '' : ` (not judged: ${freeCores.toFixed(1)} cores free before the runs)`),
          goal: `≥ ${GOAL_THROUGHPUT_RATIO}× with 4 free cores`,
          isMet: isRatioJudged ? ratio >= GOAL_THROUGHPUT_RATIO : undefined,
        },
        { name: 'p99 with WORKERS=4', value: `${four.p99.toFixed(0)} ms`, goal: `≤ ${GOAL_P99_MS} ms`, isMet: four.p99 <= GOAL_P99_MS },
        { name: 'errors and lost writes', value: String(one.errors + one.lost + four.errors + four.lost), goal: '0', isMet: one.errors + one.lost + four.errors + four.lost === 0 },
      ],
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function runServerBench(): Promise<boolean> {
  const far = await farMonth();
  const loaded = await load();
  return far && loaded;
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
