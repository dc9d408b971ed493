/**
 * The list in the browser: a month of 100 and a month of 10,000 transactions from the
 * reference server, opened in the web build. For each, the time from the tap on a month
 * arrow until the first card is in the page and painted, and the JS heap once the month is
 * shown (after a forced garbage collection). Medians of several openings.
 *
 * The goal is about what the larger month costs on top of the smaller one: that extra time
 * to the first cards, against the extra time the same page takes for a bare fetch and
 * JSON.parse of the same two answers (measured in the run, in the same page, with the same
 * headers the app sent). Moving 2 MB more through the network and the JSON reader is the
 * floor for a list that decodes an answer once it has come; the app decodes it as it
 * arrives, so it can come in under it. The server's part is also timed alone, from Node.
 *
 * Both months belong to one workspace, two months apart, and every opening starts from the
 * empty month between them; the openings of both and the bare reads take turns in one page,
 * so a machine that speeds up or slows down during the run weighs on every figure alike.
 */
import http from 'node:http';

import type { CDPSession, Page } from 'playwright-core';

declare global {
  interface Window {
    __openedAt: number;
    __monthParsedAt: number;
    __bareParse: typeof JSON.parse;
  }
}

import { ensureWebBuild } from '../e2e/support/build';
import { API_PREFIX, signIn, startStack, type Json, type Stack, type TestUser } from '../e2e/support/harness';

import { median, printFigures } from './support/report';

const SMALL = 100;
const LARGE = 10_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const GOAL_EXTRA_RATIO = 1.3;
const GOAL_HEAP_MB = 50;
const GOAL_SERVER_MS = 30;
const SERVER_ROUNDS = 20;

const today = new Date();
/** The list opens on the current, empty month; the small month is the next, the large one two later. */
const smallMonth = new Date(today.getFullYear(), today.getMonth() + 1, 1);
const largeMonth = new Date(today.getFullYear(), today.getMonth() + 3, 1);

