import fs from 'node:fs';
import path from 'node:path';
import { setTimeout } from 'node:timers';
import { backupDatabase, backupFiles, backupStamp, checkBackup } from './backup';

/*
 * Backups the server takes by itself (BACKUP_EVERY): an online copy of the SQLite file into
 * BACKUP_DIR at start when the newest one is older than the interval, then once per
 * interval, keeping the newest BACKUP_KEEP of them. One process runs the schedule (the
 * cluster's primary, or the single server); every process answers /healthz from the files
 * themselves, so all of them report the same age. The copies taken before migrations have
 * a name of their own and are never removed by this rotation.
 */

const SCHEDULED_PATTERN = /^finance-\d{8}-\d{6}-\d{3}-agendada\.sqlite$/;

const UNITS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** "24h", "30m", "7d", "90s" in milliseconds; unset, "" and "off" give null (no schedule). */
export function parseBackupEvery(raw: string | undefined): number | null {
  const text = raw?.trim().toLowerCase() ?? '';
  if (text === '' || text === 'off' || text === '0') return null;
  const match = /^(\d+(?:\.\d+)?)\s*([smhd])$/.exec(text);
  const ms = match ? Math.round(Number(match[1]) * UNITS[match[2]]) : NaN;
  if (!Number.isFinite(ms) || ms < 1000) {
    throw new Error(`BACKUP_EVERY inválido: ${raw} (use por exemplo 24h, 12h, 30m ou 7d; off desliga)`);
  }
  return ms;
}

/** The scheduled backups in `directory`, oldest first. */
export function listScheduledBackups(directory: string): string[] {
  return backupFiles(directory, SCHEDULED_PATTERN);
}

/** The newest scheduled backup and when it was written (its file's time), or null. */
export function lastScheduledBackup(directory: string): { file: string; at: number } | null {
  const files = listScheduledBackups(directory);
  for (const file of files.reverse()) {
    try {
      return { file, at: fs.statSync(file).mtimeMs };
    } catch {
      // Removed meanwhile by a rotation: the next older one answers.
    }
  }
  return null;
}

export type BackupPolicy = { directory: string; keep: number; everyMs: number };

/** Writes one scheduled backup, checks it, and removes all but the newest `keep`. Returns its path. */
export async function takeScheduledBackup(databasePath: string, policy: Pick<BackupPolicy, 'directory' | 'keep'>, now = new Date()): Promise<string> {
  const file = path.join(policy.directory, `finance-${backupStamp(now)}-agendada.sqlite`);
  await backupDatabase(databasePath, file);
  checkBackup(file);
  const all = listScheduledBackups(policy.directory);
  for (const old of all.slice(0, Math.max(0, all.length - Math.max(1, policy.keep)))) {
    fs.rmSync(old, { force: true });
  }
  return file;
}

export type BackupHealth = { ok: boolean; everySeconds: number; lastAt: string | null; ageSeconds: number };

/**
 * What /healthz says about the schedule: the age of the newest backup (counted from
 * `startedAt` while there is none yet), stale once it is older than twice the interval.
 */
export function backupHealth(directory: string, everyMs: number, startedAt: number, now = Date.now()): BackupHealth {
  const last = lastScheduledBackup(directory);
  const since = last?.at ?? startedAt;
  const age = Math.max(0, now - since);
  return {
    ok: age <= 2 * everyMs,
    everySeconds: Math.round(everyMs / 1000),
    lastAt: last ? new Date(last.at).toISOString() : null,
    ageSeconds: Math.round(age / 1000),
  };
}

export type BackupLog = { info(message: string): void; error(message: string): void };

/**
 * Starts the schedule: a backup now when the newest is older than the interval (or missing),
 * then one each interval after the last. A failed backup is logged and tried again at the
 * next turn (and /healthz turns 503 once two turns were missed). `stop` ends it.
 */
export function startBackupSchedule(databasePath: string, policy: BackupPolicy, log: BackupLog): { stop(): void; done(): Promise<void> } {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  let running: Promise<void> = Promise.resolve();

  const schedule = (delay: number) => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = run();
    }, delay);
    // The schedule never keeps a stopping process alive.
    timer.unref();
  };
  const run = async () => {
    try {
      const file = await takeScheduledBackup(databasePath, policy);
      log.info(`[BACKUP] Cópia agendada gravada em ${file}`);
    } catch (error) {
      log.error(`[BACKUP] Falha na cópia agendada: ${error instanceof Error ? error.message : String(error)}`);
    }
    schedule(policy.everyMs);
  };

  const last = lastScheduledBackup(policy.directory);
  const age = last ? Date.now() - last.at : Infinity;
  schedule(age >= policy.everyMs ? 0 : policy.everyMs - age);
  return {
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
    },
    /** Settles when the backup under way (if any) has finished. */
    done: () => running,
  };
}
