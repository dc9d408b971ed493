/**
 * Reading a month of 10,000 transactions (parsing, records, totals, category order)
 * against a bare JSON.parse of the same text. Runs interleaved after a warm-up; medians.
 */
import { parseTransactionsResponse } from '@/transactions/txData';

import { monthBody } from './support/monthBody';
import { median, printFigures } from './support/report';

const GOAL_RATIO = 1.5;
const ROUNDS = 60;
const ITEMS = 10_000;

/**
 * The bigint difference is taken first and only then turned into a Number, so nanosecond precision
 * is kept; dividing by 1e6 gives milliseconds. The value of `run` is dropped, which is why callers
 * add to `sink` inside the closure.
 */
function time(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export function runParseBench(): boolean {
  const body = monthBody(ITEMS);
  // Each run, timed or not, adds its item count here, so the parsed values are used. A total of
  // zero at the end throws instead of reporting times for empty reads.
  let sink = 0;
  // Fifteen untimed turns of both paths let the engine optimise them before measuring starts.
  for (let i = 0; i < 15; i++) {
    sink += (JSON.parse(body) as { transactions: unknown[] }).transactions.length;
    sink += parseTransactionsResponse(200, body).items.length;
  }
  const bare: number[] = [];
  const full: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Alternate the order so neither side always runs on a warmer heap.
    if (i % 2 === 0) {
      bare.push(time(() => (sink += (JSON.parse(body) as { transactions: unknown[] }).transactions.length)));
      full.push(time(() => (sink += parseTransactionsResponse(200, body).items.length)));
    } else {
      full.push(time(() => (sink += parseTransactionsResponse(200, body).items.length)));
      bare.push(time(() => (sink += (JSON.parse(body) as { transactions: unknown[] }).transactions.length)));
    }
  }
  if (sink === 0) throw new Error('nothing parsed');
  const bareMs = median(bare);
  const fullMs = median(full);
  // Only this quotient carries a goal. With 8 ms bare and 12 ms full it is 1.5, which still passes
  // because the bound is inclusive.
  const ratio = fullMs / bareMs;
  return printFigures(`Month reading, ${ITEMS} transactions (${(body.length / 1e6).toFixed(1)} MB body), median of ${ROUNDS}`, [
    { name: 'JSON.parse', value: bareMs.toFixed(2) + ' ms', goal: '' },
    { name: 'parse + records + totals', value: fullMs.toFixed(2) + ' ms', goal: '' },
    { name: 'ratio', value: ratio.toFixed(2) + '×', goal: `≤ ${GOAL_RATIO}×`, isMet: ratio <= GOAL_RATIO },
  ]);
}

if (require.main === module) {
  process.exitCode = runParseBench() ? 0 : 1;
}
