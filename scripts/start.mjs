/**
 * `npm start`: the reference server on 127.0.0.1:5000 with its SQLite file, and the web
 * build of the app served on localhost. Settings by environment: the server's own
 * (HOST, PORT, DATABASE_PATH, API_PREFIX, APP_VERSION, APK_PATH), EXPO_PUBLIC_API_BASE_URL
 * for the build, WEB_PORT (8081) for the page, SKIP_WEB_BUILD=1 to reuse app/dist.
 *
 * The server is started with the development outbox on (DEV_OUTBOX=1, invitation links in
 * its log and at /api/dev/outbox) and with the page's own origin as the one origin whose
 * pages may call it (WEB_ORIGINS); either can be given to override.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { serveStatic } = require('./static-server.js');
const { bundleHolds, exportApp } = require('./export-app.js');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const distDir = path.join(appDir, 'dist');
const webPort = Number(process.env.WEB_PORT ?? 8081);
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://localhost:${process.env.PORT ?? 5000}`;

const builtBefore = fs.existsSync(path.join(distDir, 'index.html'));
const reusable = builtBefore && bundleHolds(distDir, apiBaseUrl);
if (process.env.SKIP_WEB_BUILD === '1' && builtBefore && !reusable) {
  console.log(`app/dist foi gerado para outro servidor; gerando de novo para ${apiBaseUrl}.`);
}
if (process.env.SKIP_WEB_BUILD !== '1' || !reusable) {
  console.log(`Gerando a versão web do app (API em ${apiBaseUrl})...`);
  try {
    exportApp({
      platform: 'web',
      outputDir: distDir,
      env: { ...process.env, CI: '1', EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

const webOrigins = `http://localhost:${webPort},http://127.0.0.1:${webPort}`;
const serverEnv = { DEV_OUTBOX: '1', WEB_ORIGINS: webOrigins, ...process.env };
const devPackageScript = path.join(root, 'scripts', 'dev-apk.mjs');
if (!serverEnv.APK_PATH && fs.existsSync(devPackageScript)) {
  // A development package file, so "Atualizar app" has something real to download.
  const target = path.join(root, 'server', 'data', 'dev-package.apk');
  const made = spawnSync(process.execPath, [devPackageScript, target], { stdio: 'inherit' });
  if (made.status === 0) serverEnv.APK_PATH = target;
}

const server = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: serverEnv,
});

const web = await serveStatic({ root: distDir, host: '127.0.0.1', port: webPort });
console.log(`\nApp web: http://localhost:${web.port}  (servidor de referência: ${apiBaseUrl})\n`);

function stop() {
  server.kill('SIGTERM');
  web.close().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => {
  console.log(`Servidor encerrado (código ${code}).`);
  web.close().then(() => process.exit(code ?? 0));
});
