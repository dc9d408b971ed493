import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { createServer } from '../src/app';
import { backupDatabase, checkBackup, listSnapshots } from '../src/db/backup';
import { openDatabase } from '../src/db/connection';
import { migrationProvider } from '../src/migrations';
import { startTestServer } from '../src/testing';
import { defaultAppVersion, DEFAULT_PREFIX, settingsFromEnv } from '../src/settings';
import { Api, editorBody } from './http';
import { baseSettings } from './settings';

/*
 * What running the server at home relies on: backups taken while it writes and put back,
 * the copy taken before migrations, HTTPS with the household's own certificate, and the
 * health check monitors poll.
 */

const serverDir = path.resolve(__dirname, '..');
const tsx = path.join(path.dirname(require.resolve('tsx/package.json')), 'dist/cli.mjs');

function runCli(script: 'backup' | 'restore', file: string, databasePath: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [tsx, path.join(serverDir, `src/cli/${script}.ts`), file],
      { cwd: serverDir, env: { ...process.env, DATABASE_PATH: databasePath } },
      (error, stdout, stderr) => (error ? reject(new Error(`${script}: ${stderr || error.message}`)) : resolve(stdout)),
    );
  });
}

const storedIds = (file: string): Set<number> => {
  const copy = new BetterSqlite3(file, { readonly: true });
  try {
    return new Set((copy.prepare('select id from transactions').all() as { id: number }[]).map((row) => row.id));
  } finally {
    copy.close();
  }
};

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'finance-household-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('backup and restore', () => {
  it('copies the live database while writes run, and the restored copy holds every write acknowledged before it began', async () => {
    const databasePath = path.join(dir, 'finance.sqlite');
    const server = await startTestServer({ databasePath });
    try {
      const api = new Api(server);
      const { userId, workspaceId } = await api.household('backup@example.com');
      const acknowledged: number[] = [];
      let writing = true;
      const writer = (async () => {
        for (let i = 0; writing; i++) {
          acknowledged.push(await api.createTransaction(editorBody(userId, workspaceId, { description: `Compra ${i}`, amount: i + 1 })));
        }
      })();
      while (acknowledged.length < 20) await new Promise((resolve) => setTimeout(resolve, 5));

      const backupFile = path.join(dir, 'copias', 'casa.sqlite');
      const beforeBackup = [...acknowledged];
      const output = await runCli('backup', backupFile, databasePath);
      const afterBackup = acknowledged.length;
      writing = false;
      await writer;

      expect(output).toContain(`[BACKUP] Cópia de ${databasePath} gravada em ${backupFile}`);
      const inCopy = storedIds(backupFile);
      expect(beforeBackup.filter((id) => !inCopy.has(id))).toEqual([]);
      // The writes went on while the copy was made, and the live file kept all of them.
      expect(afterBackup).toBeGreaterThan(beforeBackup.length);
      expect(storedIds(databasePath).size).toBe(acknowledged.length);
      await server.close();

      await runCli('restore', backupFile, databasePath);
      expect(storedIds(databasePath)).toEqual(inCopy);
      const reopened = await startTestServer({ databasePath });
      try {
        const restoredApi = new Api(reopened);
        await restoredApi.login('backup@example.com');
        const month = await restoredApi.month(userId, workspaceId, 2025, 3);
        expect(month.transactions.map((t) => t.id).sort((a, b) => a - b)).toEqual([...inCopy].sort((a, b) => a - b));
      } finally {
        await reopened.close();
      }
    } finally {
      await server.close();
    }
  });

  it('refuses to restore a file that is not a database and leaves the live one as it was', async () => {
    const databasePath = path.join(dir, 'finance.sqlite');
    await (await openDatabase(databasePath)).destroy();
    const before = fs.readFileSync(databasePath);
    const bogus = path.join(dir, 'bogus.sqlite');
    fs.writeFileSync(bogus, 'isto não é um banco');
    await expect(runCli('restore', bogus, databasePath)).rejects.toThrow('[RESTORE] Falha: Cópia ilegível');
    expect(fs.readFileSync(databasePath).equals(before)).toBe(true);
  });

  it('keeps the previous backup whole when a new copy fails', async () => {
    const databasePath = path.join(dir, 'finance.sqlite');
    await (await openDatabase(databasePath)).destroy();
    const raw = new BetterSqlite3(databasePath);
    raw.prepare("insert into users (name, email, password_hash, created_at) values ('Ana', 'ana@example.com', 'x', '2025-01-01T00:00:00Z')").run();
    raw.close();
    const backupFile = path.join(dir, 'copias', 'casa.sqlite');
    await backupDatabase(databasePath, backupFile);
    const before = fs.readFileSync(backupFile);

    // The next copy fails part-way: the file it reads is no longer a database.
    for (const file of [databasePath, `${databasePath}-wal`, `${databasePath}-shm`]) fs.rmSync(file, { force: true });
    fs.writeFileSync(databasePath, 'isto não é um banco de dados '.repeat(200));
    // SQLite's own error (its class may come from another test file's module registry, so
    // it is matched by its code, not as an Error of this one).
    await expect(backupDatabase(databasePath, backupFile)).rejects.toHaveProperty('code', 'SQLITE_NOTADB');

    expect(fs.readFileSync(backupFile).equals(before)).toBe(true);
    checkBackup(backupFile);
    const copy = new BetterSqlite3(backupFile, { readonly: true });
    expect(copy.prepare('select email from users').all()).toEqual([{ email: 'ana@example.com' }]);
    copy.close();
  });

  it('copies an existing database before applying pending migrations, and keeps only the newest copies', async () => {
    const databasePath = path.join(dir, 'finance.sqlite');
    const names = Object.keys(await migrationProvider.getMigrations());
    const older = new Kysely<unknown>({ dialect: new SqliteDialect({ database: new BetterSqlite3(databasePath) }) });
    await new Migrator({ db: older, provider: migrationProvider }).migrateTo(names[0]);
    await older.destroy();
    const raw = new BetterSqlite3(databasePath);
    raw.prepare("insert into users (name, email, password_hash, created_at) values ('Ana', 'ana@example.com', 'x', '2025-01-01T00:00:00Z')").run();
    raw.close();

    const backups = path.join(dir, 'backups');
    fs.mkdirSync(backups);
    const stale = ['finance-20200101-000000-000-antes-de-x.sqlite', 'finance-20200102-000000-000-antes-de-x.sqlite'];
    for (const name of stale) fs.writeFileSync(path.join(backups, name), '');
    const taken: string[] = [];
    const db = await openDatabase(databasePath, { snapshots: { directory: backups, keep: 2 }, onSnapshot: (file) => taken.push(file) });
    await db.destroy();

    expect(taken).toHaveLength(1);
    expect(path.basename(taken[0])).toMatch(new RegExp(`^finance-\\d{8}-\\d{6}-\\d{3}-antes-de-${names[1]}\\.sqlite$`));
    expect(listSnapshots(backups)).toEqual([path.join(backups, stale[1]), taken[0]]);
    const snapshot = new BetterSqlite3(taken[0], { readonly: true });
    expect(snapshot.prepare('select email from users').all()).toEqual([{ email: 'ana@example.com' }]);
    expect(snapshot.prepare('select name from kysely_migration').all()).toEqual([{ name: names[0] }]);
    snapshot.close();

    // A database already current, and a brand-new file, need no copy.
    await (await openDatabase(databasePath, { snapshots: { directory: backups, keep: 2 }, onSnapshot: (file) => taken.push(file) })).destroy();
    const fresh = path.join(dir, 'novo.sqlite');
    await (await openDatabase(fresh, { snapshots: { directory: backups, keep: 2 }, onSnapshot: (file) => taken.push(file) })).destroy();
    expect(taken).toHaveLength(1);
  });
});

