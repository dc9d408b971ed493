import cluster, { type Worker } from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { buildServer, snapshotOptions } from './app';
import { startBackupSchedule } from './db/backupSchedule';
import { openDatabase } from './db/connection';
import { describeLocation } from './db/dialect';
import { createLogger } from './log';
import { describeSmtpUrl } from './services/mail';
import { type ServerSettings, databaseLocation, settingsFromEnv, workerCount } from './settings';
import { keepNewFilesPrivate } from './privateFiles';

/*
 * `npm start --workspace server`. With WORKERS=1 the server runs in this process. With more,
 * this process is the primary of a Node cluster: it brings the database schema up to date
 * once, then starts WORKERS processes that each run the whole server on the same port
 * (the primary hands each new connection to the next worker in turn) over the same SQLite
 * file. A worker that dies is replaced; SIGINT or SIGTERM stops them all.
 */

// Lines about the process itself; each server's own requests log through its Fastify logger.
let log = createLogger({ level: 'info' });

function announce(settings: ServerSettings, port: number, workers: number): void {
  const origin = `${settings.tls ? 'https' : 'http'}://${settings.host}:${port}`;
  log.info(`Servidor financeiro em ${origin}`);
  log.info(`[SERVER] API em ${origin}${settings.apiPrefix}/api, banco ${describeLocation(databaseLocation(settings))}`);
  log.info(`[SERVER] Versão anunciada ${settings.appVersion}; pacote ${settings.apkPath ?? '(APK_PATH não definido: /download/apk responde 404)'}`);
  if (workers > 1) log.info(`[SERVER] ${workers} processos (WORKERS)`);
  log.info(settings.webDirectory ? `[SERVER] App web em ${origin}/ (${settings.webDirectory})` : '[SERVER] Sem app web (WEB_DIR não definido)');
  log.info(
    settings.mail
      ? `[SERVER] Convites por e-mail via ${describeSmtpUrl(settings.mail.smtpUrl)}, links em ${settings.mail.publicUrl}`
      : '[SERVER] Convites sem e-mail (SMTP_URL não definido)',
  );
}

/** The scheduled backups (BACKUP_EVERY), run by one process only; null when off. */
function scheduleBackups(settings: ServerSettings): ReturnType<typeof startBackupSchedule> | null {
  if (!settings.backupEvery || !settings.backupDirectory || settings.databaseUrl) return null;
  log.info(`[BACKUP] Cópias agendadas a cada ${Math.round(settings.backupEvery / 60_000)} min em ${settings.backupDirectory} (mantém ${settings.backupKeep ?? 10})`);
  return startBackupSchedule(
    settings.databasePath,
    { directory: settings.backupDirectory, keep: settings.backupKeep ?? 10, everyMs: settings.backupEvery },
    { info: (message) => log.info(message), error: (message) => log.error(message) },
  );
}

/** Runs one server in this process; `migrate` false in a worker, whose primary migrated. */
async function serve(settings: ServerSettings, migrate: boolean): Promise<number> {
  const app = await buildServer(settings, { migrate });
  await app.listen({ host: settings.host, port: settings.port });
  // The single server runs the schedule; in a cluster, its primary does.
  const backups = migrate ? scheduleBackups(settings) : null;
  let closing = false;
  const stop = (signal: string): void => {
    if (closing) return;
    closing = true;
    if (cluster.isPrimary) log.info(`[SERVER] ${signal} recebido, encerrando`);
    backups?.stop();
    // A backup under way finishes (or fails) before the process ends.
    Promise.all([backups?.done(), app.close()]).then(
      () => process.exit(0),
      (error: unknown) => {
        log.error({ err: error }, '[SERVER] Falha ao encerrar');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  return (app.server.address() as AddressInfo).port;
}

async function runPrimary(settings: ServerSettings, workers: number): Promise<void> {
  // Migrations run here, once, before any worker opens the file.
  const db = await openDatabase(databaseLocation(settings), snapshotOptions(settings, log));
  await db.destroy();
  const backups = scheduleBackups(settings);

  let closing = false;
  /** Whether every first worker has listened: a worker dying before that is a failed start. */
  let started = false;
  let listening = 0;
  const fork = (replacing?: number): Worker => {
    const worker = cluster.fork();
    worker.once('listening', (address) => {
      if (replacing !== undefined) {
        log.info(`[SERVER] Processo ${replacing} substituído pelo ${worker.process.pid}`);
        return;
      }
      listening += 1;
      if (listening === workers) {
        started = true;
        announce(settings, address.port, workers);
      }
    });
    return worker;
  };
  for (let i = 0; i < workers; i++) fork();

  cluster.on('exit', (worker, code, signal) => {
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    if (!started) {
      // A worker that cannot even start (port taken, bad file) would fail again at once.
      log.error(`[SERVER] Falha ao iniciar: um processo terminou (${signal ?? code}) antes de escutar`);
      closing = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
      process.exitCode = 1;
      return;
    }
    if (code === 0 && !signal) {
      // A worker stops cleanly only on SIGINT or SIGTERM (a terminal's Ctrl+C reaches the
      // whole process group): it is not replaced, and the primary ends with the last one.
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    log.error(`[SERVER] Processo ${worker.process.pid} terminou (${signal ?? code}); iniciando outro`);
    fork(worker.process.pid);
  });

  const stop = (signal: string): void => {
    if (closing) return;
    closing = true;
    log.info(`[SERVER] ${signal} recebido, encerrando`);
    backups?.stop();
    const running = Object.values(cluster.workers ?? {});
    if (running.length === 0) process.exit(0);
    for (const worker of running) worker?.process.kill('SIGTERM');
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

async function main(): Promise<void> {
  keepNewFilesPrivate();
  const settings = settingsFromEnv();
  log = createLogger({ level: settings.logLevel, format: settings.logFormat });
  if (cluster.isWorker) {
    await serve(settings, false);
    return;
  }
  const workers = workerCount();
  if (workers === 1) {
    announce(settings, await serve(settings, true), 1);
    return;
  }
  await runPrimary(settings, workers);
}

main().catch((error: unknown) => {
  log.error(`[SERVER] Falha ao iniciar: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
