/**
 * One web build serves every journey. It is built with a placeholder base URL that each
 * journey's static server replaces with the address of its own reference server.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const BUILD_DIR = path.join(REPO_ROOT, 'e2e', '.web-build');
export const PLACEHOLDER_BASE_URL = 'http://127.0.0.1:59999';

const LOCK = BUILD_DIR + '.lock';

function sleep(ms: number) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

export function ensureWebBuild(): void {
  if (process.env.E2E_REUSE_BUILD === '1' && fs.existsSync(path.join(BUILD_DIR, 'index.html'))) return;
  // Another run building at the same moment: wait for it and use its result.
  let waited = 0;
  while (fs.existsSync(LOCK) && waited < 600000) {
    sleep(1000);
    waited += 1000;
  }
  if (waited > 0 && fs.existsSync(path.join(BUILD_DIR, 'index.html'))) return;
  fs.writeFileSync(LOCK, String(process.pid));
  try {
    const staging = BUILD_DIR + '-' + process.pid;
    fs.rmSync(staging, { recursive: true, force: true });
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', staging], {
      cwd: path.join(REPO_ROOT, 'app'),
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_BASE_URL: PLACEHOLDER_BASE_URL },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    fs.rmSync(BUILD_DIR, { recursive: true, force: true });
    fs.renameSync(staging, BUILD_DIR);
  } finally {
    fs.rmSync(LOCK, { force: true });
  }
}