function get(url: string, ca?: Buffer): Promise<{ status: number; json: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const request = https.get(url, { ca }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, json: JSON.parse(body) as Record<string, unknown> }));
    });
    request.on('error', reject);
  });
}

describe('HTTPS and the health check', () => {
  it('speaks HTTPS with the configured certificate and answers the health check', async () => {
    const certPath = path.join(dir, 'cert.pem');
    const keyPath = path.join(dir, 'key.pem');
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost',
      '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1', '-keyout', keyPath, '-out', certPath,
    ], { stdio: 'ignore' });
    const { app } = await createServer({ ...baseSettings(path.join(dir, 'finance.sqlite')), tls: { certPath, keyPath } }, { forceCloseConnections: true });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as AddressInfo;
      const ca = fs.readFileSync(certPath);

      const health = await get(`https://127.0.0.1:${port}/healthz`, ca);
      expect(health).toEqual({
        status: 200,
        json: { success: true, status: 'ok', database: 'ok', migrations: 'current', version: defaultAppVersion() },
      });
      const version = await get(`https://localhost:${port}${DEFAULT_PREFIX}/api/app-version`, ca);
      expect(version.status).toBe(200);
      // A client that does not trust the household's certificate is refused by TLS itself.
      await expect(get(`https://127.0.0.1:${port}/healthz`)).rejects.toThrow(/self[- ]signed/i);
    } finally {
      await app.close();
    }
  });

  it('reports an unreachable database as unhealthy', async () => {
    const { app, db } = await createServer(baseSettings(path.join(dir, 'finance.sqlite')), { forceCloseConnections: true });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as AddressInfo;
      await db.destroy();
      const answer = await fetch(`http://127.0.0.1:${port}/healthz`);
      expect(answer.status).toBe(503);
      expect(await answer.json()).toMatchObject({ success: false, message: 'Banco de dados indisponível', database: 'unavailable' });
    } finally {
      await app.close().catch(() => undefined);
    }
  });

  it('refuses to start with only half of the certificate settings', () => {
    expect(() => settingsFromEnv({ TLS_CERT_PATH: '/tmp/cert.pem' })).toThrow('TLS_CERT_PATH e TLS_KEY_PATH devem ser definidos juntos');
  });
});
