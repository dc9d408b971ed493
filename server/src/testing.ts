import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { createServer } from './app';
import { listOutbox, type OutboxMessage } from './services/invitations';
import { isPostgresUrl } from './db/dialect';
import { DEFAULT_PREFIX, defaultAppVersion, defaultLinkScheme, normalizePrefix } from './settings';

/*
 * A reference server for tests: 127.0.0.1, a free port, and a fresh SQLite file in the
 * system's temporary directory (removed on close) unless a file is given. With
 * TEST_DATABASE_URL set (a PostgreSQL server where the URL's user may create databases)
 * the fresh database is a new PostgreSQL database there instead, dropped on close. Its
 * socket does not keep the process alive, so a suite that forgets close() still lets jest
 * exit.
 */

export type TestDatabase = {
  /** A SQLite file path or a `postgres://` URL, as openDatabase and DATABASE_URL take it. */
  location: string;
  /** Removes the database (the file's folder, or the PostgreSQL database). */
  drop(): Promise<void>;
};

let created = 0;

/**
 * A new, empty database: on the PostgreSQL server of `adminUrl` (by default
 * TEST_DATABASE_URL) when set, else a SQLite file in a temporary folder.
 */
export async function createTestDatabase(adminUrl = process.env.TEST_DATABASE_URL): Promise<TestDatabase> {
  const admin = adminUrl?.trim();
  if (!admin) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'finance-server-'));
    return { location: path.join(dir, 'finance.sqlite'), drop: async () => fs.rmSync(dir, { recursive: true, force: true }) };
  }
  created += 1;
  const name = `finance_test_${process.pid}_${created}_${Math.random().toString(36).slice(2, 8)}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { location: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}

export type Invitation = OutboxMessage;

export type TestServerOptions = {
  apiPrefix?: string;
  appVersion?: string;
  apkPath?: string;
  databasePath?: string;
  /** Print the outbox's invitation lines (off by default to keep test output quiet). */
  logInvitations?: boolean;
};

export type TestServer = {
  /** "http://127.0.0.1:<port>", without a trailing slash and without the prefix. */
  baseUrl: string;
  /** The API prefix in use ("" when mounted at the root). */
  prefix: string;
  /** The SQLite file, or the `postgres://` URL of the database under TEST_DATABASE_URL. */
  databasePath: string;
  close(): Promise<void>;
  /** The invitations delivered so far, oldest first. */
  outbox(): Promise<Invitation[]>;
};

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const fresh = options.databasePath ? null : await createTestDatabase();
  const databasePath = options.databasePath ?? (fresh as TestDatabase).location;
  const postgres = isPostgresUrl(databasePath);
  const prefix = normalizePrefix(options.apiPrefix ?? DEFAULT_PREFIX);
  const { app, db } = await createServer(
    {
      host: '127.0.0.1',
      port: 0,
      databasePath: postgres ? path.join(os.tmpdir(), 'unused.sqlite') : databasePath,
      databaseUrl: postgres ? databasePath : null,
      apiPrefix: prefix,
      appVersion: options.appVersion ?? defaultAppVersion(),
      apkPath: options.apkPath ?? null,
      linkScheme: defaultLinkScheme(),
      logLevel: false,
      outboxLog: options.logInvitations ? (line) => console.log(line) : null,
    },
    { forceCloseConnections: true, poolSize: 4 },
  ).catch(async (error: unknown) => {
    await fresh?.drop();
    throw error;
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  app.server.unref();
  const { port } = app.server.address() as AddressInfo;

  let closed: Promise<void> | null = null;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    prefix,
    databasePath,
    outbox: () => listOutbox(db, null),
    close: () => {
      closed ??= app.close().then(() => fresh?.drop());
      return closed;
    },
  };
}
