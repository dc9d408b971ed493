/*
 * Tests URL building, sending and the session token, the last two against local HTTP servers, so
 * cut bodies and stalled answers come over a real connection. A sending test points apiBaseUrl at
 * its server before it calls send, then reads what arrived from server.requests. The servers are
 * closed in finally or afterAll, so a failed expectation leaves none open. The session is shared
 * module state: the sending tests expect no Authorization header and need it unset.
 */
import { answerWith, closedPort, startLocalServer } from '@/testing/localServer';

import { decodeJsonObject } from './answers';
import { apiBaseUrl } from './config';
import { currentSession, onSessionExpired, setSession } from './session';
import { type Query, buildUrl, decodedLength, encodeQuery, httpError, isNetworkError, send, TimeoutException } from './http';

describe('URL building', () => {
  // A query given as text is appended as it stands, so the space in "?q=a b&c" stays unencoded. A
  // query given as a map is percent-encoded: "&" becomes %26, and "ç" becomes %C3%A7, its two
  // UTF-8 bytes. An empty map adds no "?".
  it.each([
    { query: undefined, url: 'https://api.example.com/gerenciamento-financeiro/api/workspaces' },
    { query: '?user_id=7&month=2025-03', url: 'https://api.example.com/gerenciamento-financeiro/api/workspaces?user_id=7&month=2025-03' },
    { query: '?q=a b&c', url: 'https://api.example.com/gerenciamento-financeiro/api/workspaces?q=a b&c' },
    {
      query: { user_id: '7', workspace_name: 'Casa & Praia/ç' },
      url: 'https://api.example.com/gerenciamento-financeiro/api/workspaces?user_id=7&workspace_name=Casa%20%26%20Praia%2F%C3%A7',
    },
    { query: {}, url: 'https://api.example.com/gerenciamento-financeiro/api/workspaces' },
  ] as Array<{ query: Query; url: string }>)('query $query', ({ query, url }) => {
    expect(buildUrl('/api/workspaces', query, true, 'https://api.example.com')).toBe(url);
  });

  it('keeps the map order and leaves out the prefix when asked', () => {
    // Insertion order decides, not the alphabet.
    expect(encodeQuery({ b: '2', a: '1' })).toBe('?b=2&a=1');
    expect(buildUrl('/api/transactions/5', '?user_id=1', false, 'http://h:1')).toBe('http://h:1/api/transactions/5?user_id=1');
  });

  it('reads the base URL when the request is built', () => {
    apiBaseUrl.value = 'http://first:1';
    // This is a finished string, so the switch on the next line cannot change it; only the second
    // build sees the new server.
    const before = buildUrl('/api/x');
    apiBaseUrl.value = 'http://second:2';
    expect([before, buildUrl('/api/x')]).toEqual([
      'http://first:1/gerenciamento-financeiro/api/x',
      'http://second:2/gerenciamento-financeiro/api/x',
    ]);
  });
});

// On a cors answer a missing Content-Encoding proves nothing, because browsers hide that header
// from scripts unless the server exposes it; the length is then undefined. A basic answer without
// the header is known to be uncompressed, and a visible "identity" settles it for cors too. A
// length that is not a whole number, such as "12.5", is dropped.
describe('the length a streamed body is read to', () => {
  // The reader stops after this many decoded bytes: a length that counts compressed bytes
  // would cut the body short.
  it.each`
    type       | encoding      | length    | expected
    ${'basic'} | ${null}       | ${'591'}  | ${591}
    ${'cors'}  | ${null}       | ${'339'}  | ${undefined}
    ${'cors'}  | ${'gzip'}     | ${'339'}  | ${undefined}
    ${'basic'} | ${'br'}       | ${'339'}  | ${undefined}
    ${'cors'}  | ${'identity'} | ${'591'}  | ${591}
    ${'basic'} | ${null}       | ${null}   | ${undefined}
    ${'basic'} | ${null}       | ${'12.5'} | ${undefined}
  `('$type answer, encoding $encoding, length $length: $expected', ({ type, encoding, length, expected }) => {
    const headers = new Headers();
    // Headers.set would turn null into the text "null", so an absent header has to be left out.
    if (encoding !== null) headers.set('Content-Encoding', encoding);
    if (length !== null) headers.set('Content-Length', length);
    expect(decodedLength(type, headers)).toBe(expected);
  });
});

