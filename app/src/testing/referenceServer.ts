/**
 * The reference server for a file of tests: started once before the file's tests, closed
 * after them, and the app's base URL before each test. Used by tests only.
 */
import { startTestServer, type TestServer, type TestServerOptions } from '@server/testing';

import { apiBaseUrl } from '@/core/config';

export type ReferenceServer = {
  server(): TestServer;
  /** The server's base URL with its prefix, for seeding through its API. */
  apiUrl(): string;
};

/**
 * Registers the hooks that run the server; call once, above the file's own hooks. `options`
 * is read when the server starts, so it may name what an earlier beforeAll made (a mailbox).
 */
export function referenceServerHarness(options: () => TestServerOptions = () => ({})): ReferenceServer {
  let server: TestServer;
  let apiUrl: string;

  beforeAll(async () => {
    server = await startTestServer(options());
    apiUrl = server.baseUrl + server.prefix;
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    apiBaseUrl.value = server.baseUrl;
  });

  return { server: () => server, apiUrl: () => apiUrl };
}
