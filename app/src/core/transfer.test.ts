/**
 * The stack's transfer ways: JSON with a connect and a receive time-out, and the download
 * through the platform's downloader, both on the stack's address and session rules.
 */
import { TransferError } from '@/platform/download/types';
import { packageBytes, startPackageServer, type PackageServer } from '@/testing/packageServer';
import { updateFakes } from '@/testing/platformFakes';

import { API_PREFIX, apiBaseUrl } from './config';
import { download, getJson } from './transfer';
import { currentSession, endSession, setSession } from './session';

/**
 * One server runs for the whole suite, so a test installs its own handler before it sends a
 * request.
 */
let server: PackageServer;

beforeAll(async () => {
  server = await startPackageServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  // Set again before each test because the refused-connection test leaves the address pointing at
  // a server that is already closed.
  apiBaseUrl.value = server.baseUrl;
  // The session is module state: a token set by one test would otherwise go out with the requests
  // of the next.
  endSession();
  // `download` expects the target's directory to exist and does not create it.
  await updateFakes.fileSystem.makeDirectory('/cache/updates');
});

async function failureOf(promise: Promise<unknown>): Promise<TransferError> {
  // Both outcomes become a value: a request that unexpectedly succeeds gives undefined, which
  // fails the instance check below instead of letting the test pass unnoticed.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransferError);
  return error as TransferError;
}

describe('JSON requests with the transfer rules', () => {
  // The empty body needs its own row because `JSON.parse('')` throws; `getJson` checks the trimmed
  // text first and answers undefined.
  it.each`
    case                   | body                        | data
    ${'an object'}         | ${'{"version":"1.2.3"}'}    | ${{ version: '1.2.3' }}
    ${'an empty body'}     | ${''}                       | ${undefined}
  `('decodes $case', async ({ body, data }) => {
    server.handle((_q, r) => r.writeHead(200, { 'Content-Type': 'application/json' }).end(body));
    await expect(getJson('/v')).resolves.toEqual({ status: 200, data });
  });

  it('leaves a syntax error its own description', async () => {
    server.handle((_q, r) => r.writeHead(200).end('<html>'));
    // The parse sits outside the inner try that classifies read errors, so the SyntaxError reaches
    // the caller without being turned into a TransferError.
    await expect(getJson('/v')).rejects.toThrow(SyntaxError);
  });

  // The same 404 fails under the default rule (200 to 299) and is an ordinary answer under `status
  // < 500`, its body decoded as usual. The 302 never reaches the caller: the redirect is followed
  // and the final 200 is what comes back.
  it.each`
    status | validateStatus                        | outcome
    ${404} | ${undefined}                          | ${'badResponse'}
    ${302} | ${undefined}                          | ${'followed'}
    ${404} | ${(status: number) => status < 500}   | ${'answer'}
  `('status $status with predicate $validateStatus gives $outcome', async ({ status, validateStatus, outcome }) => {
    server.handle((request, response) => {
      // `Location` is an absolute path, so the followed request arrives as exactly `/moved`,
      // without the API prefix.
      if (request.url === '/moved') response.writeHead(200).end('{"moved":true}');
      else if (status === 302) response.writeHead(302, { Location: '/moved' }).end();
      else response.writeHead(status).end('{"success":false}');
    });
    const request = getJson('/v', { validateStatus });
    if (outcome === 'badResponse') {
      const failure = await failureOf(request);
      expect(failure).toMatchObject({ kind: 'badResponse', status: 404 });
    } else if (outcome === 'followed') {
      await expect(request).resolves.toEqual({ status: 200, data: { moved: true } });
    } else {
      await expect(request).resolves.toEqual({ status: 404, data: { success: false } });
    }
  });

  // Each row sets the limit under test to 100 ms and the other to 5000 ms, so the kind tells which
  // phase was being timed. The first handler never answers, leaving the wait for headers to run
  // out. The second sends its headers and half a JSON text without ending the response, so the
  // wait has already passed to the body.
  it.each`
    case                                   | options                                            | handler                                                                                        | kind
    ${'headers late, connect time-out'}    | ${{ connectTimeoutMs: 100, receiveTimeoutMs: 5000 }} | ${() => undefined}                                                                             | ${'connectionTimeout'}
    ${'body stalls, receive time-out'}     | ${{ connectTimeoutMs: 5000, receiveTimeoutMs: 100 }} | ${(_q: unknown, r: import('node:http').ServerResponse) => { r.writeHead(200); r.write('{"ver'); }} | ${'receiveTimeout'}
  `('reports $kind when $case', async ({ options, handler, kind }) => {
    server.handle(handler);
    const failure = await failureOf(getJson('/v', options));
    expect(failure.kind).toBe(kind);
  });

  it('reports a refused connection as a connection error', async () => {
    // Starting a server and closing it yields a well-formed local address with nothing listening
    // on it.
    const gone = await startPackageServer();
    await gone.close();
    apiBaseUrl.value = gone.baseUrl;
    const failure = await failureOf(getJson('/v'));
    expect(failure.kind).toBe('connectionError');
    // The system's error code has to survive in the message, since the kind alone does not tell a
    // refusal from other connection errors.
    expect(failure.message).toContain('ECONNREFUSED');
  });
});

