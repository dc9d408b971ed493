/*
 * Checks the version lookup against real HTTP servers on the local machine, and the label built
 * from an installed version. Each lookup test points the shared `apiBaseUrl.value` at its own
 * server before calling, since the lookup takes no address argument. Whatever goes wrong, the
 * expected result is undefined and not a rejection, which is what lets the login screen fall back
 * to the installed version.
 */
import { apiBaseUrl } from '@/core/config';
import { installedVersionLabel } from '@/core/installedVersion';
import { closedPort, startLocalServer } from '@/testing/localServer';

import { fetchServerVersion } from './version';

describe('fetchServerVersion', () => {
  // A number is turned into text, so 3 becomes '3'. The 404 row carries a well-formed version and
  // still gives undefined: the status decides before the body counts.
  it.each([
    { answer: 'the version', status: 200, body: '{"success":true,"version":"2.1.0"}', version: '2.1.0' },
    { answer: 'a numeric version', status: 200, body: '{"version":3}', version: '3' },
    { answer: 'no version', status: 200, body: '{"success":true}', version: undefined },
    { answer: 'a null version', status: 200, body: '{"version":null}', version: undefined },
    { answer: 'another status', status: 404, body: '{"version":"2.1.0"}', version: undefined },
    { answer: 'an HTML page', status: 200, body: '<html></html>', version: undefined },
    { answer: 'a list', status: 200, body: '["2.1.0"]', version: undefined },
  ])('$answer → $version', async ({ status, body, version }) => {
    const server = await startLocalServer((_req, res) => res.writeHead(status).end(body));
    try {
      apiBaseUrl.value = server.baseUrl;
      await expect(fetchServerVersion()).resolves.toBe(version);
      expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/gerenciamento-financeiro/api/app-version' });
      expect(server.requests[0].headers['content-type']).toBeUndefined();
    } finally {
      await server.close();
    }
  });

  it('gives nothing when the server is unreachable', async () => {
    apiBaseUrl.value = `http://127.0.0.1:${await closedPort()}`;
    await expect(fetchServerVersion()).resolves.toBeUndefined();
  });

  it('gives up after five seconds without an answer', async () => {
    const stalled = await startLocalServer(() => {
      // Never answers.
    });
    // Faked only once the server is listening. The listed functions stay real because Node's own
    // networking depends on them, and the request could not progress otherwise.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    try {
      apiBaseUrl.value = stalled.baseUrl;
      let settled = false;
      // The flag records settling of either kind, so the check below can see that the call is
      // still pending without awaiting it.
      const version = fetchServerVersion().finally(() => (settled = true));
      // One millisecond short of the limit the call must still be waiting; the next single step
      // reaches 5000 ms and ends it.
      await jest.advanceTimersByTimeAsync(4_999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(version).resolves.toBeUndefined();
    } finally {
      // Restored even when an expectation fails, so the fake clock does not leak into the tests
      // that follow.
      jest.useRealTimers();
      await stalled.close();
    }
  });

  it('labels the installed version with its build number', () => {
    expect(installedVersionLabel({ version: '1.4.2', buildNumber: '31' })).toBe('1.4.2.31');
  });
});
