/*
 * Runs the updater's downloadAPK over real HTTP against local servers, with the file system and
 * downloader taken from the platform fakes. Most cases script one answer for the package route,
 * start a download through a helper that records progress and catches the failure, then compare
 * the stored file, the fractions or the error. The base URL is shared state that decides which
 * server is asked; it is set again before each test because some tests point it elsewhere. A last
 * group repeats the plain download against the project's own reference server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startTestServer, type TestServer } from '@server/testing';

import { API_PREFIX, apiBaseUrl } from '@/core/config';
import { AppException } from '@/core/errors';
import { packageBytes, startPackageServer, type Handler, type PackageServer } from '@/testing/packageServer';
import { updateFakes } from '@/testing/platformFakes';

import { AppUpdater } from './AppUpdater';

const { downloader, fileSystem } = updateFakes;
/**
 * Includes the API prefix because it is compared with the whole request path the server receives.
 */
const PACKAGE_ROUTE = API_PREFIX + '/download/apk';
/**
 * Where the package lands when the fake reports no external cache directory.
 */
const PACKAGE_FILE = '/data/cache/updates/bolsario_update.apk';

let server: PackageServer;
/**
 * A second server on its own address, used as the target of a redirect.
 */
let elsewhere: PackageServer;

beforeAll(async () => {
  server = await startPackageServer();
  elsewhere = await startPackageServer();
});

afterAll(async () => {
  await server.close();
  await elsewhere.close();
});

