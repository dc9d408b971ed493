/**
 * A month read as it downloads, from an API on another origin behind a proxy that gzips the
 * answers and sends them with their compressed Content-Length. The browser hands the page
 * the decoded bytes and counts them against nothing; the page must not take the compressed
 * length for the decoded one, whether the proxy hides Content-Encoding from it (its own CORS
 * headers) or passes on the server's, which expose it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

import { signIn, startStack, type Stack } from './support/harness';
import { button, dayOf, field, seedWorkspace } from './support/journeys';

type CorsMode = 'proxy headers' | 'server headers';

type Proxy = {
  url: string;
  /** Paths of the answers sent in two writes, the first decoding to exactly the compressed length. */
  cutAt: string[];
  close(): Promise<void>;
};

/**
 * `body` gzip-compressed in two deflate runs, the first flushed, so that the bytes up to the
 * flush decode to exactly as many bytes as the whole compressed answer holds: a reader that
 * stops after Content-Length decoded bytes stops there. Undefined when no split does that.
 */
function splitGzip(body: Buffer): { head: Buffer; tail: Buffer } | undefined {
  const header = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(zlib.crc32(body), 0);
  trailer.writeUInt32LE(body.length % 2 ** 32, 4);
  for (let split = 1; split < body.length; split++) {
    const first = zlib.deflateRawSync(body.subarray(0, split), { finishFlush: zlib.constants.Z_SYNC_FLUSH });
    const rest = zlib.deflateRawSync(body.subarray(split));
    const total = header.length + first.length + rest.length + trailer.length;
    if (total === split) return { head: Buffer.concat([header, first]), tail: Buffer.concat([rest, trailer]) };
  }
  return undefined;
}

const HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length', 'content-encoding']);

async function startCompressingProxy(target: string, pageOrigin: string, mode: CorsMode): Promise<Proxy> {
  const cutAt: string[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      if (mode === 'proxy headers' && request.method === 'OPTIONS') {
        response.writeHead(204, {
          'Access-Control-Allow-Origin': pageOrigin,
          'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        });
        response.end();
        return;
      }
      const headers = { ...request.headers, host: new URL(target).host };
      delete headers['accept-encoding'];
      const upstream = http.request(target + request.url, { method: request.method, headers }, (answer) => {
        const parts: Buffer[] = [];
        answer.on('data', (part: Buffer) => parts.push(part));
        answer.on('end', () => {
          const body = Buffer.concat(parts);
          const sent: http.OutgoingHttpHeaders = {};
          for (const [name, value] of Object.entries(answer.headers)) {
            if (HOP_HEADERS.has(name)) continue;
            if (mode === 'proxy headers' && name.startsWith('access-control-')) continue;
            sent[name] = value;
          }
          if (mode === 'proxy headers') {
            sent['access-control-allow-origin'] = pageOrigin;
            sent['access-control-expose-headers'] = 'Content-Length';
          }
          const isMonth = request.method === 'GET' && /\/api\/transactions\?/.test(request.url ?? '');
          const split = isMonth && body.length > 0 ? splitGzip(body) : undefined;
          if (split === undefined) {
            const compressed = zlib.gzipSync(body);
            response.writeHead(answer.statusCode ?? 502, { ...sent, 'content-encoding': 'gzip', 'content-length': compressed.length });
            response.end(compressed);
            return;
          }
          cutAt.push(request.url ?? '');
          const length = split.head.length + split.tail.length;
          response.writeHead(answer.statusCode ?? 502, { ...sent, 'content-encoding': 'gzip', 'content-length': length });
          // The rest comes a moment later, so the browser hands the page the first part alone.
          response.write(split.head, () => setTimeout(() => response.end(split.tail), 150));
        });
      });
      upstream.on('error', () => {
        response.writeHead(502);
        response.end();
      });
      upstream.end(Buffer.concat(chunks));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    cutAt,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

describe('a month compressed on its way from another origin', () => {
  it.each<CorsMode>(['proxy headers', 'server headers'])('is read whole with the %s', async (mode) => {
    const descriptions = ['Mercado do mês', 'Conta de luz', 'Internet da casa'];
    const seeded = await seedWorkspace(
      stack,
      'Casa Comprimida',
      descriptions.map((description, index) => ({ description, amount: 40 + index, category_text: 'Casa', transaction_date: dayOf(0, 3 + index) })),
    );
    const proxy = await startCompressingProxy(stack.apiUrl, new URL(stack.appUrl).origin, mode);
    try {
      const page = await stack.newPage();
      await stack.openApp(page);
      await button(page, 'Alterar').click();
      await field(page, 'Endereço do servidor').fill(proxy.url);
      await button(page, 'Salvar').click();
      await page.getByText('Servidor: ' + new URL(proxy.url).host).waitFor();

      await signIn(page, seeded.user.email, seeded.user.password);
      await button(page, seeded.workspaceName).click();
      const failed = page.getByText('Erro ao carregar transações', { exact: true });
      await page.getByText(descriptions[0], { exact: true }).or(failed).waitFor();
      expect(await failed.count()).toBe(0);
      for (const description of descriptions) await page.getByText(description, { exact: true }).waitFor();
      await page.getByText('R$ 123', { exact: true }).waitFor();
      // The month came in the two writes that cut a reader trusting the compressed length.
      expect(proxy.cutAt).toEqual([expect.stringContaining('/api/transactions?')]);
    } finally {
      await proxy.close();
    }
  });
});
