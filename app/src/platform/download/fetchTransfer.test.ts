import { packageBytes, startPackageServer, type PackageServer } from '@/update/testing/packageServer';

import { downloadWithFetch, getJsonWithFetch } from './fetchTransfer';
import { TransferError } from './types';

let server: PackageServer;

beforeAll(async () => {
  server = await startPackageServer();
});

afterAll(() => server.close());

async function failureOf(promise: Promise<unknown>): Promise<TransferError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransferError);
  return error as TransferError;
}

describe('JSON requests', () => {
  it.each`
    case                   | body                        | data
    ${'an object'}         | ${'{"version":"1.2.3"}'}    | ${{ version: '1.2.3' }}
    ${'an empty body'}     | ${''}                       | ${undefined}
  `('decodes $case', async ({ body, data }) => {
    server.handle((_q, r) => r.writeHead(200, { 'Content-Type': 'application/json' }).end(body));
    await expect(getJsonWithFetch(server.baseUrl + '/v')).resolves.toEqual({ status: 200, data });
  });

  it('leaves a syntax error its own description', async () => {
    server.handle((_q, r) => r.writeHead(200).end('<html>'));
    await expect(getJsonWithFetch(server.baseUrl + '/v')).rejects.toThrow(SyntaxError);
  });

  it.each`
    status | validateStatus                        | outcome
    ${404} | ${undefined}                          | ${'badResponse'}
    ${302} | ${undefined}                          | ${'followed'}
    ${404} | ${(status: number) => status < 500}   | ${'answer'}
  `('status $status with predicate $validateStatus gives $outcome', async ({ status, validateStatus, outcome }) => {
    server.handle((request, response) => {
      if (request.url === '/moved') response.writeHead(200).end('{"moved":true}');
      else if (status === 302) response.writeHead(302, { Location: '/moved' }).end();
      else response.writeHead(status).end('{"success":false}');
    });
    const request = getJsonWithFetch(server.baseUrl + '/v', { validateStatus });
    if (outcome === 'badResponse') {
      const failure = await failureOf(request);
      expect(failure).toMatchObject({ kind: 'badResponse', status: 404 });
    } else if (outcome === 'followed') {
      await expect(request).resolves.toEqual({ status: 200, data: { moved: true } });
    } else {
      await expect(request).resolves.toEqual({ status: 404, data: { success: false } });
    }
  });

  it.each`
    case                                   | options                                            | handler                                                                                        | kind
    ${'headers late, connect time-out'}    | ${{ connectTimeoutMs: 100, receiveTimeoutMs: 5000 }} | ${() => undefined}                                                                             | ${'connectionTimeout'}
    ${'body stalls, receive time-out'}     | ${{ connectTimeoutMs: 5000, receiveTimeoutMs: 100 }} | ${(_q: unknown, r: import('node:http').ServerResponse) => { r.writeHead(200); r.write('{"ver'); }} | ${'receiveTimeout'}
  `('reports $kind when $case', async ({ options, handler, kind }) => {
    server.handle(handler);
    const failure = await failureOf(getJsonWithFetch(server.baseUrl + '/v', options));
    expect(failure.kind).toBe(kind);
  });

  it('reports a refused connection as a connection error', async () => {
    const gone = await startPackageServer();
    await gone.close();
    const failure = await failureOf(getJsonWithFetch(gone.baseUrl + '/v'));
    expect(failure.kind).toBe('connectionError');
    expect(failure.message).toContain('ECONNREFUSED');
  });
});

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
    expect(progress[progress.length - 1]).toEqual([6000, 6000]);
  });

  it('writes nothing for a status the predicate refuses', async () => {
    server.handle((_q, r) => r.writeHead(503).end('down'));
    const writeFile = jest.fn(async () => undefined);
    const failure = await failureOf(
      downloadWithFetch(server.baseUrl + '/p', '/f', { validateStatus: (status) => status < 500 }, writeFile),
    );
    expect(failure).toMatchObject({ kind: 'badResponse', status: 503 });
    expect(writeFile).not.toHaveBeenCalled();
  });
});