// Undoes the base URL left by tests that switch to a closed or a reference server, and keeps the
// updater's log lines out of the test output.
beforeEach(() => {
  apiBaseUrl.value = server.baseUrl;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Answers 404 on any other path, so a download that asks for the wrong address fails instead of
 * receiving the package by luck.
 */
function serve(handler: Handler): void {
  server.handle((request, response) => {
    if (request.url !== PACKAGE_ROUTE) {
      response.writeHead(404).end();
      return;
    }
    handler(request, response);
  });
}

const withLength = (bytes: Buffer): Handler => (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': bytes.length });
  response.end(bytes);
};

/**
 * Without a Content-Length Node sends the body chunked, so the client cannot know the total. The
 * two halves go out 20 ms apart, which makes the body arrive in more than one piece: 40,000 bytes
 * become 20,000 and 20,000.
 */
const chunkedInPieces = (bytes: Buffer): Handler => (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
  const half = Math.floor(bytes.length / 2);
  response.write(bytes.subarray(0, half));
  setTimeout(() => response.end(bytes.subarray(half)), 20);
};

/**
 * Turns a rejection into a returned error, so one call gives a test the path or the failure
 * together with the fractions reported up to that point.
 */
async function downloadRecordingProgress() {
  const fractions: number[] = [];
  const outcome = await AppUpdater.downloadAPK((fraction) => fractions.push(fraction)).then(
    (filePath) => ({ filePath, error: undefined }),
    (error: unknown) => ({ filePath: undefined, error }),
  );
  return { ...outcome, fractions };
}

/**
 * Answers undefined for a file that is not there, which lets the failure table state "no file
 * left" as a plain value.
 */
async function storedBytes(filePath: string): Promise<Buffer | undefined> {
  const blob = fileSystem.readFile(filePath);
  return blob ? Buffer.from(await blob.arrayBuffer()) : undefined;
}

describe('downloadAPK against a scripted server', () => {
  // The 1000-byte row is the smallest size that is accepted; its counterpart with 999 bytes is in
  // the failure table. The comparison needs packageBytes to give equal bytes for equal sizes,
  // since the expected content is generated anew.
  it.each`
    case                        | handler                                   | size
    ${'a stated length'}        | ${withLength(packageBytes(150_000))}      | ${150_000}
    ${'no Content-Length'}      | ${chunkedInPieces(packageBytes(40_000))}  | ${40_000}
    ${'exactly 1000 bytes'}     | ${withLength(packageBytes(1000))}         | ${1000}
  `('keeps the package sent with $case', async ({ handler, size }) => {
    serve(handler);
    const { filePath, error } = await downloadRecordingProgress();
    expect(error).toBeUndefined();
    expect(filePath).toBe(PACKAGE_FILE);
    expect(await storedBytes(PACKAGE_FILE)).toEqual(packageBytes(size));
  });

  it('reports received ÷ total while a stated length arrives, ending at 1', async () => {
    serve(withLength(packageBytes(300_000)));
    const { fractions } = await downloadRecordingProgress();
    expect(fractions.length).toBeGreaterThan(0);
    expect(fractions[fractions.length - 1]).toBe(1);
    // Equal to its own sorted copy means the fractions never go down. The copy matters because
    // sort works in place and would otherwise compare the array with itself.
    expect([...fractions].sort((a, b) => a - b)).toEqual(fractions);
  });

  // In the gzip row a length is stated, but it counts compressed bytes while the client receives
  // the unpacked ones, so it is no usable total and must not give a fraction.
  it.each`
    case                       | handler
    ${'no Content-Length'}     | ${chunkedInPieces(packageBytes(40_000))}
    ${'a compressed transfer'} | ${((_request, response) => {
  const zipped = zlib.gzipSync(packageBytes(40_000));
  response.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': zipped.length });
  response.end(zipped);
}) as Handler}
  `('reports no progress without a known total ($case)', async ({ handler }) => {
    serve(handler);
    const { filePath, fractions } = await downloadRecordingProgress();
    expect(filePath).toBe(PACKAGE_FILE);
    expect(fractions).toEqual([]);
  });

  // The leftFile column separates three outcomes. A 404 is below 500, so its body is written and
  // stays on disk; here it is 1800 bytes, above the minimum size, so the status alone rejects it.
  // A 500 or 503 leaves no file. A 200 that is too short is written first and then deleted by
  // downloadAPK.
  it.each`
    case                          | handler                                                                                     | message                               | leftFile
    ${'a 404 with a body'}        | ${((_q, r) => r.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>Not Found</h1>'.repeat(100))) as Handler} | ${'Servidor retornou erro 404'} | ${'<h1>Not Found</h1>'.repeat(100)}
    ${'a 500'}                    | ${((_q, r) => r.writeHead(500).end('boom')) as Handler}                                     | ${'Servidor indisponível (500)'}      | ${undefined}
    ${'a 503 page'}               | ${((_q, r) => r.writeHead(503, { 'Content-Type': 'text/html' }).end('<p>down</p>')) as Handler} | ${'Servidor indisponível (503)'} | ${undefined}
    ${'999 bytes'}                | ${withLength(packageBytes(999))}                                                             | ${'Arquivo inválido (muito pequeno).'} | ${undefined}
    ${'an empty 200'}             | ${((_q, r) => r.writeHead(200, { 'Content-Length': 0 }).end()) as Handler}                  | ${'Arquivo inválido (muito pequeno).'} | ${undefined}
  `('fails with "$message" on $case', async ({ handler, message, leftFile }) => {
    serve(handler);
    const { error } = await downloadRecordingProgress();
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).message).toBe(message);
    const left = await storedBytes(PACKAGE_FILE);
    expect(left?.toString()).toBe(leftFile);
  });

  // The second server has a different port, so this covers a redirect to another origin; its
  // request list proves the bytes came from there.
  it('follows a redirect to another address', async () => {
    elsewhere.handle(withLength(packageBytes(5000)));
    serve((_request, response) => {
      response.writeHead(302, { Location: elsewhere.baseUrl + '/mirror/bolsario.apk' }).end();
    });
    const { filePath, error } = await downloadRecordingProgress();
    expect(error).toBeUndefined();
    expect(await storedBytes(filePath as string)).toEqual(packageBytes(5000));
    expect(elsewhere.requested).toContain('/mirror/bolsario.apk');
  });

  it.each`
    case                                 | handler
    ${'a body that stalls halfway'}      | ${((_q, r) => { r.writeHead(200, { 'Content-Length': 10_000 }); r.write(packageBytes(4000)); }) as Handler}
    ${'headers that never come'}         | ${(() => undefined) as Handler}
  `('gives up with "Tempo de download esgotado" on $case once the receive time-out runs out', async ({ handler }) => {
    // Overrides the time-out in the fake downloader, because the 600 seconds the updater asks for
    // would outlast any test. Both handlers leave the response open: one stops after 4000 of
    // 10,000 bytes, the other sends nothing.
    downloader.state.receiveTimeoutMs = 150;
    serve(handler);
    const { error } = await downloadRecordingProgress();
    expect((error as AppException).message).toBe('Tempo de download esgotado');
  });

  it('reads a refused connection as a network error with the client message', async () => {
    // Starting a server and closing it at once yields an address with a port where nothing listens
    // any more, so the connection is refused.
    const closed = await startPackageServer();
    await closed.close();
    apiBaseUrl.value = closed.baseUrl;
    const { error } = await downloadRecordingProgress();
    expect((error as AppException).message).toMatch(/^Erro de rede: .*ECONNREFUSED/);
  });

  it('asks with a 600-second receive time-out and no connect time-out', async () => {
    serve(withLength(packageBytes(2000)));
    await downloadRecordingProgress();
    // Matching the whole list also proves that one download makes a single call to the downloader.
    expect(downloader.calls).toEqual([
      expect.objectContaining({
        operation: 'download',
        url: server.baseUrl + PACKAGE_ROUTE,
        path: PACKAGE_FILE,
        options: expect.objectContaining({ receiveTimeoutMs: 600_000, sendTimeoutMs: 600_000 }),
      }),
    ]);
    // Checked separately because objectContaining ignores extra properties and would let a connect
    // time-out through.
    expect(downloader.calls[0].options.connectTimeoutMs).toBeUndefined();
  });
});

