/**
 * The month reader the web app runs (transactions/monthStream.ts, bundled for the browser as
 * the app's build bundles it) in Chromium, against JSON.parse of the same answer in the same
 * page: a month of 10,000 transactions served by a local HTTP server and fetched by the page.
 *
 * The reader is given the answer's text in the pieces the page's fetch stream handed over,
 * decoded as core/http.ts decodes them; JSON.parse is given the whole text. A second pairing
 * cuts the same text into 64 KB pieces, the size a body arrives in over a real network
 * (here, on one machine, most of it comes in one piece). Runs interleaved after a warm-up;
 * medians.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';

import { launchChromium } from '../e2e/support/harness';

import { monthBody } from './support/monthBody';
import { median, printFigures } from './support/report';

const GOAL_RATIO = 1.3;
const ROUNDS = 80;
const ITEMS = 10_000;
const NETWORK_PIECE = 64 * 1024;

/** monthStream.ts and what it imports, as one script that sets `window.MonthStream`. */
async function readerScript(): Promise<string> {
  const app = path.resolve(__dirname, '..', 'app');
  const result = await build({
    entryPoints: [path.join(app, 'src', 'transactions', 'monthStream.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'MonthStream',
    target: 'es2022',
    alias: { '@': path.join(app, 'src') },
  });
  return result.outputFiles[0].text;
}

/** Serves the page, the reader and the month answer (plain, with its length, as the API does). */
function serve(script: string, body: string): Promise<{ url: string; close(): Promise<void> }> {
  const answer = Buffer.from(body, 'utf8');
  const server = http.createServer((request, response) => {
    if (request.url === '/reader.js') {
      response.writeHead(200, { 'Content-Type': 'application/javascript; charset=utf-8' });
      response.end(script);
    } else if (request.url === '/month') {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': answer.length });
      response.end(answer);
    } else {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><script src="/reader.js"></script>');
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

/**
 * In the page: the answer fetched, its pieces as the stream gave them (decoded as
 * core/http.ts does), and the same text in network-sized pieces; then `rounds` timed turns of
 * JSON.parse and the reader on each cut, order alternating. The reader's value is checked
 * against JSON.parse's once.
 */
const MEASURE = `async ({ rounds, networkPiece }) => {
  const response = await fetch('/month');
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const streamPieces = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const text = decoder.decode(value, { stream: true });
    if (text !== '') streamPieces.push(text);
  }
  const rest = decoder.decode();
  if (rest !== '') streamPieces.push(rest);
  const text = streamPieces.join('');
  const networkPieces = [];
  for (let at = 0; at < text.length; at += networkPiece) networkPieces.push(text.slice(at, at + networkPiece));

  const readAll = (pieces) => {
    const answer = new MonthStream.StreamedAnswer();
    for (const piece of pieces) answer.push(piece);
    return answer.value();
  };
  for (const pieces of [streamPieces, networkPieces]) {
    if (JSON.stringify(readAll(pieces)) !== JSON.stringify(JSON.parse(text))) throw new Error('the reader read another value');
  }
  const time = (run) => {
    const start = performance.now();
    const value = run();
    const ms = performance.now() - start;
    if (value.transactions.length === 0) throw new Error('nothing read');
    return ms;
  };
  const taken = { parse: [], stream: [], network: [] };
  const runs = [
    ['parse', () => JSON.parse(text)],
    ['stream', () => readAll(streamPieces)],
    ['network', () => readAll(networkPieces)],
  ];
  for (let round = 0; round < rounds + 5; round++) {
    const order = round % 2 === 0 ? runs : [...runs].reverse();
    for (const [name, run] of order) {
      const ms = time(run);
      if (round >= 5) taken[name].push(ms);
    }
  }
  return { ...taken, streamPieces: streamPieces.length, networkPieces: networkPieces.length, chars: text.length };
}`;

type Taken = { parse: number[]; stream: number[]; network: number[]; streamPieces: number; networkPieces: number; chars: number };

export async function runMonthStreamBench(): Promise<boolean> {
  const body = monthBody(ITEMS);
  const site = await serve(await readerScript(), body);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(site.url);
    const taken = await page.evaluate<Taken>(`(${MEASURE})(${JSON.stringify({ rounds: ROUNDS, networkPiece: NETWORK_PIECE })})`);
    const parseMs = median(taken.parse);
    const streamMs = median(taken.stream);
    const networkMs = median(taken.network);
    const streamRatio = streamMs / parseMs;
    const networkRatio = networkMs / parseMs;
    return printFigures(
      `Month reader in Chromium, ${ITEMS} transactions (${(taken.chars / 1e6).toFixed(1)} M characters), median of ${ROUNDS}`,
      [
        { name: 'JSON.parse of the whole text', value: parseMs.toFixed(2) + ' ms', goal: '' },
        { name: `reader, in the fetch stream's ${taken.streamPieces} pieces`, value: streamMs.toFixed(2) + ' ms', goal: '' },
        { name: '  ratio', value: streamRatio.toFixed(2) + '×', goal: `≤ ${GOAL_RATIO}× JSON.parse`, isMet: streamRatio <= GOAL_RATIO },
        { name: `reader, in ${taken.networkPieces} pieces of 64 KB`, value: networkMs.toFixed(2) + ' ms', goal: '' },
        { name: '  ratio', value: networkRatio.toFixed(2) + '×', goal: `≤ ${GOAL_RATIO}× JSON.parse`, isMet: networkRatio <= GOAL_RATIO },
      ],
    );
  } finally {
    await browser.close();
    await site.close();
  }
}

if (require.main === module) {
  runMonthStreamBench().then(
    (isMet) => {
      process.exitCode = isMet ? 0 : 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 2;
    },
  );
}
