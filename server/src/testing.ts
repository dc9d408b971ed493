import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createServer } from './app';
import { listOutbox, type OutboxMessage } from './services/invitations';
import { DEFAULT_PREFIX, defaultAppVersion, defaultLinkScheme, normalizePrefix } from './settings';

/*
 * A reference server for tests: 127.0.0.1, a free port, and a fresh SQLite file in the
 * system's temporary directory (removed on close) unless a file is given. Its socket does
 * not keep the process alive, so a suite that forgets close() still lets jest exit.
 */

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
  databasePath: string;
  close(): Promise<void>;
  /** The invitations delivered so far, oldest first. */
  outbox(): Promise<Invitation[]>;
};

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const temporaryDir = options.databasePath ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'finance-server-'));
  const databasePath = options.databasePath ?? path.join(temporaryDir as string, 'finance.sqlite');
  const prefix = normalizePrefix(options.apiPrefix ?? DEFAULT_PREFIX);
  const { app, db } = await createServer(
    {
      host: '127.0.0.1',
      port: 0,
      databasePath,
      apiPrefix: prefix,
      appVersion: options.appVersion ?? defaultAppVersion(),
      apkPath: options.apkPath ?? null,
      linkScheme: defaultLinkScheme(),
      logLevel: false,
      outboxLog: options.logInvitations ? (line) => console.log(line) : null,
    },
    { forceCloseConnections: true },
  );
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
      closed ??= app.close().then(() => {
        if (temporaryDir) fs.rmSync(temporaryDir, { recursive: true, force: true });
      });
      return closed;
    },
  };
}