describe('the session on transfers', () => {
  // Leaving the option out sends the token; an explicit false holds it back even though a session
  // is set.
  it.each`
    withSession  | authorization
    ${undefined} | ${'Bearer sessão-1'}
    ${false}     | ${undefined}
  `('sends the token with withSession $withSession, to the prefixed path', async ({ withSession, authorization }) => {
    setSession({ userId: 7, token: 'sessão-1' });
    const seen: Array<{ url?: string; authorization?: string }> = [];
    server.handle((request, response) => {
      // Recorded on the server's side, so the check covers what was really sent, prefix included.
      seen.push({ url: request.url, authorization: request.headers.authorization });
      response.writeHead(200).end('{}');
    });
    await getJson('/api/app-version', { withSession });
    expect(seen).toEqual([{ url: API_PREFIX + '/api/app-version', authorization }]);
  });

  it('ends the session when a download with its token is refused, and writes the body as it came', async () => {
    setSession({ userId: 7, token: 'sessão-1' });
    server.handle((_request, response) => response.writeHead(401).end('{"success":false}'));
    // The predicate accepts 401, so the download resolves and `download` goes on to
    // `checkSession`, which ends the session. The caller still gets the status as an answer, not
    // as a failure.
    const answer = await download('/download/apk', '/cache/updates/p.apk', { validateStatus: (status) => status < 500 });
    expect(answer).toEqual({ status: 401 });
    expect(currentSession()).toBeUndefined();
    // The downloader receives the complete URL and the finished header: address and session are
    // settled before the transfer is handed over.
    expect(updateFakes.downloader.calls).toEqual([
      expect.objectContaining({ url: server.baseUrl + API_PREFIX + '/download/apk', options: expect.objectContaining({ headers: { Authorization: 'Bearer sessão-1' } }) }),
    ]);
  });

  it('streams the package to the file with progress, without the session when asked', async () => {
    setSession({ userId: 7, token: 'sessão-1' });
    const bytes = packageBytes(3000);
    const seen: Array<string | undefined> = [];
    server.handle((request, response) => {
      seen.push(request.headers.authorization);
      response.writeHead(200, { 'Content-Length': bytes.length }).end(bytes);
    });
    const progress: number[] = [];
    await download('/download/apk', '/cache/updates/p.apk', { withSession: false, onProgress: (received) => progress.push(received) });
    expect(seen).toEqual([undefined]);
    // Only the last value is fixed, at the full 3000 bytes; how the body is split into chunks may
    // vary.
    expect(progress[progress.length - 1]).toBe(3000);
    // Asking without the session only leaves the token off this request; the session in memory
    // stays.
    expect(currentSession()).toEqual({ userId: 7, token: 'sessão-1' });
  });
});
