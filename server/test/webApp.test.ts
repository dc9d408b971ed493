/*
 * Runs the real server over a small web build made in a temporary folder and checks its answers
 * over HTTP. The first hook writes the build, starts the server and sets `dir`, `app` and
 * `origin`, which the tests then only read, so they can run in any order. Requests go through
 * `get`, which keeps the body bytes as sent, so encodings and exact contents can be compared. One
 * table calls `preferredEncoding` directly, without the server.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../src/app';
import { preferredEncoding } from '../src/routes/webApp';
import { DEFAULT_PREFIX, defaultAppVersion } from '../src/settings';
import { baseSettings } from './settings';

const { writeInstallFiles } = require('../../scripts/web-app-install.js') as { writeInstallFiles(outputDir: string): string };

/*
 * The web build served next to the API from one origin: pages, hashed files kept by the
 * browser, compression, and API paths that stay JSON.
 */

const bundleName = 'index-0123456789abcdef0123456789abcdef.js';
/**
 * 64,016 characters of mostly repeated text, so even a modest compressor gets far below the tenth
 * of its length that the compression test demands.
 */
const bundle = `console.log(${JSON.stringify('Orvana Finanças '.repeat(4000))});`;
const indexHtml = `<!DOCTYPE html><html><head><script src="/_expo/static/js/web/${bundleName}" defer></script></head><body><div id="root"></div></body></html>`;

let dir: string;
let app: FastifyInstance;
let origin: string;

