/*
 * Runs attemptLogin over real local connections to check when the second port is tried and which
 * base URL is left in force afterwards. One test server with a registered account serves the first
 * group, and ports without a listener play the unreachable server. The base URL is shared state
 * that attemptLogin reads and may change, so each test sets it before the call. The last group
 * uses the real development ports and is skipped when they are taken.
 */
import { spawnSync } from 'node:child_process';
import http from 'node:http';

import { startTestServer, type TestServer } from '@server/testing';

import { API_PREFIX, apiBaseUrl } from '@/core/config';
import { isNetworkError } from '@/core/http';
import { closedPort, startLocalServer } from '@/testing/localServer';
import { registerUser } from '@/testing/serverUsers';

import { attemptLogin, localPortFallback } from './login';

function portOf(url: string): number {
  return Number(new URL(url).port);
}

const ana = { email: 'ana@example.com', password: 'segredo1' };
let server: TestServer;

// The account must exist before any test logs in, or the accepted case would come back as a
// refusal.
beforeAll(async () => {
  server = await startTestServer();
  await registerUser(server.baseUrl + API_PREFIX, 'Ana', ana);
});

afterAll(() => server.close());

describe('the other local port', () => {
  it('is tried when nothing listens on the first, and kept once it answers', async () => {
    const dead = await closedPort();
    const live = portOf(server.baseUrl);
    apiBaseUrl.value = `http://127.0.0.1:${dead}`;
    // The ports differ from run to run, so a rule for this pair replaces the default, which knows
    // just 5000 and 5001. With dead 4100 and live 4200, ":4100" in the URL becomes ":4200".
    const answer = await attemptLogin(ana, (url) => localPortFallback(url, dead, live));
    expect(answer.kind).toBe('accepted');
    expect(apiBaseUrl.value).toBe(server.baseUrl);
  });

  it('is kept even when its answer is a refusal', async () => {
    const dead = await closedPort();
    const live = portOf(server.baseUrl);
    apiBaseUrl.value = `http://127.0.0.1:${dead}`;
    // A wrong password still brings an HTTP answer. Only a failed request puts the old base URL
    // back, so the switch stays although the login is refused.
    const answer = await attemptLogin({ ...ana, password: 'errada1' }, (url) => localPortFallback(url, dead, live));
    expect(answer).toEqual({ kind: 'refused', message: 'E-mail ou senha incorretos' });
    expect(apiBaseUrl.value).toBe(server.baseUrl);
  });

  it('is given up when it fails too: the base URL goes back and the failure is raised', async () => {
    const first = await closedPort();
    const second = await closedPort();
    apiBaseUrl.value = `http://127.0.0.1:${first}`;
    // The catch turns the rejection into a value to inspect. If the login resolved instead, its
    // answer would fail the network error check below.
    const failure = await attemptLogin(ana, (url) => localPortFallback(url, first, second)).catch((error: unknown) => error);
    expect(isNetworkError(failure)).toBe(true);
    expect(apiBaseUrl.value).toBe(`http://127.0.0.1:${first}`);
  });

  it('is not tried for a URL that names no local server', async () => {
    const dead = await closedPort();
    apiBaseUrl.value = `http://127.0.0.1:${dead}`;
    const tried: string[] = [];
    // The rule itself says there is no alternative and records what it was asked. A single entry
    // shows that it was consulted once, with the current base URL, before the first failure was
    // raised again.
    const failure = await attemptLogin(ana, (url) => {
      tried.push(url);
      return undefined;
    }).catch((error: unknown) => error);
    expect(isNetworkError(failure)).toBe(true);
    expect(tried).toEqual([`http://127.0.0.1:${dead}`]);
    expect(apiBaseUrl.value).toBe(`http://127.0.0.1:${dead}`);
  });

  // A 502 page is still an answer, so the transport did not fail. The rule offered here leads to
  // the working server, which means a wrongly tried fallback would log in and leave no SyntaxError
  // to find.
  it('is not tried when the first server answers, whatever it answers', async () => {
    const page = await startLocalServer((_req, res) => {
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<html><body>502 Bad Gateway</body></html>');
    });
    const port = portOf(page.baseUrl);
    try {
      apiBaseUrl.value = `http://127.0.0.1:${port}`;
      const failure = await attemptLogin(ana, (url) => localPortFallback(url, port, portOf(server.baseUrl))).catch(
        (error: unknown) => error,
      );
      expect((failure as Error).name).toBe('SyntaxError');
      expect(apiBaseUrl.value).toBe(`http://127.0.0.1:${port}`);
    } finally {
      await page.close();
    }
  });
});

/**
 * Whether nothing listens on 5000 and 5001 right now, asked once while the tests are collected
 * (a child process binds both and lets them go), so the test below can be skipped by name.
 */
function developmentPortsAreFree(): boolean {
  // Tests are collected synchronously but binding a port is not, so the check runs in a child
  // process that spawnSync waits for. Node runs this text directly, so it must stay plain
  // JavaScript.
  const probe = `
    const net = require('node:net');
    const take = (port) => new Promise((resolve) => {
      const server = net.createServer();
      server.once('error', () => resolve(undefined));
      server.listen(port, '127.0.0.1', () => resolve(server));
    });
    Promise.all([take(5000), take(5001)]).then((servers) => {
      const free = servers.every(Boolean);
      for (const server of servers) server?.close();
      process.stdout.write(free ? 'free' : 'taken');
    });`;
  // Anything but the exact word, including no output from a child that failed to start, counts as
  // taken and skips the test.
  return spawnSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).stdout === 'free';
}

describe('the development ports themselves', () => {
  // Uses the real ports 5000 and 5001: where either is taken (a running development server
  // would answer on 5000 and make the fallback moot) the test is skipped, and says why.
  const isRunnable = developmentPortsAreFree();
  const test = isRunnable ? it : it.skip;
  const reason = isRunnable ? '' : ' (skipped: ports 5000/5001 are in use here; the fallback is covered above with free ports)';

  test(`goes from :5000, where nothing listens, to the server on :5001 and stays there${reason}`, async () => {
    const onPort5001 = http.createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ success: true, user: { id: 7 } }));
    });
    // The error listener makes the test fail at once if the port was taken after the probe;
    // without it the promise would never settle.
    await new Promise<void>((resolve, reject) => {
      onPort5001.once('error', reject);
      onPort5001.listen(5001, '127.0.0.1', resolve);
    });
    try {
      apiBaseUrl.value = 'http://127.0.0.1:5000';
      // No rule is passed, so this is the test that exercises the default 5000 / 5001 pair over
      // the network.
      const answer = await attemptLogin(ana);
      expect(answer).toMatchObject({ kind: 'accepted' });
      expect(apiBaseUrl.value).toBe('http://127.0.0.1:5001');
    } finally {
      // The callback of close waits for open connections to end, so a kept-alive one from the
      // login has to be cut first.
      onPort5001.closeAllConnections();
      await new Promise<void>((resolve) => onPort5001.close(() => resolve()));
    }
  });
});
