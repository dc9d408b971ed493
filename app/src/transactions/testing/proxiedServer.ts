/**
 * The reference server behind a recording proxy, with one user registered for the whole
 * file. Before each test the app talks to the proxy, signed in as that user; the proxy
 * answers nothing itself and its record of requests starts empty.
 */
import { startTestServer, type TestServer } from '@server/testing';

import { apiBaseUrl } from '@/core/config';
import { signInApp, type TestUser } from '@/testing/serverUsers';

import { startRecordingProxy, type RecordingProxy } from './recordingProxy';
import { createUser } from './serverSeed';

export type ProxiedServer = {
  /** The reference server's base URL with its prefix, for seeding past the proxy. */
  api(): string;
  /** The proxy in front of the server, the app's base URL. */
  proxy(): RecordingProxy;
  /** The file's user, the app's session in every test. */
  userId(): number;
};

/** Registers the hooks of a file of list tests; call once at the top of the file. */
export function proxiedServerHarness(): ProxiedServer {
  let server: TestServer;
  let proxy: RecordingProxy;
  let user: TestUser;

  beforeAll(async () => {
    server = await startTestServer();
    proxy = await startRecordingProxy(server.baseUrl);
    user = await createUser(server.baseUrl + server.prefix);
  });

  afterAll(async () => {
    await proxy.close();
    await server.close();
  });

  beforeEach(() => {
    apiBaseUrl.value = proxy.baseUrl;
    signInApp(user);
    proxy.intercept(undefined);
    proxy.requests.length = 0;
  });

  return { api: () => server.baseUrl + server.prefix, proxy: () => proxy, userId: () => user.userId };
}
