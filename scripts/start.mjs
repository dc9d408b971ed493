/**
 * `npm start`: the reference server on 127.0.0.1:5000 with its SQLite file, serving the web
 * build of the app from the same origin (one process, one port). Settings by environment:
 * the server's own (HOST, PORT, DATABASE_PATH, API_PREFIX, APP_VERSION, APK_PATH, ...),
 * EXPO_PUBLIC_API_BASE_URL for the build (default: the server's own address), and
 * SKIP_WEB_BUILD=1 to serve app/dist as it is.
 *
 * The web app is built again only when what goes into it changed since the last build
 * (sources, assets, configuration, packages, or the address it is built for).
 *
 * The server is started with the development outbox on (DEV_OUTBOX=1, invitation links in
 * its log and at /api/dev/outbox), the app's origin as the one origin whose pages may call
 * it (WEB_ORIGINS) and one process (WORKERS=1); any of them can be given to override.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { bundleHolds, exportApp } = require('./export-app.js');
const { buildIsCurrent, writeStamp } = require('./web-build-stamp.js');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(root, 'app', 'dist');
const port = process.env.PORT ?? '5000';
const origin = `http://localhost:${port}`;
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? origin;

const built = fs.existsSync(path.join(distDir, 'index.html'));
const skip = process.env.SKIP_WEB_BUILD === '1' && built && bundleHolds(distDir, apiBaseUrl);
if (skip) {
  console.log('Usando a versão web já gerada (SKIP_WEB_BUILD=1).');
} else if (built && buildIsCurrent(distDir, apiBaseUrl)) {
  console.log('Versão web do app em dia com o código; nada a gerar.');
} else {
  console.log(`Gerando a versão web do app (API em ${apiBaseUrl})...`);
  try {
    exportApp({ platform: 'web', outputDir: distDir, env: { ...process.env, CI: '1', EXPO_PUBLIC_API_BASE_URL: apiBaseUrl } });
    writeStamp(distDir, apiBaseUrl);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

const serverEnv = {
  DEV_OUTBOX: '1',
  WEB_ORIGINS: `${origin},http://127.0.0.1:${port}`,
  WORKERS: '1',
  ...process.env,
  PORT: port,
  WEB_DIR: distDir,
};
const devPackageScript = path.join(root, 'scripts', 'dev-apk.mjs');
if (!serverEnv.APK_PATH && fs.existsSync(devPackageScript)) {
  // A development package file, so "Atualizar app" has something real to download.
  const target = path.join(root, 'server', 'data', 'dev-package.apk');
  const made = spawnSync(process.execPath, [devPackageScript, target], { stdio: 'inherit' });
  if (made.status === 0) {
    serverEnv.APK_PATH = target;
    // A package is announced with the version it carries; the development one is this very app.
    if (!serverEnv.APP_VERSION) {
      const { expo } = JSON.parse(fs.readFileSync(path.join(root, 'app', 'app.json'), 'utf8'));
      serverEnv.APP_VERSION = `${expo.version}.${expo.android?.versionCode ?? 1}`;
    }
  }
}

console.log(`\nApp web e API: ${origin}\n`);
const server = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: serverEnv,
});

// Ctrl+C reaches the server too (same process group); a SIGTERM sent to this script alone is passed on.
process.on('SIGINT', () => server.kill('SIGINT'));
process.on('SIGTERM', () => server.kill('SIGTERM'));
server.on('exit', (code, signal) => {
  console.log(`Servidor encerrado (${signal ?? `código ${code}`}).`);
  process.exit(code ?? 0);
});
