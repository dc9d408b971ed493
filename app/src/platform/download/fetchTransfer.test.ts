/*
 * Runs downloadWithFetch against one local server shared by the tests, each of which installs its
 * own handler before requesting. The writeFile callback passed in takes the place of real storage,
 * so a test sees what would be written, or that nothing was.
 */
import { packageBytes, startPackageServer, type PackageServer } from '@/testing/packageServer';

import { downloadWithFetch } from './fetchTransfer';
import { TransferError } from './types';

let server: PackageServer;

beforeAll(async () => {
  server = await startPackageServer();
});

afterAll(() => server.close());

async function failureOf(promise: Promise<unknown>): Promise<TransferError> {
  // Turns a rejection into a value; a promise that resolves yields undefined and fails the
  // instance check below.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransferError);
  return error as TransferError;
}

describe('downloads', () => {
  it('keeps waiting while pieces keep arriving within the receive time-out', async () => {
    // Six pieces 200 ms apart: a second in all, longer than the time-out, while no gap comes
    // near it (a loaded machine may fire a timer late by a good part of the difference).
    const bytes = packageBytes(6000);
    server.handle((_q, response) => {
      response.writeHead(200, { 'Content-Length': bytes.length });
      let sent = 0;
      const next = () => {
        response.write(bytes.subarray(sent, sent + 1000));
        sent += 1000;
        // sent already counts the piece just written: the sixth write brings it to 6000, which
        // ends the response instead of scheduling another.
        if (sent >= bytes.length) response.end();
        else setTimeout(next, 200);
      };
      next();
    });
    const written: Blob[] = [];
    const progress: Array<[number, number]> = [];
    const answer = await downloadWithFetch(
      server.baseUrl + '/p',
      '/f',
      { receiveTimeoutMs: 800, onProgress: (received, total) => progress.push([received, total]) },
      async (_path, data) => {
        written.push(data);
      },
    );
    expect(answer).toEqual({ status: 200 });
    expect(Buffer.from(await written[0].arrayBuffer())).toEqual(bytes);
    // The total is known because the handler sends Content-Length; without it, progress would
    // report -1.
    expect(progress[progress.length - 1]).toEqual([6000, 6000]);
  });

  it('writes nothing for a status the predicate refuses', async () => {
    server.handle((_q, r) => r.writeHead(503).end('down'));
    const writeFile = jest.fn(async () => undefined);
    // 503 < 500 is false, so the predicate refuses the status before the body is read.
    const failure = await failureOf(
      downloadWithFetch(server.baseUrl + '/p', '/f', { validateStatus: (status) => status < 500 }, writeFile),
    );
    expect(failure).toMatchObject({ kind: 'badResponse', status: 503 });
    expect(writeFile).not.toHaveBeenCalled();
  });
});