function dayText(month: Date, day: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${month.getFullYear()}-${pad(month.getMonth() + 1)}-${pad(day)}`;
}

async function seed(stack: Stack, userId: number, workspaceId: number, month: Date, count: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const fields: Json = {
        type: i % 7 === 0 ? 'income' : 'expense',
        description: `Transação ${i + 1}`,
        amount: 10 + (i % 500),
        category_text: ['Moradia', 'Mercado', 'Transporte', 'Saúde', 'Lazer'][i % 5],
        transaction_date: dayText(month, (i % 28) + 1),
        payment_method: i % 7 === 0 ? null : 'pix',
        is_paid: i % 3 === 0,
      };
      await stack.createTransaction(userId, workspaceId, fields);
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

const FIRST_CARDS_PROBE = `new Promise((resolve) => {
  let start = 0;
  document.addEventListener('pointerdown', () => { start = performance.now(); window.__openedAt = start; }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (start === 0 || !document.querySelector('[data-testid^="tx-card-"]')) return;
    observer.disconnect();
    const inserted = performance.now();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const end = performance.now();
        const parsed = window.__monthParsedAt > start ? window.__monthParsedAt - start : -1;
        resolve({ total: end - start, parsed, inserted: inserted - start });
      }),
    );
  });
  observer.observe(document.body, { childList: true, subtree: true });
})`;

/**
 * When the month answer's last byte came, from the tap. Read once the month has settled: the
 * browser notes a fetch's timing when its body stream ends, which may be after the page
 * stopped reading it (the app reads a body up to its declared length).
 */
const ANSWER_PROBE = `(() => {
  const start = window.__openedAt;
  const answers = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.name.includes('/api/transactions?') && entry.startTime >= start);
  performance.clearResourceTimings();
  return answers.length > 0 ? answers[answers.length - 1].responseEnd - start : -1;
})()`;

/**
 * Notes when the page has decoded a month answer (its key order puts "transactions" within
 * the first few dozen characters), so the drawing can be told apart from the reading.
 */
const PARSE_MARKER = `(() => {
  const parse = JSON.parse;
  window.__bareParse = parse;
  window.__monthParsedAt = 0;
  JSON.parse = function (text, reviver) {
    const value = parse.call(JSON, text, reviver);
    if (typeof text === 'string' && text.slice(0, 200).includes('"transactions":')) window.__monthParsedAt = performance.now();
    return value;
  };
})()`;

type Opening = { firstCardsMs: number; answeredMs: number; parsedMs: number; insertedMs: number };

/** A month once shown and settled: the JS heap after a forced collection, and the cards in the page. */
type Weighing = { heapBytes: number; mountedCards: number };

/** The month arrow that leaves the empty month for the measured one, and the one back. */
type Way = { go: string; back: string };
const TO_SMALL: Way = { go: 'Mês anterior', back: 'Próximo mês' };
const TO_LARGE: Way = { go: 'Próximo mês', back: 'Mês anterior' };

async function openMonth(page: Page, way: Way): Promise<Opening> {
  // Armed before the tap: the clock starts at the pointer press and stops two frames after
  // the first card entered the page, when it has been painted.
  // Given as text: the TypeScript runner would otherwise wrap the functions in helpers the
  // page does not have.
  const firstCards = page.evaluate<{ total: number; parsed: number; inserted: number }>(FIRST_CARDS_PROBE);
  await page.getByRole('button', { name: way.go }).click();
  const { total: firstCardsMs, parsed, inserted: insertedMs } = await firstCards;
  await page.getByText('R$ ', { exact: false }).first().waitFor();
  await page.waitForTimeout(1000);
  const answered = await page.evaluate<number>(ANSWER_PROBE);
  // Without a timing (none noted) the answer counts as come when the cards were drawn, and
  // as decoded when it came.
  const answeredMs = answered < 0 ? firstCardsMs : answered;
  const parsedMs = parsed < 0 ? answeredMs : parsed;
  await page.getByRole('button', { name: way.back }).click();
  await page.getByText('Nenhuma transação', { exact: true }).waitFor();
  return { firstCardsMs, answeredMs, parsedMs, insertedMs };
}

/**
 * Opens the month apart from the timed openings: the forced collection the heap figure
 * needs leaves the collector in a state no person's phone is in, which would weigh on
 * whatever opening came next.
 */
async function weighMonth(page: Page, cdp: CDPSession, way: Way): Promise<Weighing> {
  await page.getByRole('button', { name: way.go }).click();
  await page.getByText('R$ ', { exact: false }).first().waitFor();
  await page.waitForTimeout(1000);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const mountedCards = await page.locator('[data-testid^="tx-card-"]').count();
  await page.getByRole('button', { name: way.back }).click();
  await page.getByText('Nenhuma transação', { exact: true }).waitFor();
  return { heapBytes: heap.usedSize, mountedCards };
}

/** A GET through node:http, whose plain chunks cost the client less than fetch's streams. */
function getBytes(url: string, token: string): Promise<{ status: number; size: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { Authorization: 'Bearer ' + token } }, (response) => {
        let size = 0;
        response.on('data', (chunk: Buffer) => (size += chunk.length));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, size }));
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

/** The month's answer fetched from Node, SERVER_ROUNDS times after a warm-up: median ms and bytes. */
async function measureServer(stack: Stack, user: TestUser, workspaceId: number, month: Date): Promise<{ ms: number; bytes: number }> {
  const query = `user_id=${user.id}&workspace_id=${workspaceId}&year=${month.getFullYear()}&month=${month.getMonth() + 1}`;
  const url = `${stack.apiUrl}${API_PREFIX}/api/transactions?${query}`;
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < SERVER_ROUNDS + 3; i++) {
    const start = performance.now();
    const { status, size } = await getBytes(url, user.token);
    if (status !== 200) throw new Error(`month answer: ${status}`);
    if (i >= 3) times.push(performance.now() - start);
    bytes = size;
  }
  return { ms: median(times), bytes };
}

/** The app's month request for the next month: its address and the headers it sent. */
type MonthRequest = { url: string; headers: Record<string, string> };

/**
 * In the page: fetch + text + JSON.parse (the original, not the marker's) of each answer,
 * `times` times in turns; milliseconds of every read per answer.
 */
const BARE_READ = `async ({ requests, times }) => {
  const readOnce = async ({ url, headers }) => {
    const start = performance.now();
    const response = await fetch(url, { headers });
    const value = window.__bareParse(await response.text());
    if (!Array.isArray(value.transactions)) throw new Error('no transactions in ' + url);
    return performance.now() - start;
  };
  const taken = requests.map(() => []);
  for (let turn = 0; turn < times; turn++) {
    const order = turn % 2 === 0 ? requests.map((_, i) => i) : requests.map((_, i) => requests.length - 1 - i);
    for (const i of order) taken[i].push(await readOnce(requests[i]));
  }
  return taken;
}`;

type Measured = {
  small: Opening[];
  large: Opening[];
  smallBareMs: number[];
  largeBareMs: number[];
  smallWeighed: Weighing[];
  largeWeighed: Weighing[];
};

/**
 * In one page, from the empty month between the two: a warm-up opening of each month and
 * a bare read of each answer, not counted; then ROUNDS rounds of an opening of each month
 * (their order alternating) followed by two bare reads of each answer; last, three
 * weighings of each month.
 */
async function measure(stack: Stack, user: TestUser, workspaceName: string): Promise<Measured> {
  const page = await stack.newPage();
  await page.addInitScript(PARSE_MARKER);
  const cdp = await page.context().newCDPSession(page);
  await stack.openApp(page);
  await signIn(page, user.email, user.password);
  await page.getByRole('button', { name: workspaceName, exact: true }).click();
  await page.getByText('Nenhuma transação', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Próximo mês' }).click();
  await page.getByText('R$ ', { exact: false }).first().waitFor();
  await page.getByRole('button', { name: 'Próximo mês' }).click();
  await page.getByText('Nenhuma transação', { exact: true }).waitFor();

  const monthRequest = async (way: Way, month: Date): Promise<MonthRequest> => {
    const asked = page.waitForRequest(
      (request) => /\/api\/transactions\?/.test(request.url()) && request.url().includes(`&month=${month.getMonth() + 1}&`),
    );
    await openMonth(page, way);
    const request = await asked;
    // Only what the app chose to send; the browser adds the rest itself.
    const sent = await request.allHeaders();
    const headers = Object.fromEntries(Object.entries(sent).filter(([name]) => ['authorization', 'accept', 'content-type'].includes(name)));
    return { url: request.url(), headers };
  };
  const requests = [await monthRequest(TO_SMALL, smallMonth), await monthRequest(TO_LARGE, largeMonth)];
  const bareRead = (times: number) =>
    page.evaluate<number[][]>(`(${BARE_READ})(${JSON.stringify({ requests, times })})`);
  await bareRead(1);

  const measured: Measured = { small: [], large: [], smallBareMs: [], largeBareMs: [], smallWeighed: [], largeWeighed: [] };
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      measured.small.push(await openMonth(page, TO_SMALL));
      measured.large.push(await openMonth(page, TO_LARGE));
    } else {
      measured.large.push(await openMonth(page, TO_LARGE));
      measured.small.push(await openMonth(page, TO_SMALL));
    }
    const [small, large] = await bareRead(2);
    measured.smallBareMs.push(...small);
    measured.largeBareMs.push(...large);
  }
  for (let i = 0; i < 3; i++) {
    measured.smallWeighed.push(await weighMonth(page, cdp, TO_SMALL));
    measured.largeWeighed.push(await weighMonth(page, cdp, TO_LARGE));
  }
  await page.context().close();
  return measured;
}

export async function runListBench(): Promise<boolean> {
  ensureWebBuild();
  const stack = await startStack({ accessibilityScan: false });
  try {
    const user = await stack.createUser();
    const workspaceName = 'Meses da lista';
    const workspace = await stack.createWorkspace(user.id, workspaceName);
    const seedStart = Date.now();
    await seed(stack, user.id, workspace, smallMonth, SMALL);
    await seed(stack, user.id, workspace, largeMonth, LARGE);
    console.log(`  (seeded ${SMALL + LARGE} transactions through the API in ${((Date.now() - seedStart) / 1000).toFixed(1)} s)`);

    const smallServer = await measureServer(stack, user, workspace, smallMonth);
    const largeServer = await measureServer(stack, user, workspace, largeMonth);
    const { small: smallRuns, large: largeRuns, smallWeighed, largeWeighed, ...bare } = await measure(stack, user, workspaceName);
    const smallBareMs = median(bare.smallBareMs);
    const largeBareMs = median(bare.largeBareMs);
    const smallMs = median(smallRuns.map((run) => run.firstCardsMs));
    const largeMs = median(largeRuns.map((run) => run.firstCardsMs));
    const smallHeap = median(smallWeighed.map((weighing) => weighing.heapBytes)) / 1024 / 1024;
    const largeHeap = median(largeWeighed.map((weighing) => weighing.heapBytes)) / 1024 / 1024;
    const ratio = largeMs / smallMs;
    const extraMs = largeMs - smallMs;
    const bareExtraMs = largeBareMs - smallBareMs;
    const extraRatio = extraMs / bareExtraMs;
    const phase = (runs: Opening[], from: (run: Opening) => number, to: (run: Opening) => number) =>
      median(runs.map((run) => to(run) - from(run)));
    const answer = (runs: Opening[]) => phase(runs, () => 0, (run) => run.answeredMs);
    const reading = (runs: Opening[]) => phase(runs, (run) => run.answeredMs, (run) => run.parsedMs);
    const drawing = (runs: Opening[]) => phase(runs, (run) => run.parsedMs, (run) => run.firstCardsMs);
    const building = (runs: Opening[]) => phase(runs, (run) => run.parsedMs, (run) => run.insertedMs);
    const drawingRatio = drawing(largeRuns) / drawing(smallRuns);
    const pair = (small: number, large: number) => `${small.toFixed(0)} ms / ${large.toFixed(0)} ms`;
    const heapGrowth = largeHeap - smallHeap;
    return printFigures(`List in the browser, median of ${ROUNDS} openings per month`, [
      { name: `first cards, ${SMALL} items`, value: smallMs.toFixed(0) + ' ms', goal: '' },
      { name: `first cards, ${LARGE} items`, value: largeMs.toFixed(0) + ' ms', goal: '' },
      { name: '  server answer (100 / 10000)', value: pair(answer(smallRuns), answer(largeRuns)), goal: '' },
      {
        name: '    the server alone, from Node',
        value: `${pair(smallServer.ms, largeServer.ms)} (${(smallServer.bytes / 1024).toFixed(0)} KB / ${(largeServer.bytes / 1024 / 1024).toFixed(2)} MB)`,
        goal: `${LARGE} items < ${GOAL_SERVER_MS} ms`,
        isMet: largeServer.ms < GOAL_SERVER_MS,
      },
      { name: '  body decoded (100 / 10000)', value: pair(reading(smallRuns), reading(largeRuns)), goal: '' },
      { name: '  records + drawing (100 / 10000)', value: pair(drawing(smallRuns), drawing(largeRuns)), goal: '' },
      { name: '    until the cards are in the page', value: pair(building(smallRuns), building(largeRuns)), goal: '' },
      { name: 'records + drawing ratio', value: drawingRatio.toFixed(2) + '×', goal: '' },
      { name: 'first cards ratio', value: ratio.toFixed(2) + '×', goal: '' },
      { name: `bare fetch + JSON.parse in the page (${SMALL} / ${LARGE})`, value: pair(smallBareMs, largeBareMs), goal: '' },
      { name: `extra time for ${LARGE} items: first cards`, value: extraMs.toFixed(0) + ' ms', goal: '' },
      { name: `extra time for ${LARGE} items: bare fetch + parse`, value: bareExtraMs.toFixed(0) + ' ms', goal: '' },
      {
        name: 'extra time ratio',
        value: extraRatio.toFixed(2) + '×',
        goal: `≤ ${GOAL_EXTRA_RATIO}× the bare fetch + parse`,
        isMet: bareExtraMs > 0 && extraRatio <= GOAL_EXTRA_RATIO,
      },
      { name: `JS heap, ${SMALL} items`, value: smallHeap.toFixed(1) + ' MB', goal: '' },
      { name: `JS heap, ${LARGE} items`, value: largeHeap.toFixed(1) + ' MB', goal: '' },
      { name: 'JS heap growth', value: heapGrowth.toFixed(1) + ' MB', goal: `≤ ${GOAL_HEAP_MB} MB`, isMet: heapGrowth <= GOAL_HEAP_MB },
      {
        name: `mounted cards, ${LARGE} items`,
        value: String(Math.max(...largeWeighed.map((weighing) => weighing.mountedCards))),
        goal: `bounded (${SMALL} items: ${Math.max(...smallWeighed.map((weighing) => weighing.mountedCards))})`,
      },
    ]);
  } finally {
    await stack.close();
  }
}


if (require.main === module) {
  runListBench().then(
    (isMet) => {
      process.exitCode = isMet ? 0 : 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 2;
    },
  );
}