beforeAll(async () => {
  // The folder holds the database and, one level down, the served `web` folder. That makes
  // `finance.sqlite` a real file just outside the build for the path test to aim at.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'finance-web-'));
  const web = path.join(dir, 'web');
  fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), indexHtml);
  fs.writeFileSync(path.join(web, '_expo/static/js/web', bundleName), bundle);
  fs.writeFileSync(path.join(web, 'favicon.ico'), Buffer.alloc(2000, 1));
  // What the export adds: the icons of app/public, then the manifest and the worker.
  fs.cpSync(path.resolve(__dirname, '../../app/public/icons'), path.join(web, 'icons'), { recursive: true });
  // The source map and the dotfile are here to be left out: the worker's file list, compared
  // exactly in the last test, must not name them.
  fs.writeFileSync(path.join(web, '_expo/static/js/web', bundleName + '.map'), '{}');
  fs.writeFileSync(path.join(web, '.build-stamp'), 'abc\n');
  // Comes after the other files are written, because it is given nothing but the folder and the
  // worker it writes must list them.
  writeInstallFiles(web);
  const settings = baseSettings(path.join(dir, 'finance.sqlite'), { webDirectory: web });
  // `forceCloseConnections` keeps idle keep-alive sockets from holding up `app.close()` at the
  // end. The parentheses are needed because a statement starting with a brace would be read as a
  // block.
  ({ app } = await createServer(settings, { forceCloseConnections: true }));
  // Port 0 lets the system pick a free port, so the real number can be read only after `listen`
  // has finished.
  await app.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server stops first, since its database file lies in the folder removed next.
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The answer as sent, body bytes still compressed (fetch would decode them). */
function get(pathName: string, headers: Record<string, string> = {}, method = 'GET') {
  // Header lookup mimics fetch: any letter case works, and a missing header gives null, which the
  // `toBeNull` checks rely on. A connection error rejects the promise, so the test fails at once
  // instead of waiting for its timeout.
  return new Promise<{ status: number; headers: { get(name: string): string | null }; raw: Buffer }>((resolve, reject) => {
    const request = http.request(origin + pathName, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: { get: (name) => (response.headers[name.toLowerCase()] as string | undefined) ?? null },
          raw: Buffer.concat(chunks),
        }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

describe('the web app on the API origin', () => {
  it.each([
    ['the root', '/'],
    ['a page of the app', '/workspace/onboarding?workspace_id=3&workspace_name=Casa&role=editor&invite=abc'],
    ['index.html by name', '/index.html'],
  ])('answers %s with the page, never stored', async (_case, pathName) => {
    const answer = await get(pathName);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.raw.toString()).toBe(indexHtml);
  });

  // Each row pairs the expected encoding with the decoder that undoes it. The first offers br and
  // gzip with equal weight, so it also fixes that br wins.
  it.each([
    ['br', 'br, gzip', (raw: Buffer) => zlib.brotliDecompressSync(raw)],
    ['gzip', 'gzip', (raw: Buffer) => zlib.gunzipSync(raw)],
  ])('sends the hashed bundle compressed with %s, kept by the browser for a year', async (encoding, accept, decode) => {
    const answer = await get(`/_expo/static/js/web/${bundleName}`, { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(answer.raw.length).toBeLessThan(bundle.length / 10);
    expect(decode(answer.raw).toString()).toBe(bundle);
  });

  it('sends the same compressed bytes to every later browser, and the file as it is to one that takes no compression', async () => {
    const first = await get(`/_expo/static/js/web/${bundleName}`, { 'Accept-Encoding': 'gzip, deflate, br' });
    const again = await get(`/_expo/static/js/web/${bundleName}`, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(again.headers.get('content-encoding')).toBe('br');
    // One URL yields br, gzip or plain bytes, so caches must be told that the answer depends on
    // this request header.
    expect(again.headers.get('vary')).toBe('Accept-Encoding');
    expect(again.headers.get('content-type')).toBe('application/javascript; charset=utf-8');
    expect(again.raw.equals(first.raw)).toBe(true);

    const plain = await get(`/_expo/static/js/web/${bundleName}`, { 'Accept-Encoding': 'identity' });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(plain.raw.toString()).toBe(bundle);
  });

  // A weight of 0 rules an encoding out: `br;q=0, gzip;q=0.5` leaves gzip. A bare `*` accepts
  // anything and gets br, while undefined means no compression, also when the header is absent.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('reads Accept-Encoding %p as %p', (header, encoding) => {
    expect(preferredEncoding(header)).toBe(encoding);
  });

  it('asks the browser to check files without a hash in their name', async () => {
    const answer = await get('/favicon.ico');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
  });

  // These must not fall back to the page. `/workspace/onboarding` gives HTML on GET but is refused
  // on POST, and a missing script must not come back as HTML with status 200.
  it.each([
    ['an unknown API path', 'GET', `${DEFAULT_PREFIX}/api/nada`],
    ['an unknown path the client retries without the prefix', 'GET', '/api/transactions/999'],
    ['a missing file', 'GET', '/_expo/static/js/web/missing-0123456789abcdef0123.js'],
    ['a POST outside the API', 'POST', '/workspace/onboarding'],
  ])('answers %s with the JSON refusal', async (_case, method, pathName) => {
    const answer = await get(pathName, {}, method);
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.raw.toString())).toEqual({ success: false, message: 'Endpoint não encontrado' });
  });

  it('serves nothing outside the build folder', async () => {
    for (const pathName of ['/..%2Ffinance.sqlite', '/%2e%2e/finance.sqlite', '/../finance.sqlite']) {
      const answer = await get(pathName);
      // Either refusal will do, but the body must parse as JSON with `success: false`, which the
      // database's bytes would not.
      expect([403, 404]).toContain(answer.status);
      expect(JSON.parse(answer.raw.toString())).toMatchObject({ success: false });
    }
  });

  it('leaves API answers uncompressed', async () => {
    const answer = await get(`${DEFAULT_PREFIX}/api/app-version`, { 'Accept-Encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-encoding')).toBeNull();
    expect(JSON.parse(answer.raw.toString())).toMatchObject({ success: true, version: defaultAppVersion() });
  });
});

describe('the installable web app', () => {
  it.each([
    ['the service worker', '/service-worker.js', /^application\/javascript; charset=utf-8$/, 'worker-src'],
    ['the manifest', '/manifest.webmanifest', /^application\/manifest\+json(; charset=utf-8)?$/, 'manifest-src'],
  ])('serves %s from the origin, checked with the server on every start', async (_case, pathName, type, directive) => {
    const answer = await get(pathName);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(type);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    // The page's policy lets it register the worker and read the manifest, both from here only.
    const page = await get('/');
    // Turns the policy header into a map from directive to sources: `worker-src 'self'` becomes
    // the key `worker-src` with the list `['self']`, quotes kept. Without the header the lookup
    // gives undefined and the checks below fail.
    const policy = new Map(
      (page.headers.get('content-security-policy') ?? '').split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(policy.get(directive)).toContain("'self'");
    expect(policy.get(directive)?.filter((source) => source.includes('*') || source.startsWith('http'))).toEqual([]);
  });

  it('keeps the build in the worker: every file it serves, and no source map, dotfile or API path', async () => {
    const worker = (await get('/service-worker.js')).raw.toString();
    // Reads the object literal out of the worker's source. The dot does not match line breaks, so
    // `BUILD` must stay on one line and be valid JSON; with no match, `build` is null and the next
    // line throws.
    const build = JSON.parse(/const BUILD = (\{.*\});/.exec(worker)?.[1] ?? 'null') as { stamp: string; files: string[] };
    expect(build.stamp).toMatch(/^[0-9a-f]{20}$/);
    // An exact, ordered comparison: an extra file fails it as much as a missing one. The worker
    // does not list itself.
    expect(build.files).toEqual(
      [
        '/_expo/static/js/web/' + bundleName,
        '/favicon.ico',
        '/icons/icon-192.png',
        '/icons/icon-512.png',
        '/index.html',
        '/manifest.webmanifest',
      ].sort(),
    );
    for (const file of build.files) expect((await get(file)).status).toBe(200);
  });
});
