import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { createServer } from '../../src/app';
import type { Database } from '../../src/db/connection';
import { listOutbox, type OutboxMessage } from '../../src/services/invitations';
import { isPostgresUrl } from '../../src/db/dialect';
import {
  type ConnectionLimits,
  DEFAULT_PREFIX,
  DEFAULT_SESSION_DAYS,
  DEFAULT_SESSION_MAX_DAYS,
  type RegistrationMode,
  defaultAppVersion,
  defaultLinkScheme,
  defaultWebOrigins,
  normalizePrefix,
} from '../../src/settings';

/*
 * A reference server for tests: 127.0.0.1, a free port, and a fresh SQLite file in the
 * system's temporary directory (removed on close) unless a file is given. With
 * TEST_DATABASE_URL set (a PostgreSQL server where the URL's user may create databases)
 * the fresh database is a new PostgreSQL database there instead, dropped on close. Its
 * socket does not keep the process alive, so a suite that forgets close() still lets jest
 * exit.
 * The development outbox is on, and login and registration allow many attempts, so that
 * suites sign in as often as they like; both can be set back to what a real server does.
 */

/**
 * What the editor sends beside its own values for a plain transaction: no card, no
 * subcategory, not paid, no series. Tests, journeys and benchmarks spread it under theirs.
 */
export const ONE_OFF_FIELDS = {
  credit_card_id: null,
  is_paid: false,
  subcategory_text: null,
  is_recurring: false,
  recurring_day: null,
  recurring_unlimited: null,
  recurring_installments: null,
  recurring_installments_start: null,
  recurring_end_date: null,
} as const;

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
  /** The development outbox (route and log line); on unless false. */
  devOutbox?: boolean;
  /** Days a session lasts after its last use (default 90). */
  sessionDays?: number;
  /** Login failures and registration attempts per address and per e-mail; default 10,000 a minute. */
  rateLimit?: { max: number; windowMs?: number; firstDelayMs?: number };
  /** Origins allowed by CORS (default: those of `npm start`'s web page). */
  webOrigins?: string[];
  allowPrivateNetwork?: boolean;
  /** The older protocol: no session token required. */
  acceptUserIdOnly?: boolean;
  /** PUBLIC_URL: the origin invitation links name as their server. */
  publicUrl?: string;
  /** WEB_DIR: the web build the server serves at `/`. */
  webDirectory?: string;
  /** Invitation e-mail through this SMTP server (see testMailbox.ts). */
  mail?: { smtpUrl: string; publicUrl: string; from?: string };
  /** Proxies whose X-Forwarded-For is believed (TRUST_PROXY); default none. */
  trustProxy?: string[];
  /** REGISTRATION: open (default), invited or closed. */
  registration?: RegistrationMode;
  /** Invitations per owner and per address in 24 hours; default 10,000 each so suites invite freely. */
  invitationLimits?: { perInviter: number; perRecipient: number };
  /** Days a session lasts at most from its login (default 30). */
  sessionMaxDays?: number;
  /** Connection bounds (defaults as a real server's). */
  connections?: Partial<ConnectionLimits>;
  /** Log lines of the server (pino level); default none. */
  logLevel?: string;
  /** Where log lines go when `logLevel` is given (JSON lines). */
  logDestination?: NodeJS.WritableStream;
  /** LOG_REQUESTS: one line per request. */
  logRequests?: boolean;
};

export type SignedIn = { userId: number; token: string };

export type TestServer = {
  /** "http://127.0.0.1:<port>", without a trailing slash and without the prefix. */
  baseUrl: string;
  /** The API prefix in use ("" when mounted at the root). */
  prefix: string;
  /** The SQLite file, or the `postgres://` URL of the database under TEST_DATABASE_URL. */
  databasePath: string;
  /** The server's own database handle, for checks a test makes behind the API. */
  db: Database;
  /** Every route the server answers (HEAD routes left out), with the ones open without a session marked. */
  routes: Array<{ method: string; url: string; isPublic: boolean }>;
  close(): Promise<void>;
  /** The invitations delivered so far, oldest first. */
  outbox(): Promise<Invitation[]>;
  /** Signs in over HTTP; the user id and the session token, or an error with the refusal. */
  login(email: string, password: string): Promise<SignedIn>;
  /** Revokes every live session (of one user when given), as a logout on each device would; the number ended. */
  revokeSessions(userId?: number): Promise<number>;
  /** Moves every live session (of one user when given) past its expiry; the number ended. */
  expireSessions(userId?: number): Promise<number>;
};

