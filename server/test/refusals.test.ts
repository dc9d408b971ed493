/*
 * Sends malformed, oversized or unauthenticated requests to the running server and checks the
 * status and JSON of each refusal. Two senders are used: rawRequest writes exact bytes on a
 * socket, for requests a normal client would not produce, and postLarge streams a big body through
 * Node's HTTP client. Both settle on the server's answer and reject on a socket error, so a
 * dropped connection fails the test.
 */
import http from 'node:http';
import net from 'node:net';
import { useServer } from './http';

/*
 * Refusals made before a route runs, by Fastify or by Node's HTTP parser, over real
 * connections: each still answers {"success": false, "message"} in JSON, and an oversized
 * body is answered, not cut off.
 */

const { api } = useServer();

type RawAnswer = { status: number; headers: Record<string, string>; json: Record<string, unknown> };

/**
 * Cuts at the first blank line and joins the rest again, so a blank line inside the body survives.
 * Header names are lowercased for lookup. The body has to be plain JSON: chunked framing would not
 * be decoded.
 */
function parseRaw(text: string): RawAnswer {
  const [head, ...rest] = text.split('\r\n\r\n');
  const [statusLine, ...headerLines] = head.split('\r\n');
  const headers = Object.fromEntries(headerLines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
  return { status: Number(statusLine.split(' ')[1]), headers, json: JSON.parse(rest.join('\r\n\r\n')) };
}

/** Writes a request as raw bytes and reads everything the server sends until it closes. */
function rawRequest(request: string): Promise<RawAnswer> {
  const { port } = new URL(api().server.baseUrl);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    // The answer is parsed once the socket has closed, when all its bytes are in.
    socket.on('close', () => resolve(parseRaw(Buffer.concat(chunks).toString('utf8'))));
    socket.end(request);
  });
}

/** Streams `size` bytes as the body of a POST; the answer, however early the server gives it. */
function postLarge(path: string, size: number, headers: Record<string, string>, chunked: boolean): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    // Without a Content-Length, Node sends the body in chunks, so the server cannot know the size
    // in advance.
    const request = http.request(
      api().url(path),
      { method: 'POST', headers: { 'Content-Type': 'application/json', ...(chunked ? {} : { 'Content-Length': String(size) }), ...headers } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        // Settles when the answer ends, even if part of the body is still unsent.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, json: JSON.parse(text) }));
      },
    );
    request.on('error', reject);
    // Whole 64 KB pieces are written, so a size sent with its length must be a multiple of that: 5
    // MB is 80 pieces.
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    let sent = 0;
    const pump = (): void => {
      while (sent < size) {
        sent += chunk.length;
        // A false return means the buffer is full; pump stops and resumes on drain, with sent kept
        // outside it.
        if (!request.write(chunk)) {
          request.once('drain', pump);
          return;
        }
      }
      request.end();
    };
    pump();
  });
}

/**
 * A function, because the case tables are built while the file loads and the server is looked up
 * when a test runs.
 */
const prefix = () => api().server.prefix;

describe('refusals before any route', () => {
  it.each([
    { case: 'a path that is not valid percent-encoding', path: () => `${prefix()}/api/workspaces/%zz` },
    { case: 'an unknown route with a broken escape', path: () => `${prefix()}/api/%E0%A4%A` },
  ])('answers $case with 400 in JSON', async ({ path }) => {
    const answer = await rawRequest(`GET ${path()} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    expect(answer.status).toBe(400);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json).toEqual({ success: false, message: expect.any(String) });
  });

  it('answers headers larger than the server takes with 431 in JSON', async () => {
    // 20,000 characters exceed Node's default header limit of 16 KB.
    const answer = await rawRequest(`GET ${prefix()}/api/app-version HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Grande: ${'a'.repeat(20_000)}\r\n\r\n`);
    expect(answer.status).toBe(431);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    // The length must count bytes, not characters: the "ç" of the message takes two in UTF-8.
    expect(Number(answer.headers['content-length'])).toBe(Buffer.byteLength(JSON.stringify(answer.json)));
    expect(answer.json).toEqual({ success: false, message: 'Cabeçalhos da requisição muito grandes' });
  });

  it('answers a request line the parser cannot read with 400 in JSON', async () => {
    const answer = await rawRequest('ISSO NAO E HTTP\r\n\r\n');
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, message: 'Requisição inválida' });
  });

  const TOO_LARGE = { status: 413, json: { success: false, message: 'Corpo da requisição muito grande' } };
  const MB = 1024 * 1024;

  // The last case expects 401 and not 413: without a session, the transaction route refuses before
  // the size matters.
  it.each([
    { case: 'a login body of 5 MB with its length', route: '/api/login', size: 5 * MB, signedIn: false, chunked: false, expected: TOO_LARGE },
    { case: 'a login body of 5 MB sent in chunks', route: '/api/login', size: 5 * MB, signedIn: false, chunked: true, expected: TOO_LARGE },
    { case: 'a transaction body of 20 MB from a signed-in user', route: '/api/transactions', size: 20 * MB, signedIn: true, chunked: false, expected: TOO_LARGE },
    {
      case: 'a transaction body of 20 MB without a session',
      route: '/api/transactions',
      size: 20 * MB,
      signedIn: false,
      chunked: true,
      expected: { status: 401, json: { success: false, message: 'Sessão expirada. Entre novamente.' } },
    },
  ])('answers $case in JSON, not with a reset connection', async ({ route, size, signedIn, chunked, expected }) => {
    const headers: Record<string, string> = {};
    if (signedIn) {
      // A random address avoids a clash with an already registered user.
      const userId = await api().register(`grande-${Math.random().toString(36).slice(2)}@example.com`);
      headers.Authorization = `Bearer ${api().tokenOf(userId)}`;
    }
    expect(await postLarge(route, size, headers, chunked)).toEqual(expected);
  });
});
