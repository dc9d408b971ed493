/**
 * The list in the browser: a month of 100 and a month of 10,000 transactions from the
 * reference server, opened in the web build by a tap on the month arrow. Each figure stands
 * beside its floor, measured in the same page and the same run:
 *
 * - time: from the tap to the first cards, against a bare fetch + JSON.parse of the same
 *   answer (the same address and the headers the app sent) done by the page itself. Whatever
 *   a month costs to open besides reading its answer (the work before the request leaves,
 *   the redraws, the records, the drawing of the first cards) is in the figure and not in
 *   the floor.
 * - heap: the JS heap a shown month adds to the empty month, against what the parsed answer
 *   alone adds when the page keeps it (the goal is the 10,000 items': there the month's data
 *   outweighs the dozen cards on screen, which are nearly all of what 100 items add); and the
 *   empty month's heap after 20 openings against the same before them (after forced
 *   collections), so a month that outlives its opening shows.
 *
 * The clock. The tap is a press held for HOLD_MS and a release, as a finger does it; the
 * clock starts at the release (the arrow acts on release; what the press itself does, the
 * pressed look and the focus, happens while the finger rests) and stops once the page has
 * painted the frame that holds the first card (the first task after that frame's
 * requestAnimationFrame callbacks). Chromium runs without its 60 Hz frame pacing, so a frame
 * is drawn as soon as the page has one ready: waiting for the display's next tick, which no
 * page controls and which a bare read does not wait for, is left out of both sides. The
 * list draws its first card with the month and the rest of its screen in its next batch; a
 * figure shows that they come before the second card's entrance starts, so the cards enter
 * as they did when all of them were drawn with the month.
 *
 * Both months belong to one workspace, two months apart, and every opening starts from the
 * empty month between them; the openings of both and the bare reads take turns in one page,
 * so a machine that speeds up or slows down during the run weighs on every figure alike.
 * The server's part is also timed alone, from Node.
 */
import http from 'node:http';

import type { CDPSession, Page } from 'playwright-core';

declare global {
  interface Window {
    __openedAt: number;
    __monthParsedAt: number;
    __bareParse: typeof JSON.parse;
    __kept: unknown;
    __cardsAt: Record<number, number>;
  }
}

import { ensureWebBuild } from '../e2e/support/build';
import { API_PREFIX, signIn, startStack, type Json, type Stack, type TestUser } from '../e2e/support/harness';

import { median, printFigures } from './support/report';

const SMALL = 100;
const LARGE = 10_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const GOAL_SMALL_RATIO = 2;
const GOAL_LARGE_RATIO = 1.3;
const GOAL_HEAP_RATIO = 2;
const GOAL_LEAK_MB = 0.5;
const LEAK_OPENINGS = 20;
const GOAL_SERVER_MS = 30;
const SERVER_ROUNDS = 20;
/** How much later each card's entrance starts than the one before (5 % of 800 ms). */
const ENTRANCE_STEP_MS = 40;
/** How long the finger rests on the arrow before it lifts. */
const HOLD_MS = 50;
/** Frames as soon as the page has them ready (see above). */
const UNPACED_FRAMES = ['--disable-frame-rate-limit', '--disable-gpu-vsync'];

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

/**
 * Armed before the tap: resolves with the times, from the release, when the first card
 * entered the page and when the frame holding it had been painted. From then on it notes
 * when each further number of cards came into the page (window.__cardsAt), so that the time
 * to a whole screen of cards can be read once the month has settled.
 * Given as text: the TypeScript runner would otherwise wrap the functions in helpers the
 * page does not have.
 */
const FIRST_CARDS_PROBE = `new Promise((resolve) => {
  let start = 0;
  document.addEventListener('pointerup', () => { start = performance.now(); window.__openedAt = start; }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (start === 0 || !document.querySelector('[data-testid^="tx-card-"]')) return;
    observer.disconnect();
    const inserted = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const end = performance.now();
        const cards = () => document.querySelectorAll('[data-testid^="tx-card-"]').length;
        window.__cardsAt = { [cards()]: inserted - start };
        const more = new MutationObserver(() => {
          const count = cards();
          if (window.__cardsAt[count] === undefined) window.__cardsAt[count] = performance.now() - start;
        });
        more.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => more.disconnect(), 900);
        const parsed = window.__monthParsedAt > start ? window.__monthParsedAt - start : -1;
        resolve({ total: end - start, parsed, inserted: inserted - start });
      };
      channel.port2.postMessage(0);
    });
  });
  observer.observe(document.body, { childList: true, subtree: true });
})`;

