/**
 * Start-up of the web app against a blank Expo app (bench/blank) that stands on the same
 * libraries at the same versions and draws a sign-in form. Both are built in this run and
 * served by the reference server in the same way (its web app serving: the same
 * compression, the same cache headers, each from a server of its own with a fresh
 * database), so the pair differs only in the app.
 *
 * - The JavaScript the page loads before its sign-in form (the scripts index.html names):
 *   raw, gzip -9 of the files joined into one, and what the server sent the browser (brotli
 *   where the browser takes it). Every screen's JavaScript is shown beside it.
 * - Cold starts in fresh browser contexts taken in turns from one browser: the time until
 *   the first "Entrar" can be seen (the first frame in which it is laid out with some
 *   opacity) and until it is fully drawn (opaque and in place: the entrance animation's
 *   end), each against the blank app's first text. Medians of several starts.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser } from 'playwright-core';

import { BUILD_DIR, REPO_ROOT, ensureWebBuild } from '../e2e/support/build';
import { startStack, type Stack } from '../e2e/support/harness';

import { median, printFigures, type Figure } from './support/report';

const APP_DIR = path.join(REPO_ROOT, 'app');
const BLANK_DIR = path.join(REPO_ROOT, 'bench', 'blank');
const BLANK_BUILD_DIR = path.join(BLANK_DIR, 'dist');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const GOAL_RATIO = 1.1;
const START_TIMEOUT_MS = 30000;

type PackageJson = { dependencies?: Record<string, string> };

/** The version of `name` that a build in `dir` resolves (node_modules from `dir` upwards). */
function installedVersion(name: string, dir: string): string | undefined {
  for (let folder = dir; ; folder = path.dirname(folder)) {
    const manifest = path.join(folder, 'node_modules', name, 'package.json');
    if (fs.existsSync(manifest)) return (JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version: string }).version;
    if (path.dirname(folder) === folder) return undefined;
  }
}

/**
 * Throws unless every library the blank app names is named by the app with the same range
 * and resolves to the same installed version from both folders.
 */
export function checkSameDependencies(): void {
  const read = (dir: string) => JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as PackageJson;
  const appDependencies = read(APP_DIR).dependencies ?? {};
  const differences: string[] = [];
  for (const [name, range] of Object.entries(read(BLANK_DIR).dependencies ?? {})) {
    const appVersion = installedVersion(name, APP_DIR);
    const blankVersion = installedVersion(name, BLANK_DIR);
    if (appDependencies[name] !== range) differences.push(`${name}: ${range} in bench/blank, ${appDependencies[name] ?? 'none'} in app`);
    else if (appVersion === undefined || appVersion !== blankVersion) differences.push(`${name}: ${blankVersion ?? 'missing'} installed for bench/blank, ${appVersion ?? 'missing'} for app`);
  }
  if (differences.length > 0) throw new Error('bench/blank does not stand on the app\'s libraries:\n  ' + differences.join('\n  '));
}

export function buildBlankApp(): void {
  fs.rmSync(BLANK_BUILD_DIR, { recursive: true, force: true });
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', BLANK_BUILD_DIR], {
    cwd: BLANK_DIR,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error(`blank app build failed (exit ${build.status ?? build.signal})`);
}

/** The scripts index.html loads, as URL paths in their order. */
export function pageScripts(buildDir: string): string[] {
  const html = fs.readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map(([, src]) => src);
}

/** Every JavaScript file of the build's bundles (the first one and the screens fetched later). */
export function bundleScripts(buildDir: string): string[] {
  const scripts: string[] = [];
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (entry.name.endsWith('.js')) scripts.push('/' + path.relative(buildDir, full).split(path.sep).join('/'));
    }
  };
  visit(path.join(buildDir, '_expo', 'static', 'js'));
  return scripts.sort();
}

export type ScriptBytes = { files: number; raw: number; gzip: number };

/** Raw bytes of the files and gzip -9 of them joined into one, as one compressor sees them. */
export function scriptBytes(buildDir: string, scripts: string[]): ScriptBytes {
  const bodies = scripts.map((script) => fs.readFileSync(path.join(buildDir, script)));
  const joined = Buffer.concat(bodies);
  return { files: bodies.length, raw: joined.length, gzip: zlib.gzipSync(joined, { level: 9 }).length };
}

