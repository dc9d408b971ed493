/**
 * One web build serves every journey. It is built with a placeholder base URL that each
 * journey's static server replaces with the address of its own reference server, so a
 * build without the placeholder (one that inlined another build's address) is never used.
 */
import fs from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const BUILD_DIR = path.join(REPO_ROOT, 'e2e', '.web-build');
export const PLACEHOLDER_BASE_URL = 'http://127.0.0.1:59999';

const LOCK = BUILD_DIR + '.lock';

type ExportApp = {
  exportApp(options: { platform: 'web' | 'android'; outputDir: string; env?: NodeJS.ProcessEnv; stdio?: 'inherit' | 'ignore' | 'pipe' | Array<'inherit' | 'ignore' | 'pipe'> }): void;
  assertBundleHolds(outputDir: string, text: string): void;
  bundleHolds(outputDir: string, text: string): boolean;
};

export const { exportApp, assertBundleHolds, bundleHolds } = require('../../scripts/export-app.js') as ExportApp;

function isUsable(dir: string): boolean {
  return fs.existsSync(path.join(dir, 'index.html')) && bundleHolds(dir, PLACEHOLDER_BASE_URL);
}

function sleep(ms: number) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

export function ensureWebBuild(): void {
  if (process.env.E2E_REUSE_BUILD === '1' && isUsable(BUILD_DIR)) return;
  // Another run building at the same moment: wait for it and use its result.
  let waited = 0;
  while (fs.existsSync(LOCK) && waited < 600000) {
    sleep(1000);
    waited += 1000;
  }
  if (waited > 0 && isUsable(BUILD_DIR)) return;
  fs.writeFileSync(LOCK, String(process.pid));
  try {
    const staging = BUILD_DIR + '-' + process.pid;
    fs.rmSync(staging, { recursive: true, force: true });
    exportApp({
      platform: 'web',
      outputDir: staging,
      env: { ...process.env, CI: '1', EXPO_PUBLIC_API_BASE_URL: PLACEHOLDER_BASE_URL },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    fs.rmSync(BUILD_DIR, { recursive: true, force: true });
    fs.renameSync(staging, BUILD_DIR);
  } finally {
    fs.rmSync(LOCK, { force: true });
  }
}