describe('sending', () => {
  it('sends exactly the given method, header and body to the prefixed path', async () => {
    const server = await startLocalServer((_req, res) => {
      res.writeHead(201, { 'Content-Type': 'application/json', 'X-Extra': 'sim' });
      res.end('{"success":true}');
    });
    try {
      apiBaseUrl.value = server.baseUrl;
      const body = JSON.stringify({ user_id: 3, name: 'Casa', is_paid: false });
      const answer = await send({
        method: 'PUT',
        path: '/api/workspaces/9',
        query: '?user_id=3',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      expect(answer).toMatchObject({ status: 201, body: '{"success":true}', headers: { 'x-extra': 'sim' } });
      const [request] = server.requests;
      expect(request).toMatchObject({ method: 'PUT', url: '/gerenciamento-financeiro/api/workspaces/9?user_id=3', body });
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers.authorization).toBeUndefined();
    } finally {
      await server.close();
    }
  });

  it('sends no Content-Type when the call gives no header', async () => {
    const server = await startLocalServer((_req, res) => res.end('{}'));
    try {
      apiBaseUrl.value = server.baseUrl;
      await send({ method: 'DELETE', path: '/api/credit-cards/2', query: '?user_id=1' });
      expect(server.requests[0].headers['content-type']).toBeUndefined();
      expect(server.requests[0].method).toBe('DELETE');
    } finally {
      await server.close();
    }
  });

  it('gives an HTML error page back as text with its status', async () => {
    const server = await startLocalServer((_req, res) => {
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
    });
    try {
      apiBaseUrl.value = server.baseUrl;
      const answer = await send({ method: 'GET', path: '/api/app-version' });
      expect(answer.status).toBe(502);
      // send neither parses the body nor fails on a 502; the error appears only when a caller
      // decodes the text as JSON.
      expect(() => decodeJsonObject(answer.body)).toThrow(SyntaxError);
    } finally {
      await server.close();
    }
  });

  it.each`
    status | sent                       | isStreamed
    ${200} | ${''}                      | ${false}
    ${200} | ${'{"success":tr'}         | ${false}
    ${200} | ${'{"success":tr'}         | ${true}
    ${503} | ${'{"message":"Indispon'}  | ${false}
  `('keeps the status $status when the body breaks off after "$sent" (streamed: $isStreamed)', async ({ status, sent, isStreamed }) => {
    const server = await startLocalServer((_req, res) => answerWith(res, { status, body: sent, cut: true }));
    try {
      apiBaseUrl.value = server.baseUrl;
      // The callback's presence is what asks for a streamed body, so it can do nothing; both ways
      // of reading must end in the same answer.
      const onBodyText = isStreamed ? () => undefined : undefined;
      const answer = await send({ method: 'POST', path: '/api/suggest-category', timeoutMs: 12_000, onBodyText });
      expect(answer.status).toBe(status);
      // What did arrive is not a whole body: the readers see none.
      expect(answer).toMatchObject({ body: '', isBodyUnreadable: true });
    } finally {
      await server.close();
    }
  });

  it.each([
    ['with its length', true],
    ['in chunks of unknown length', false],
  ])('hands the body over as it comes, %s, and the whole text in the answer', async (_case, withLength) => {
    const body = '{"description":"Açaí e café ☕"}';
    const bytes = Buffer.from(body);
    // The first write ends inside the two bytes of "ç"; the rest goes only once the first
    // piece reached the caller, so a client that waited for the end would wait forever.
    const cut = bytes.indexOf(Buffer.from('ç')) + 1;
    let passOn = () => {};
    // The executor runs at once, so passOn is already the resolver when the server starts. The
    // server's second write waits on this promise.
    const firstPiece = new Promise<void>((resolve) => (passOn = resolve));
    const server = await startLocalServer((_req, res) => {
      // Without a Content-Length, Node sends the body in chunks, and the client learns its size
      // only at the end.
      res.writeHead(200, withLength ? { 'Content-Length': String(bytes.length) } : {});
      res.write(bytes.subarray(0, cut));
      void firstPiece.then(() => res.end(bytes.subarray(cut)));
    });
    try {
      apiBaseUrl.value = server.baseUrl;
      const pieces: string[] = [];
      const onBodyText = (text: string) => {
        pieces.push(text);
        // The second piece calls this again, which has no effect on a promise already resolved.
        passOn();
      };
      const answer = await send({ method: 'GET', path: '/api/transactions', onBodyText });
      // The first write carries 18 bytes: 17 characters up to "A" and the first byte of "ç". That
      // lone byte is held back until its partner arrives, so "ç" opens the second piece instead of
      // turning into replacement characters.
      expect(pieces).toEqual(['{"description":"A', 'çaí e café ☕"}']);
      expect(answer.body).toBe(body);
    } finally {
      await server.close();
    }
  });

  it('fails with a TimeoutException when the answer stalls past the time-out', async () => {
    const server = await startLocalServer((_req, res) => {
      // Status and headers arrive at once and only the body stalls, so a time-out that stopped
      // counting at the headers would never fire here.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"version":');
      // The rest of the body never comes.
    });
    try {
      apiBaseUrl.value = server.baseUrl;
      await expect(send({ method: 'GET', path: '/api/app-version', timeoutMs: 300 })).rejects.toBeInstanceOf(TimeoutException);
    } finally {
      await server.close();
    }
  });

  it('recognises an unreachable server as a connection failure', async () => {
    apiBaseUrl.value = `http://127.0.0.1:${await closedPort()}`;
    // The rejection is turned into a value so that two properties of the same error can be
    // checked.
    const failure = await send({ method: 'GET', path: '/api/app-version' }).catch((error: unknown) => error);
    expect(isNetworkError(failure)).toBe(true);
    expect((failure as Error).name).toBe('SocketException');
  });
});

describe('the session', () => {
  let server: Awaited<ReturnType<typeof startLocalServer>>;
  // The server's handler reads this variable for each request, so a test changes the answer by
  // assigning it, without starting another server.
  let status = 200;
  beforeAll(async () => {
    server = await startLocalServer((_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(status === 401 ? '{"success":false,"message":"Sessão expirada. Entre novamente."}' : '{"success":true}');
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    apiBaseUrl.value = server.baseUrl;
    // Emptying the array in place keeps it the one the server adds to; each test then counts only
    // its own requests.
    server.requests.length = 0;
    status = 200;
  });

  const authorizations = () => server.requests.map((request) => request.headers.authorization);

  it('rides on every call after sign-in beside the call\'s own headers, and on none that starts a session', async () => {
    await send({ method: 'GET', path: '/api/workspaces', query: '?user_id=7' });
    setSession({ userId: 7, token: 'abc-123' });
    await send({ method: 'POST', path: '/api/workspaces', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    await send({ method: 'POST', path: '/api/login', headers: { 'Content-Type': 'application/json' }, body: '{}', withSession: false });
    expect(authorizations()).toEqual([undefined, 'Bearer abc-123', undefined]);
    expect(server.requests[1].headers['content-type']).toBe('application/json');
  });

  it('is sent as it is when the request is made, not when it was built', async () => {
    setSession({ userId: 7, token: 'primeiro' });
    // One object is sent twice, so a token stored in the request while building it would show up
    // as "primeiro" both times.
    const request = { method: 'GET' as const, path: '/api/x' };
    await send(request);
    setSession({ userId: 7, token: 'segundo' });
    await send(request);
    expect(authorizations()).toEqual(['Bearer primeiro', 'Bearer segundo']);
  });

  // The session ends only if the answer is 401 and the refused token is still the current one. In
  // the third row the refusal of "velho" arrives when "novo" is in use, and ending there would
  // sign out a login that is still valid.
  it.each([
    { case: 'a 401 to the token in use', token: 'vivo', current: 'vivo', answer: 401, ends: true },
    { case: 'a 403 to the token in use', token: 'vivo', current: 'vivo', answer: 403, ends: false },
    { case: 'a 401 to a token replaced meanwhile by a new login', token: 'velho', current: 'novo', answer: 401, ends: false },
    { case: 'a 401 to a call that carried no token', token: undefined, current: 'vivo', answer: 401, ends: false },
  ])('$case ends the session: $ends', async ({ token, current, answer, ends }) => {
    const ended: unknown[] = [];
    const stop = onSessionExpired((session) => ended.push(session));
    try {
      setSession({ userId: 7, token });
      status = answer;
      // The answer arrives after another login replaced the token (or right away).
      const reply = send({ method: 'GET', path: '/api/x', withSession: token !== undefined });
      // send has picked its token by the time it returns the promise, so this replaces the session
      // while the answer is still on its way. Awaiting the reply first would lose the case being
      // tested.
      if (current !== token) setSession({ userId: 7, token: current });
      const response = await reply;
      expect(response.status).toBe(answer);
      expect(ended).toEqual(ends ? [{ userId: 7, token }] : []);
      expect(currentSession()).toEqual(ends ? undefined : { userId: 7, token: current });
    } finally {
      // Otherwise this listener would go on collecting the sessions that later tests end.
      stop();
    }
  });

  it('ends once when several calls of the same session are refused', async () => {
    const ended: unknown[] = [];
    const stop = onSessionExpired((session) => ended.push(session));
    try {
      setSession({ userId: 7, token: 'vivo' });
      status = 401;
      // Both requests leave with the same token before either answer is handled. The first 401
      // ends the session; the second then refuses a token no longer in use, which ends nothing.
      // The authorizations checked below show that both calls did carry the token, without which a
      // single ending would prove little.
      await Promise.all([send({ method: 'GET', path: '/api/a' }), send({ method: 'GET', path: '/api/b' })]);
      expect(ended).toHaveLength(1);
      expect(authorizations()).toEqual(['Bearer vivo', 'Bearer vivo']);
    } finally {
      stop();
    }
  });
});

describe('failures of the program', () => {
  it('reads an HTTP status failure as "Exception: Erro HTTP" + status', () => {
    // String uses the toString override of AppException; the standard Error form would put the
    // name in front, as "AppException: Erro HTTP 405".
    expect(String(httpError(405))).toBe('Exception: Erro HTTP 405');
  });
});