/**
 * Installed before the page's own scripts: for every frame, the first text that can be seen
 * in the page, the first "Entrar" button that can be seen, and the frame in which that
 * button is fully drawn (it and every box around it opaque and untransformed). Each frame is
 * judged by what it drew: the check runs in a task posted from the frame's own animation
 * callback, so after the page's animation callbacks of that frame (which move the entrance
 * animation) and after its paint, and takes the time at which the frame began. Once the
 * last has come, the page's clock at the three frames goes to the console: the benchmark
 * reads it there rather than asking the page, so nothing of its own runs in the page while
 * it starts.
 */
const START_PROBE = `(() => {
  const marks = {};
  const opacity = (element) => {
    let product = 1;
    for (let node = element; node !== null; node = node.parentElement) product *= Number(getComputedStyle(node).opacity);
    return product;
  };
  const isInPlace = (element) => {
    for (let node = element; node !== null; node = node.parentElement) {
      const transform = getComputedStyle(node).transform;
      if (transform !== 'none' && !new DOMMatrixReadOnly(transform).isIdentity) return false;
    }
    return true;
  };
  const isLaidOut = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  const isSeen = (element) => isLaidOut(element) && opacity(element) > 0;
  const hasSeenText = () => {
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let text = texts.nextNode(); text !== null; text = texts.nextNode()) {
      const element = text.parentElement;
      if (text.data.trim() !== '' && element.closest('noscript, script, style') === null && isSeen(element)) return true;
    }
    return false;
  };
  const entrar = () =>
    [...document.querySelectorAll('[role="button"], button')].find(
      (node) => (node.getAttribute('aria-label') || node.textContent || '').trim() === 'Entrar' && isSeen(node),
    );
  let frameAt = 0;
  const afterFrame = new MessageChannel();
  afterFrame.port1.onmessage = () => {
    if (marks.firstText === undefined && document.body !== null && hasSeenText()) marks.firstText = frameAt;
    const button = marks.entrarDrawn === undefined && document.body !== null ? entrar() : undefined;
    if (button !== undefined) {
      marks.entrarSeen ??= frameAt;
      if (opacity(button) === 1 && isInPlace(button)) marks.entrarDrawn = frameAt;
    }
    if (marks.entrarDrawn !== undefined && marks.firstText !== undefined) console.log('startMarks ' + JSON.stringify(marks));
    else requestAnimationFrame(onFrame);
  };
  const onFrame = () => {
    frameAt = performance.now();
    afterFrame.port2.postMessage(null);
  };
  requestAnimationFrame(onFrame);
})()`;

type StartMarks = { firstText: number; entrarSeen: number; entrarDrawn: number };

type Start = StartMarks & {
  /** The bytes of each page script as the server sent them, and the encoding it chose. */
  sent: Map<string, { bytes: number; encoding: string }>;
};

async function coldStart(browser: Browser, stack: Stack): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'pt-BR' });
  try {
    const page = await context.newPage();
    const encodings = new Map<string, string>();
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname.endsWith('.js')) encodings.set(url.pathname, response.headers()['content-encoding'] ?? 'none');
    });
    await page.addInitScript(START_PROBE);
    const reported = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('startMarks '), timeout: START_TIMEOUT_MS });
    await page.goto(stack.appUrl, { waitUntil: 'commit' });
    const marks = JSON.parse((await reported).text().slice('startMarks '.length)) as StartMarks;
    const entries = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => ({
        pathName: new URL(entry.name).pathname,
        bytes: (entry as PerformanceResourceTiming).encodedBodySize,
      })),
    );
    const sent = new Map(entries.map(({ pathName, bytes }) => [pathName, { bytes, encoding: encodings.get(pathName) ?? 'none' }]));
    return { ...marks, sent };
  } finally {
    await context.close();
  }
}

/** What the server sent of `scripts` in one start: total bytes and the encodings used. */
function sentBytes(start: Start, scripts: string[]): { bytes: number; encodings: string } {
  let bytes = 0;
  const encodings = new Set<string>();
  for (const script of scripts) {
    const sent = start.sent.get(script);
    if (sent === undefined) throw new Error(`the page did not load ${script}`);
    bytes += sent.bytes;
    encodings.add(sent.encoding);
  }
  return { bytes, encodings: [...encodings].join(', ') };
}

