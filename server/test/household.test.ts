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
import { listScheduledBackups, takeScheduledBackup } from '../src/db/backupSchedule';
import { openDatabase } from '../src/db/connection';
import { migrationProvider } from '../src/migrations';
import { startTestServer } from './support/testServer';
import { defaultAppVersion, DEFAULT_PREFIX, settingsFromEnv } from '../src/settings';
import { Api, editorBody } from './http';
import { baseSettings } from './settings';
import { killHard, startServer } from './process';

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
      { cwd: serverDir, env: { ...withoutSettings(), DATABASE_PATH: databasePath, BACKUP_DIR: path.join(dir, 'backups') } },
      (error, stdout, stderr) => (error ? reject(new Error(`${script}: ${stderr || error.message}`)) : resolve(stdout)),
    );
  });
}

/** This process's environment without any of the server's settings, as a fresh shell has it. */
function withoutSettings(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const key of ['DATABASE_PATH', 'DATABASE_URL', 'BACKUP_DIR', 'BACKUP_KEEP', 'BACKUP_EVERY', 'SMTP_URL', 'PUBLIC_URL', 'MAIL_FROM']) delete env[key];
  return env;
}

/** `npm run <command> --workspace server -- <args>` as the guide writes it (bin/cli.js). */
function runCommand(args: string[], env: NodeJS.ProcessEnv = withoutSettings()): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, [path.join(serverDir, 'bin/cli.js'), ...args], { cwd: serverDir, env }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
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

      const restored = await runCli('restore', backupFile, databasePath);
      expect(storedIds(databasePath)).toEqual(inCopy);
      // The database it replaced is kept, with every write the copy did not have.
      const replaced = /\[RESTORE\] Cópia do banco substituído: (\S+)/.exec(restored)?.[1] as string;
      expect(path.dirname(replaced)).toBe(path.join(dir, 'backups'));
      expect(storedIds(replaced).size).toBe(acknowledged.length);
      // Each copy is one file: reading it (the check, the restore, the lines above) leaves no
      // -wal or -shm file beside it.
      expect(fs.readdirSync(path.join(dir, 'copias'))).toEqual(['casa.sqlite']);
      expect(fs.readdirSync(path.join(dir, 'backups'))).toEqual([path.basename(replaced)]);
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

  const sqliteWith = (statements: string[]) => (file: string) => {
    const db = new BetterSqlite3(file);
    for (const statement of statements) db.exec(statement);
    db.close();
  };

  it.each([
    { case: 'a file that is not a database', make: (file: string) => fs.writeFileSync(file, 'isto não é um banco'), says: '[RESTORE] Falha: Cópia ilegível' },
    { case: 'an empty (0-byte) file', make: (file: string) => fs.writeFileSync(file, ''), says: '[RESTORE] Falha: Cópia vazia (0 bytes)' },
    { case: 'an unrelated SQLite database', make: sqliteWith(['create table notas (id integer primary key, texto text)']), says: 'Não é um banco deste servidor (sem a tabela de migrações)' },
    {
      case: 'a database without the household tables',
      make: sqliteWith(['create table kysely_migration (name varchar(255) primary key, timestamp varchar(255))', "insert into kysely_migration values ('001_initial', 'x')"]),
      says: 'faltam as tabelas users, workspaces, transactions',
    },
    {
      case: 'a copy from a newer server',
      make: (file: string) => fs.copyFileSync(path.join(dir, 'finance.sqlite'), file) ?? sqliteWith(["insert into kysely_migration values ('999_futuro', 'x')"])(file),
      says: 'versão mais nova do servidor (migrações desconhecidas: 999_futuro)',
    },
  ])('refuses to restore $case and leaves the live database as it was', async ({ make, says }) => {
    const databasePath = path.join(dir, 'finance.sqlite');
    await (await openDatabase(databasePath)).destroy();
    const before = fs.readFileSync(databasePath);
    const bogus = path.join(dir, 'bogus.sqlite');
    make(bogus);
    await expect(runCli('restore', bogus, databasePath)).rejects.toThrow(says);
    expect(fs.readFileSync(databasePath).equals(before)).toBe(true);
    expect(fs.existsSync(path.join(dir, 'backups'))).toBe(false);
  });

  it('reads the settings from the service\'s environment file with --env-file, quoted values included', async () => {
    const databasePath = path.join(dir, 'servico', 'finance.sqlite');
    await (await openDatabase(databasePath)).destroy();
    const envFile = path.join(dir, 'financas.env');
    fs.writeFileSync(
      envFile,
      [
        '# as in deploy/finance-server.env.example',
        `DATABASE_PATH=${databasePath}`,
        'MAIL_FROM="Finanças da Casa <financas@example.com>"',
        // A package not copied yet stops the server, never a backup.
        `APK_PATH=${path.join(dir, 'ainda-nao.apk')}`,
        '',
      ].join('\n'),
    );
    const target = path.join(dir, 'copia.sqlite');
    const backup = await runCommand(['backup', '--env-file', envFile, target]);
    expect(backup).toMatchObject({ code: 0, stdout: expect.stringContaining(`[BACKUP] Cópia de ${databasePath} gravada em ${target}`) });
    const unreadable = await runCommand(['backup', '--env-file', path.join(dir, 'nenhum.env'), target]);
    // Node 20 reads --env-file itself wherever it stands and names the missing file; later
    // versions leave it to the command, which says the same in Portuguese.
    expect(unreadable.code).not.toBe(0);
    expect(unreadable.stderr).toContain(path.join(dir, 'nenhum.env'));
    expect(fs.existsSync(target + '.partial')).toBe(false);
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

describe('scheduled backups (BACKUP_EVERY)', () => {
  const scheduled = (name: string) => `finance-${name}-agendada.sqlite`;

  it('keeps the newest BACKUP_KEEP scheduled copies and never removes the copies taken before migrations', async () => {
    const databasePath = path.join(dir, 'finance.sqlite');
    await (await openDatabase(databasePath)).destroy();
    const backups = path.join(dir, 'backups');
    fs.mkdirSync(backups);
    const beforeMigration = path.join(backups, 'finance-20200101-000000-000-antes-de-002_month_index.sqlite');
    fs.writeFileSync(beforeMigration, '');
    for (const name of ['20200101-000000-000', '20200102-000000-000', '20200103-000000-000']) fs.writeFileSync(path.join(backups, scheduled(name)), '');
    const file = await takeScheduledBackup(databasePath, { directory: backups, keep: 2 });
    expect(listScheduledBackups(backups)).toEqual([path.join(backups, scheduled('20200103-000000-000')), file]);
    expect(fs.existsSync(beforeMigration)).toBe(true);
    expect(storedIds(file)).toEqual(new Set());
    // Nothing else is left in the folder for the rotation to miss (no -wal or -shm beside a copy).
    expect(fs.readdirSync(backups).sort()).toEqual([beforeMigration, ...listScheduledBackups(backups)].map((name) => path.basename(name)).sort());
  });

  it('takes a backup at start, reports its age at /healthz, and answers 503 once it is older than twice the interval', async () => {
    const databasePath = path.join(dir, 'finance.sqlite');
    const backups = path.join(dir, 'backups');
    const server = await startServer(databasePath, { BACKUP_EVERY: '1h', BACKUP_DIR: backups, BACKUP_KEEP: '3' });
    try {
      const health = async () => {
        const response = await fetch(`${server.baseUrl}/healthz`);
        return { status: response.status, json: (await response.json()) as Record<string, unknown> & { backup: Record<string, unknown> } };
      };
      // The first one is written as soon as the server starts: its log line says where.
      while (!/\[BACKUP\] Cópia agendada gravada em/.test(server.output())) await new Promise((resolve) => setTimeout(resolve, 20));
      const [first] = listScheduledBackups(backups);
      expect(server.output()).toContain(`[BACKUP] Cópia agendada gravada em ${first}`);
      const fresh = await health();
      expect(fresh.status).toBe(200);
      expect(fresh.json.backup).toEqual({ every_seconds: 3600, last_at: expect.any(String), age_seconds: expect.any(Number), status: 'ok' });
      expect(fresh.json.backup.age_seconds).toBeLessThan(60);

      const threeHoursAgo = new Date(Math.floor((Date.now() - 3 * 3_600_000) / 1000) * 1000);
      fs.utimesSync(first, threeHoursAgo, threeHoursAgo);
      const late = await health();
      expect(late.status).toBe(503);
      expect(late.json).toMatchObject({ success: false, message: 'Cópia agendada atrasada', backup: { status: 'late', last_at: threeHoursAgo.toISOString() } });
      expect(late.json.backup.age_seconds).toBeGreaterThanOrEqual(3 * 3600);
    } finally {
      await killHard(server.child);
    }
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
