import net from 'node:net';
import { type TestServer, startTestServer } from './support/testServer';

/*
 * Clients that open connections and send their requests slowly (or never) must not keep
 * everyone else out. Bounded in count (60 connections) and time (a few seconds), over
 * loopback only: one address opens too many, trickles its headers, and leaves a kept-alive
 * connection idle, while another address is served all along.
 */

const LIMITS = { perAddress: 20, headersTimeoutMs: 1000, requestTimeoutMs: 2000, keepAliveTimeoutMs: 500 };

type Slow = { socket: net.Socket; closedAt: Promise<number>; received: () => string };

/** A connection from `localAddress` that sends the start of a request and then a byte now and then. */
function slowSender(port: number, localAddress: string, started: number): Slow {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  socket.on('error', () => undefined);
  socket.on('connect', () => socket.write('GET /gerenciamento-financeiro/api/app-version HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
  const trickle = setInterval(() => socket.writable && socket.write('X'), 200);
  const closedAt = new Promise<number>((resolve) =>
    socket.on('close', () => {
      clearInterval(trickle);
      resolve(performance.now() - started);
    }),
  );
  return { socket, closedAt, received: () => received };
}

describe('slow clients', () => {
  let server: TestServer;
  let port: number;

  beforeAll(async () => {
    server = await startTestServer({ connections: LIMITS });
    port = Number(new URL(server.baseUrl).port);
  });
  afterAll(() => server.close());

  it('closes one address past 20 open connections, cuts slow headers after the time-out, and serves others meanwhile', async () => {
    const started = performance.now();
    const slow = Array.from({ length: 60 }, () => slowSender(port, '127.0.0.77', started));
    await Promise.all(slow.map((s) => new Promise((resolve) => (s.socket.connecting ? s.socket.once('connect', resolve).once('close', resolve) : resolve(null)))));

    // Another caller is answered at once, while the slow ones hold what they may.
    const answer = await fetch(`${server.baseUrl}${server.prefix}/api/app-version`);
    expect(answer.status).toBe(200);

    const closed = await Promise.all(slow.map((s) => s.closedAt));
    // 40 refused as they arrived, with no answer; the 20 admitted cut with a 408 once their
    // headers took too long.
    const timedOut = slow.map((s, i) => ({ ms: closed[i], text: s.received() })).filter((s) => s.text.startsWith('HTTP/1.1 408'));
    const refused = slow.map((s, i) => ({ ms: closed[i], text: s.received() })).filter((s) => s.text === '');
    expect([timedOut.length, refused.length]).toEqual([20, 40]);
    expect(timedOut[0].text).toContain('"message":"Tempo esgotado ao receber a requisição"');
    expect(Math.max(...refused.map((s) => s.ms))).toBeLessThan(Math.min(...timedOut.map((s) => s.ms)));
    for (const { ms } of timedOut) {
      expect(ms).toBeGreaterThanOrEqual(LIMITS.headersTimeoutMs - 100);
      expect(ms).toBeLessThan(LIMITS.headersTimeoutMs + 2500);
    }
  });

  it('admits the same address again once its connections are closed', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.77' }, () =>
        socket.end('GET /gerenciamento-financeiro/api/app-version HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
      );
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer.startsWith('HTTP/1.1 200')).toBe(true);
  });

  it('closes a kept-alive connection left idle after its time-out', async () => {
    const started = performance.now();
    const closedAfter = await new Promise<number>((resolve, reject) => {
      const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.78' }, () =>
        socket.write('GET /gerenciamento-financeiro/api/app-version HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n'),
      );
      socket.resume();
      socket.on('close', () => resolve(performance.now() - started));
      socket.on('error', reject);
    });
    expect(closedAfter).toBeGreaterThanOrEqual(LIMITS.keepAliveTimeoutMs - 50);
    expect(closedAfter).toBeLessThan(LIMITS.keepAliveTimeoutMs + 3000);
  });
});