export async function runBundleBench(): Promise<boolean> {
  checkSameDependencies();
  ensureWebBuild();
  buildBlankApp();
  const appScripts = pageScripts(BUILD_DIR);
  const blankScripts = pageScripts(BLANK_BUILD_DIR);
  const appFirst = scriptBytes(BUILD_DIR, appScripts);
  const blankFirst = scriptBytes(BLANK_BUILD_DIR, blankScripts);
  const appAll = scriptBytes(BUILD_DIR, bundleScripts(BUILD_DIR));
  const blankAll = scriptBytes(BLANK_BUILD_DIR, bundleScripts(BLANK_BUILD_DIR));

  const appStack = await startStack({ accessibilityScan: false });
  let blankStack: Stack | undefined;
  try {
    blankStack = await startStack({ accessibilityScan: false, webBuild: BLANK_BUILD_DIR, browser: appStack.browser });
    const browser = appStack.browser;
    const appStarts: Start[] = [];
    const blankStarts: Start[] = [];
    // One start of each to warm the servers (their compressed files) and the browser, not counted.
    await coldStart(browser, appStack);
    await coldStart(browser, blankStack);
    for (let i = 0; i < ROUNDS; i++) {
      // Alternate which one goes first, so neither always starts on a busier machine.
      const order = i % 2 === 0 ? ([appStack, blankStack] as const) : ([blankStack, appStack] as const);
      for (const stack of order) (stack === appStack ? appStarts : blankStarts).push(await coldStart(browser, stack));
    }

    // Each round's start of the app against the blank app's start next to it: a machine that
    // gets busier or quieter during the run moves both alike. The times are medians of the
    // starts, the ratios medians of the rounds' ratios.
    const blankText = blankStarts.map((start) => start.firstText);
    const versusBlank = (app: number[]) => ({
      mine: median(app),
      floor: median(blankText),
      ratio: median(app.map((value, round) => value / blankText[round])),
    });
    const entrarSeen = versusBlank(appStarts.map((start) => start.entrarSeen));
    const entrarDrawn = versusBlank(appStarts.map((start) => start.entrarDrawn));
    const appSent = sentBytes(appStarts[0], appScripts);
    const blankSent = sentBytes(blankStarts[0], blankScripts);

    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const pair = (mine: number, floor: number, show: (value: number) => string, ratio = mine / floor) =>
      `${show(mine)} / ${show(floor)} = ${ratio.toFixed(2)}×`;
    const goalRow = (name: string, mine: number, floor: number, show: (value: number) => string, ratio = mine / floor): Figure => ({
      name,
      value: pair(mine, floor, show, ratio),
      goal: `≤ ${GOAL_RATIO}× the blank app`,
      isMet: ratio <= GOAL_RATIO,
    });
    const infoRow = (name: string, value: string): Figure => ({ name, value, goal: '' });
    return printFigures(
      `Web start-up against a blank Expo app, both served by the reference server (this app / blank app), ${ROUNDS} rounds of one cold start each`,
      [
        goalRow('JavaScript before the sign-in form, raw', appFirst.raw, blankFirst.raw, kb),
        goalRow('JavaScript before the sign-in form, gzip -9', appFirst.gzip, blankFirst.gzip, kb),
        infoRow(`  as sent (${appSent.encodings} / ${blankSent.encodings})`, pair(appSent.bytes, blankSent.bytes, kb)),
        infoRow('  files', `${appFirst.files} / ${blankFirst.files}`),
        infoRow('JavaScript of every screen, raw', pair(appAll.raw, blankAll.raw, kb)),
        infoRow('JavaScript of every screen, gzip -9', pair(appAll.gzip, blankAll.gzip, kb)),
        infoRow('  files', `${appAll.files} / ${blankAll.files}`),
        goalRow('first "Entrar" seen / blank app\'s first text', entrarSeen.mine, entrarSeen.floor, ms, entrarSeen.ratio),
        infoRow('"Entrar" fully drawn / blank app\'s first text', pair(entrarDrawn.mine, entrarDrawn.floor, ms, entrarDrawn.ratio)),
      ],
    );
  } finally {
    await blankStack?.close();
    await appStack.close();
  }
}

if (require.main === module) {
  runBundleBench().then(
    (isMet) => {
      process.exitCode = isMet ? 0 : 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 2;
    },
  );
}