/**
 * When the month answer's last byte came, from the release. Read once the month has settled:
 * the browser notes a fetch's timing when its body stream ends, which may be after the page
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

type Opening = { firstCardsMs: number; answeredMs: number; parsedMs: number; insertedMs: number; screenMs: number };

/**
 * Once the month has settled: when, from the release, the page held as many cards as the
 * list shows on its screen (those that lie within the window), and that number.
 */
const SCREEN_PROBE = `(() => {
  const shown = [...document.querySelectorAll('[data-testid^="tx-card-"]')].filter((card) => {
    const box = card.getBoundingClientRect();
    return box.top < window.innerHeight && box.bottom > 0;
  }).length;
  const at = Object.entries(window.__cardsAt || {})
    .filter(([count]) => Number(count) >= shown)
    .map(([, ms]) => ms);
  return at.length > 0 ? Math.min(...at) : -1;
})()`;

/** The month arrow that leaves the empty month for the measured one, and the one back. */
type Way = { go: string; back: string };
const TO_SMALL: Way = { go: 'Mês anterior', back: 'Próximo mês' };
const TO_LARGE: Way = { go: 'Próximo mês', back: 'Mês anterior' };

/** A press on the button named `name`, held for HOLD_MS, and its release. */
async function tap(page: Page, name: string): Promise<void> {
  const box = await page.getByRole('button', { name }).boundingBox();
  if (box === null) throw new Error(`no button "${name}" on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(HOLD_MS);
  await page.mouse.up();
}

/** Leaves the empty month for `way`'s month, waits until it has settled, and steps back. */
async function visit(page: Page, way: Way, whileShown?: () => Promise<void>): Promise<void> {
  await tap(page, way.go);
  await page.getByText('R$ ', { exact: false }).first().waitFor();
  await page.waitForTimeout(1000);
  await whileShown?.();
  await tap(page, way.back);
  await page.getByText('Nenhuma transação', { exact: true }).waitFor();
}

async function openMonth(page: Page, way: Way): Promise<Opening> {
  const firstCards = page.evaluate<{ total: number; parsed: number; inserted: number }>(FIRST_CARDS_PROBE);
  let answered = -1;
  let screen = -1;
  await visit(page, way, async () => {
    answered = await page.evaluate<number>(ANSWER_PROBE);
    screen = await page.evaluate<number>(SCREEN_PROBE);
  });
  const { total: firstCardsMs, parsed, inserted: insertedMs } = await firstCards;
  // Without a timing (none noted) the answer counts as come when the cards were drawn, and
  // as decoded when it came.
  const answeredMs = answered < 0 ? firstCardsMs : answered;
  const parsedMs = parsed < 0 ? answeredMs : parsed;
  return { firstCardsMs, answeredMs, parsedMs, insertedMs, screenMs: screen < 0 ? firstCardsMs : screen };
}

/** The JS heap after forced collections (two: the first may leave what a finaliser freed). */
async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return heap.usedSize;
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

/** The app's month request: its address and the headers it sent. */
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

/** In the page: the answer fetched and parsed as the bare read does it, and kept. */
const KEEP_PARSED = `async ({ url, headers }) => {
  const response = await fetch(url, { headers });
  window.__kept = window.__bareParse(await response.text());
}`;

type Weighed = { shownBytes: number[]; parsedBytes: number[]; mountedCards: number };

type Measured = {
  small: Opening[];
  large: Opening[];
  smallBareMs: number[];
  largeBareMs: number[];
  smallWeighed: Weighed;
  largeWeighed: Weighed;
  emptyBeforeBytes: number;
  emptyAfterBytes: number;
};

/**
 * What one month adds to the empty month's heap, three times each: shown by the app, and
 * its answer parsed and kept by the page alone (not shown).
 */
async function weigh(page: Page, cdp: CDPSession, way: Way, request: MonthRequest): Promise<Weighed> {
  const weighed: Weighed = { shownBytes: [], parsedBytes: [], mountedCards: 0 };
  for (let i = 0; i < 3; i++) {
    const empty = await heapBytes(cdp);
    await visit(page, way, async () => {
      weighed.shownBytes.push((await heapBytes(cdp)) - empty);
      weighed.mountedCards = Math.max(weighed.mountedCards, await page.locator('[data-testid^="tx-card-"]').count());
    });
    const bare = await heapBytes(cdp);
    await page.evaluate(`(${KEEP_PARSED})(${JSON.stringify(request)})`);
    weighed.parsedBytes.push((await heapBytes(cdp)) - bare);
    await page.evaluate('delete window.__kept');
  }
  return weighed;
}

/**
 * In one page, from the empty month between the two: a warm-up opening of each month and
 * a bare read of each answer, not counted; then ROUNDS rounds of an opening of each month
 * (their order alternating) followed by two bare reads of each answer; then the weighings:
 * each month shown and its answer kept alone, and the empty month before and after
 * LEAK_OPENINGS openings. The forced collections come last: they leave the collector in a
 * state no person's phone is in, which would weigh on the openings that came next.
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

  const small: Opening[] = [];
  const large: Opening[] = [];
  const smallBareMs: number[] = [];
  const largeBareMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      small.push(await openMonth(page, TO_SMALL));
      large.push(await openMonth(page, TO_LARGE));
    } else {
      large.push(await openMonth(page, TO_LARGE));
      small.push(await openMonth(page, TO_SMALL));
    }
    const [smallTimes, largeTimes] = await bareRead(2);
    smallBareMs.push(...smallTimes);
    largeBareMs.push(...largeTimes);
  }

  const smallWeighed = await weigh(page, cdp, TO_SMALL, requests[0]);
  const largeWeighed = await weigh(page, cdp, TO_LARGE, requests[1]);
  const emptyBeforeBytes = await heapBytes(cdp);
  for (let i = 0; i < LEAK_OPENINGS; i++) await visit(page, i % 2 === 0 ? TO_SMALL : TO_LARGE);
  const emptyAfterBytes = await heapBytes(cdp);
  await page.context().close();
  return { small, large, smallBareMs, largeBareMs, smallWeighed, largeWeighed, emptyBeforeBytes, emptyAfterBytes };
}

export async function runListBench(): Promise<boolean> {
  ensureWebBuild();
  const stack = await startStack({ accessibilityScan: false, browserArgs: UNPACED_FRAMES });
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
    const measured = await measure(stack, user, workspaceName);
    const { small: smallRuns, large: largeRuns } = measured;
    const smallBareMs = median(measured.smallBareMs);
    const largeBareMs = median(measured.largeBareMs);
    const smallMs = median(smallRuns.map((run) => run.firstCardsMs));
    const largeMs = median(largeRuns.map((run) => run.firstCardsMs));
    const smallRatio = smallMs / smallBareMs;
    const largeRatio = largeMs / largeBareMs;
    const phase = (runs: Opening[], from: (run: Opening) => number, to: (run: Opening) => number) =>
      median(runs.map((run) => to(run) - from(run)));
    const answer = (runs: Opening[]) => phase(runs, () => 0, (run) => run.answeredMs);
    const reading = (runs: Opening[]) => phase(runs, (run) => run.answeredMs, (run) => run.parsedMs);
    const drawing = (runs: Opening[]) => phase(runs, (run) => run.parsedMs, (run) => run.firstCardsMs);
    const building = (runs: Opening[]) => phase(runs, (run) => run.parsedMs, (run) => run.insertedMs);
    const afterFirst = (runs: Opening[]) => phase(runs, (run) => run.insertedMs, (run) => run.screenMs);
    const pair = (small: number, large: number) => `${small.toFixed(1)} ms / ${large.toFixed(1)} ms`;
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2) + ' MB';
    const heapOf = (weighed: Weighed) => ({ shown: median(weighed.shownBytes), parsed: median(weighed.parsedBytes) });
    const smallHeap = heapOf(measured.smallWeighed);
    const largeHeap = heapOf(measured.largeWeighed);
    const heapRatio = largeHeap.shown / largeHeap.parsed;
    const leakBytes = measured.emptyAfterBytes - measured.emptyBeforeBytes;
    return printFigures(`List in the browser, median of ${ROUNDS} openings per month`, [
      { name: `first cards, ${SMALL} items`, value: smallMs.toFixed(1) + ' ms', goal: '' },
      { name: `  floor: bare fetch + JSON.parse in the page`, value: smallBareMs.toFixed(1) + ' ms', goal: '' },
      {
        name: `  ratio, ${SMALL} items`,
        value: smallRatio.toFixed(2) + '×',
        goal: `≤ ${GOAL_SMALL_RATIO}× the bare fetch + parse`,
        isMet: smallRatio <= GOAL_SMALL_RATIO,
      },
      { name: `first cards, ${LARGE} items`, value: largeMs.toFixed(1) + ' ms', goal: '' },
      { name: `  floor: bare fetch + JSON.parse in the page`, value: largeBareMs.toFixed(1) + ' ms', goal: '' },
      {
        name: `  ratio, ${LARGE} items`,
        value: largeRatio.toFixed(2) + '×',
        goal: `≤ ${GOAL_LARGE_RATIO}× the bare fetch + parse`,
        isMet: largeRatio <= GOAL_LARGE_RATIO,
      },
      {
        name: 'the rest of the first screen of cards (100 / 10000), after the first',
        value: pair(afterFirst(smallRuns), afterFirst(largeRuns)),
        goal: `< ${ENTRANCE_STEP_MS} ms, when the second card's entrance starts`,
        isMet: Math.max(afterFirst(smallRuns), afterFirst(largeRuns)) < ENTRANCE_STEP_MS,
      },
      { name: `where the time goes (${SMALL} / ${LARGE}): answer come`, value: pair(answer(smallRuns), answer(largeRuns)), goal: '' },
      { name: '  then body decoded', value: pair(reading(smallRuns), reading(largeRuns)), goal: '' },
      { name: '  then records + first cards in the page', value: pair(building(smallRuns), building(largeRuns)), goal: '' },
      { name: '  then records + first cards painted', value: pair(drawing(smallRuns), drawing(largeRuns)), goal: '' },
      {
        name: '  the server alone, from Node',
        value: `${pair(smallServer.ms, largeServer.ms)} (${(smallServer.bytes / 1024).toFixed(0)} KB / ${mb(largeServer.bytes)})`,
        goal: `${LARGE} items < ${GOAL_SERVER_MS} ms`,
        isMet: largeServer.ms < GOAL_SERVER_MS,
      },
      { name: `JS heap of the shown month, ${SMALL} items`, value: mb(smallHeap.shown), goal: '' },
      { name: `  floor: its parsed answer kept alone`, value: mb(smallHeap.parsed), goal: '' },
      { name: `JS heap of the shown month, ${LARGE} items`, value: mb(largeHeap.shown), goal: '' },
      { name: `  floor: its parsed answer kept alone`, value: mb(largeHeap.parsed), goal: '' },
      {
        name: `  ratio, ${LARGE} items`,
        value: heapRatio.toFixed(2) + '×',
        goal: `≤ ${GOAL_HEAP_RATIO}× the parsed answer`,
        isMet: heapRatio <= GOAL_HEAP_RATIO,
      },
      {
        name: `empty month's heap after ${LEAK_OPENINGS} openings`,
        value: `${leakBytes >= 0 ? '+' : ''}${mb(leakBytes)} (${mb(measured.emptyBeforeBytes)} before)`,
        goal: `within ${GOAL_LEAK_MB} MB of before`,
        isMet: leakBytes <= GOAL_LEAK_MB * 1024 * 1024,
      },
      {
        name: `mounted cards, ${LARGE} items`,
        value: String(measured.largeWeighed.mountedCards),
        goal: `bounded (${SMALL} items: ${measured.smallWeighed.mountedCards})`,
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