describe('download directory', () => {
  // A leftover file under another name shows that the whole directory is emptied, not just the
  // package overwritten.
  it('empties the updates directory before downloading', async () => {
    await fileSystem.makeDirectory('/data/cache/updates');
    await fileSystem.writeFile('/data/cache/updates/old.apk', new Blob(['old']));
    serve(withLength(packageBytes(2000)));
    await downloadRecordingProgress();
    expect(await fileSystem.exists('/data/cache/updates/old.apk')).toBe(false);
    expect(await fileSystem.exists(PACKAGE_FILE)).toBe(true);
  });

  it('uses the first external cache directory when there is one', async () => {
    // Two entries, so the test can tell that the first one is chosen over the second as well as
    // over the temporary directory.
    fileSystem.state.externalCacheDirectories = ['/storage/emulated/0/Android/data/app/cache', '/sdcard/cache'];
    serve(withLength(packageBytes(2000)));
    const { filePath } = await downloadRecordingProgress();
    expect(filePath).toBe('/storage/emulated/0/Android/data/app/cache/updates/bolsario_update.apk');
  });

  it('passes a file system failure on unchanged', async () => {
    const failure = new Error('disco cheio');
    fileSystem.failNext(failure, 'makeDirectory');
    const { error } = await downloadRecordingProgress();
    // Compares identity: only a TransferError is turned into an AppException, and this error must
    // arrive as the very same object. Creating the directory comes before the request, so no
    // handler is needed.
    expect(error).toBe(failure);
  });
});

describe('downloadAPK against the reference server', () => {
  let reference: TestServer;
  let packageFile: string;

  beforeAll(async () => {
    // A fresh directory per run keeps parallel runs from sharing a package file.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'update-package-'));
    packageFile = path.join(dir, 'bolsario.apk');
    fs.writeFileSync(packageFile, packageBytes(256_000));
    reference = await startTestServer({ apkPath: packageFile, appVersion: '1.0.1' });
  });

  afterAll(async () => {
    // The server is closed before the file it serves is removed.
    await reference.close();
    // Removes the whole temporary directory, not only the package; force keeps a missing path from
    // failing the cleanup.
    fs.rmSync(path.dirname(packageFile), { recursive: true, force: true });
  });

  it('downloads the served package whole, with progress up to 1', async () => {
    // Has to be set inside the test, since the file-wide beforeEach has just pointed the base URL
    // at the scripted server.
    apiBaseUrl.value = reference.baseUrl;
    const { filePath, fractions } = await downloadRecordingProgress();
    expect(await storedBytes(filePath as string)).toEqual(packageBytes(256_000));
    expect(fractions[fractions.length - 1]).toBe(1);
  });
});
