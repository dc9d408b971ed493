/**
 * The app's web build against a blank Expo app that stands on the same navigation and
 * interface libraries (bench/blank, built here in the same run): the JavaScript each one
 * ships (raw and gzip), and the cold start to the sign-in form's first "Entrar" button, in
 * fresh browser contexts taken in turns from one browser. Medians of several starts.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser } from 'playwright-core';

import { BUILD_DIR, PLACEHOLDER_BASE_URL, REPO_ROOT, ensureWebBuild } from '../e2e/support/build';
import { startStack } from '../e2e/support/harness';

import { median, printFigures } from './support/report';

const { serveStatic } = require('../scripts/static-server.js') as {
  serveStatic(options: { root: string; rewrite?: (text: string) => string }): Promise<{ url: string; close(): Promise<void> }>;
};

const BLANK_DIR = path.join(REPO_ROOT, 'bench', 'blank');
const BLANK_BUILD_DIR = path.join(BLANK_DIR, 'dist');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const GOAL_RATIO = 1.2;

export function buildBlankApp(): void {
  fs.rmSync(BLANK_BUILD_DIR, { recursive: true, force: true });
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', BLANK_BUILD_DIR], {
    cwd: BLANK_DIR,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error(`blank app build failed (exit ${build.status ?? build.signal})`);
}

export type ScriptBytes = { files: number; raw: number; gzip: number };

function addFile(total: ScriptBytes, file: string): void {
  const body = fs.readFileSync(file);
  total.files += 1;
  total.raw += body.length;
  total.gzip += zlib.gzipSync(body, { level: 6 }).length;
}

/** Every JavaScript file an export ships, as served (raw) and gzip-compressed (level 6). */
export function scriptBytes(buildDir: string): ScriptBytes {
  const total: ScriptBytes = { files: 0, raw: 0, gzip: 0 };
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (entry.name.endsWith('.js')) addFile(total, full);
    }
  };
  visit(path.join(buildDir, '_expo', 'static', 'js'));
  return total;
}

/** The JavaScript the page itself loads (its script tags), before any screen asks for more. */
export function firstLoadBytes(buildDir: string): ScriptBytes {
  const total: ScriptBytes = { files: 0, raw: 0, gzip: 0 };
  const html = fs.readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) addFile(total, path.join(buildDir, src));
  return total;
}

/**
 * Resolves with the page's clock when the first button named "Entrar" has been laid out
 * and painted (two frames after it entered the page).
 */
const FIRST_BUTTON_PROBE = `(() => {
  window.__firstButtonAt = new Promise((resolve) => {
    const isEntrar = (node) =>
      (node.getAttribute('aria-label') || node.textContent || '').trim() === 'Entrar' &&
      node.getBoundingClientRect().height > 0;
    const observer = new MutationObserver(() => {
      if (![...document.querySelectorAll('[role="button"], button')].some(isEntrar)) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
})()`;

async function coldStart(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'pt-BR' });
  try {
    const page = await context.newPage();
    await page.addInitScript(FIRST_BUTTON_PROBE);
    await page.goto(url, { waitUntil: 'commit' });
    return await page.evaluate<number>('window.__firstButtonAt');
  } finally {
    await context.close();
  }
}

export async function runBundleBench(): Promise<boolean> {
  ensureWebBuild();
  buildBlankApp();
  const app = scriptBytes(BUILD_DIR);
  const blank = scriptBytes(BLANK_BUILD_DIR);
  const appFirst = firstLoadBytes(BUILD_DIR);
  const blankFirst = firstLoadBytes(BLANK_BUILD_DIR);

  const stack = await startStack();
  // The app comes from the reference server's own origin, as a household gets it; the blank
  // app from the small static server, its bundle pointed at the same API as it is served.
  const blankServer = await serveStatic({ root: BLANK_BUILD_DIR, rewrite: (text) => text.split(PLACEHOLDER_BASE_URL).join(stack.apiUrl) });
  try {
    const appStarts: number[] = [];
    const blankStarts: number[] = [];
    // One start of each to warm the servers and the browser, not counted.
    await coldStart(stack.browser, stack.appUrl);
    await coldStart(stack.browser, blankServer.url);
    for (let i = 0; i < ROUNDS; i++) {
      // Alternate which one goes first, so neither always starts on a busier machine.
      if (i % 2 === 0) {
        appStarts.push(await coldStart(stack.browser, stack.appUrl));
        blankStarts.push(await coldStart(stack.browser, blankServer.url));
      } else {
        blankStarts.push(await coldStart(stack.browser, blankServer.url));
        appStarts.push(await coldStart(stack.browser, stack.appUrl));
      }
    }
    const appMs = median(appStarts);
    const blankMs = median(blankStarts);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    const ratio = (mine: number, floor: number) => mine / floor;
    const row = (name: string, mine: number, floor: number, show: (value: number) => string) => ({
      name,
      value: `${show(mine)} / ${show(floor)} = ${ratio(mine, floor).toFixed(2)}×`,
      goal: `≤ ${GOAL_RATIO}× the blank app`,
      isMet: ratio(mine, floor) <= GOAL_RATIO,
    });
    return printFigures(`Web app against a blank Expo app (this app / blank app), median of ${ROUNDS} cold starts`, [
      row('JavaScript, raw', app.raw, blank.raw, kb),
      row('JavaScript, gzip', app.gzip, blank.gzip, kb),
      { name: '  files (all screens)', value: `${app.files} / ${blank.files}`, goal: '' },
      {
        name: '  loaded before the sign-in form, raw',
        value: `${kb(appFirst.raw)} / ${kb(blankFirst.raw)} = ${ratio(appFirst.raw, blankFirst.raw).toFixed(2)}×`,
        goal: '',
      },
      {
        name: '  loaded before the sign-in form, gzip',
        value: `${kb(appFirst.gzip)} / ${kb(blankFirst.gzip)} = ${ratio(appFirst.gzip, blankFirst.gzip).toFixed(2)}×`,
        goal: '',
      },
      row('cold start to the first "Entrar"', appMs, blankMs, (ms) => `${ms.toFixed(0)} ms`),
    ]);
  } finally {
    await blankServer.close();
    await stack.close();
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