function endSessions(databasePath: string, how: 'revoke' | 'expire', userId?: number): number {
  const sqlite = new BetterSqlite3(databasePath);
  try {
    sqlite.pragma('busy_timeout = 5000');
    const past = new Date(Date.now() - 1000).toISOString();
    const change =
      how === 'revoke'
        ? sqlite.prepare('UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL AND (? IS NULL OR user_id = ?)')
        : sqlite.prepare('UPDATE sessions SET expires_at = ? WHERE revoked_at IS NULL AND expires_at > ? AND (? IS NULL OR user_id = ?)');
    const params = how === 'revoke' ? [past, userId ?? null, userId ?? null] : [past, past, userId ?? null, userId ?? null];
    return change.run(...params).changes;
  } finally {
    sqlite.close();
  }
}

/** The same through the server's own handle, on either engine. */
async function endSessionsThrough(db: Database, how: 'revoke' | 'expire', userId?: number): Promise<number> {
  const past = new Date(Date.now() - 1000).toISOString();
  let change = db.updateTable('sessions').where('revoked_at', 'is', null);
  if (userId !== undefined) change = change.where('user_id', '=', userId);
  const result =
    how === 'revoke'
      ? await change.set({ revoked_at: past }).executeTakeFirst()
      : await change.where('expires_at', '>', past).set({ expires_at: past }).executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * Revokes sessions straight in a server's SQLite file, for a server running in another
 * process (the browser journeys): its next request with such a token answers 401.
 */
export function revokeSessionsIn(databasePath: string, userId?: number): number {
  return endSessions(databasePath, 'revoke', userId);
}

/** Expires sessions straight in a server's SQLite file (see revokeSessionsIn). */
export function expireSessionsIn(databasePath: string, userId?: number): number {
  return endSessions(databasePath, 'expire', userId);
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const fresh = options.databasePath ? null : await createTestDatabase();
  const databasePath = options.databasePath ?? (fresh as TestDatabase).location;
  const postgres = isPostgresUrl(databasePath);
  const prefix = normalizePrefix(options.apiPrefix ?? DEFAULT_PREFIX);
  const routes: TestServer['routes'] = [];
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
      publicUrl: options.publicUrl ?? null,
      webDirectory: options.webDirectory ?? null,
      logLevel: options.logLevel ?? false,
      logFormat: 'json',
      logDestination: options.logDestination,
      logRequests: options.logRequests ?? false,
      outboxLog: options.logInvitations ? (line) => console.log(line) : null,
      devOutbox: options.devOutbox ?? true,
      sessionDays: options.sessionDays ?? DEFAULT_SESSION_DAYS,
      webOrigins: options.webOrigins ?? defaultWebOrigins({}),
      allowPrivateNetwork: options.allowPrivateNetwork ?? false,
      acceptUserIdOnly: options.acceptUserIdOnly ?? false,
      rateLimit: { max: options.rateLimit?.max ?? 10_000, windowMs: options.rateLimit?.windowMs ?? 60_000, firstDelayMs: options.rateLimit?.firstDelayMs },
      mail: options.mail ? { from: 'Orvana Finanças <financas@example.com>', ...options.mail } : null,
      trustProxy: options.trustProxy ?? [],
      registration: options.registration ?? 'open',
      invitationLimits: options.invitationLimits ?? { perInviter: 10_000, perRecipient: 10_000 },
      sessionMaxDays: options.sessionMaxDays ?? DEFAULT_SESSION_MAX_DAYS,
      connections: options.connections,
    },
    { forceCloseConnections: true, poolSize: 4, onRoute: (route) => route.method !== 'HEAD' && routes.push(route) },
  ).catch(async (error: unknown) => {
    await fresh?.drop();
    throw error;
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  app.server.unref();
  const { port } = app.server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;

  let closed: Promise<void> | null = null;
  return {
    baseUrl,
    prefix,
    databasePath,
    db,
    routes,
    outbox: () => listOutbox(db, null),
    login: async (email, password) => {
      const response = await fetch(`${baseUrl}${prefix}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      const text = await response.text();
      if (response.status !== 200) throw new Error(`login ${email}: ${response.status} ${text}`);
      const answer = JSON.parse(text) as { user: { id: number }; token: string };
      return { userId: answer.user.id, token: answer.token };
    },
    revokeSessions: (userId) => endSessionsThrough(db, 'revoke', userId),
    expireSessions: (userId) => endSessionsThrough(db, 'expire', userId),
    close: () => {
      closed ??= app.close().then(() => fresh?.drop());
      return closed;
    },
  };
}
