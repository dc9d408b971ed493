import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

/*
 * Copies of the SQLite file. SQLite's online backup reads the live database page by page
 * inside read transactions, so the copy is consistent even while another process (the
 * running server, in WAL mode) keeps writing: it holds every transaction committed before
 * the copy finished and no half of any other.
 */

/** Writes a consistent copy of the database at `databasePath` to `destination` (replaced). */
export async function backupDatabase(databasePath: string, destination: string): Promise<void> {
  if (!fs.existsSync(databasePath)) throw new Error(`Banco de dados não encontrado: ${databasePath}`);
  fs.mkdirSync(path.dirname(destination), { recursive: true });
  const partial = `${destination}.partial`;
  fs.rmSync(partial, { force: true });
  const source = new BetterSqlite3(databasePath, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(partial);
  } finally {
    source.close();
  }
  // The copy carries the live database's WAL mode in its header: every later read-only
  // opening (the check below, restore, a look with sqlite3) would then leave a -wal and a
  // -shm file beside it that no rotation removes. A copy in rollback-journal mode is one file.
  const copy = new BetterSqlite3(partial, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  // The copy only takes the final name once complete, so a crash never leaves a torn backup
  // where a restore would look for one.
  fs.renameSync(partial, destination);
}

/** Fails unless `file` is a readable SQLite database that passes its own integrity check. */
export function checkBackup(file: string): void {
  if (!fs.existsSync(file)) throw new Error(`Cópia não encontrada: ${file}`);
  let copy: BetterSqlite3.Database;
  try {
    copy = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new Error(`Cópia ilegível (${file}): ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    const result = copy.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`Cópia corrompida (${file}): ${String(result)}`);
  } catch (error) {
    if (error instanceof Error && error.message.startsWith('Cópia')) throw error;
    throw new Error(`Cópia ilegível (${file}): ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    copy.close();
  }
}

/** Tables every database of this server has had since its first migration. */
const CORE_TABLES = ['users', 'workspaces', 'transactions'];

/**
 * Fails unless `file` is a database of this server: not empty (SQLite reads a 0-byte file as
 * an empty database), with the migrations table, the core tables, and no migration this
 * server does not know (a copy from a newer version). Older copies are fine: the server
 * brings them up to date at its next start.
 */
export function checkServerDatabase(file: string, knownMigrations: readonly string[]): void {
  checkBackup(file);
  if (fs.statSync(file).size === 0) throw new Error(`Cópia vazia (0 bytes): ${file}`);
  const copy = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const tables = new Set(
      (copy.prepare("select name from sqlite_master where type = 'table'").all() as { name: string }[]).map((row) => row.name),
    );
    if (!tables.has('kysely_migration')) {
      throw new Error(`Não é um banco deste servidor (sem a tabela de migrações): ${file}`);
    }
    const missing = CORE_TABLES.filter((table) => !tables.has(table));
    if (missing.length > 0) throw new Error(`Não é um banco deste servidor (faltam as tabelas ${missing.join(', ')}): ${file}`);
    const applied = (copy.prepare('select name from kysely_migration order by name').all() as { name: string }[]).map((row) => row.name);
    if (applied.length === 0) throw new Error(`Não é um banco deste servidor (nenhuma migração aplicada): ${file}`);
    const unknown = applied.filter((name) => !knownMigrations.includes(name));
    if (unknown.length > 0) {
      throw new Error(`Cópia de uma versão mais nova do servidor (migrações desconhecidas: ${unknown.join(', ')}): atualize o servidor antes de restaurá-la`);
    }
  } finally {
    copy.close();
  }
}

export type RestoreOptions = {
  /** Migration names of this server; the copy may hold no other. */
  knownMigrations: readonly string[];
  /** Folder for the copy of the database being replaced (BACKUP_DIR). */
  copyDirectory: string;
  now?: Date;
};

/**
 * Puts a backup back in place of the database at `databasePath`, after checking that it is
 * one of this server's databases and keeping a copy of the database it replaces (in
 * `copyDirectory`, named "...-antes-da-restauracao", removed by no rotation). Run it with
 * the server stopped: the copy goes in through SQLite's backup into the database file itself
 * (under its locks, WAL included), so a server that is still running at worst sees the
 * restored data. Answers the copy of the replaced database, when there was one.
 */
export async function restoreDatabase(backupFile: string, databasePath: string, options: RestoreOptions): Promise<{ replacedCopy: string | null }> {
  checkServerDatabase(backupFile, options.knownMigrations);
  let replacedCopy: string | null = null;
  if (fs.existsSync(databasePath) && fs.statSync(databasePath).size > 0) {
    replacedCopy = path.join(options.copyDirectory, `finance-${backupStamp(options.now ?? new Date())}-antes-da-restauracao.sqlite`);
    await backupDatabase(databasePath, replacedCopy);
    checkBackup(replacedCopy);
  }
  fs.mkdirSync(path.dirname(databasePath), { recursive: true });
  const source = new BetterSqlite3(backupFile, { readonly: true, fileMustExist: true });
  try {
    await source.backup(databasePath);
  } finally {
    source.close();
  }
  return { replacedCopy };
}

export type SnapshotPolicy = {
  /** Folder the snapshots go to. */
  directory: string;
  /** How many snapshots to keep; older ones are removed after a new one is written. */
  keep: number;
};

const SNAPSHOT_PATTERN = /^finance-\d{8}-\d{6}-\d{3}-antes-de-.+\.sqlite$/;

/** A file name's time stamp (UTC, to the millisecond): names sort as their times do. */
export function backupStamp(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${now.getUTCFullYear()}${two(now.getUTCMonth() + 1)}${two(now.getUTCDate())}-` +
    `${two(now.getUTCHours())}${two(now.getUTCMinutes())}${two(now.getUTCSeconds())}-` +
    String(now.getUTCMilliseconds()).padStart(3, '0')
  );
}

/** The files of `directory` whose names match `pattern`, oldest first (by their stamps). */
export function backupFiles(directory: string, pattern: RegExp): string[] {
  if (!fs.existsSync(directory)) return [];
  return fs
    .readdirSync(directory)
    .filter((name) => pattern.test(name))
    .sort()
    .map((name) => path.join(directory, name));
}

/** The snapshots in `directory`, oldest first. */
export function listSnapshots(directory: string): string[] {
  return backupFiles(directory, SNAPSHOT_PATTERN);
}

/**
 * Takes the copy made before migrations change the schema of an existing database, and keeps
 * only the newest `keep` of them. Returns the file written.
 */
export async function snapshotBeforeMigration(
  databasePath: string,
  firstPending: string,
  policy: SnapshotPolicy,
  now = new Date(),
): Promise<string> {
  const safeName = firstPending.replace(/[^A-Za-z0-9_-]/g, '_');
  const file = path.join(policy.directory, `finance-${backupStamp(now)}-antes-de-${safeName}.sqlite`);
  await backupDatabase(databasePath, file);
  const snapshots = listSnapshots(policy.directory);
  for (const old of snapshots.slice(0, Math.max(0, snapshots.length - Math.max(1, policy.keep)))) {
    fs.rmSync(old, { force: true });
  }
  return file;
}
