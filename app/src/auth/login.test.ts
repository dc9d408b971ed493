/*
 * Checks the login helpers that work on plain values: choosing the other local port, building the
 * request body, reading an answer, taking out the user id and wording a connection failure. No
 * request is sent and no shared state is touched, so the cases can run in any order. The expected
 * texts are the Portuguese messages users see, so changing one in the code means changing it here.
 */
import { AppException } from '@/core/errors';
import { NetworkException, TimeoutException } from '@/core/http';

import {
  buildLoginBody,
  computeFallbackBaseUrl,
  connectionFailureMessage,
  localPortFallback,
  readLoginAnswer,
  userIdOf,
} from './login';

describe('computeFallbackBaseUrl', () => {
  // Hosts and ports are looked for in a trimmed, lower-cased copy, but the replacement is made in
  // the original text, so the spaces and capitals of the third row survive. In the fourth row just
  // the first ":5000" changes and the path keeps its own.
  it.each([
    { url: 'http://localhost:5000', fallback: 'http://localhost:5001' },
    { url: 'http://127.0.0.1:5001', fallback: 'http://127.0.0.1:5000' },
    { url: ' HTTP://LocalHost:5000 ', fallback: ' HTTP://LocalHost:5001 ' },
    { url: 'http://localhost:5000/base:5000', fallback: 'http://localhost:5001/base:5000' },
    { url: 'http://10.0.2.2:5000', fallback: undefined },
    { url: 'http://localhost:50001', fallback: 'http://localhost:50011' },
    { url: 'http://localhost:8080', fallback: undefined },
    { url: 'https://financas.example.com', fallback: undefined },
  ])('$url → $fallback', ({ url, fallback }) => {
    expect(computeFallbackBaseUrl(url)).toBe(fallback);
  });

  // Run in both directions, since the rule must lead from either port to its partner.
  it('applies the same rule to any pair of ports', () => {
    expect(localPortFallback('http://127.0.0.1:4100', 4100, 4200)).toBe('http://127.0.0.1:4200');
    expect(localPortFallback('http://127.0.0.1:4200', 4100, 4200)).toBe('http://127.0.0.1:4100');
  });
});

describe('login body', () => {
  it('has exactly email then password, the password untouched', () => {
    expect(buildLoginBody({ email: 'ana@example.com', password: ' segredo 1 ' })).toBe(
      '{"email":"ana@example.com","password":" segredo 1 "}',
    );
  });
});

describe('readLoginAnswer', () => {
  // Acceptance needs status 200 and the boolean true together: the text "true", the number 1 and a
  // 500 with true are all refused. A missing or null message gives the fallback text, while the
  // number 42 is shown as "42".
  it.each([
    { status: 200, body: '{"success":true,"user":{"id":3}}', expected: { kind: 'accepted' } },
    { status: 401, body: '{"success":false,"message":"Credenciais inválidas"}', expected: { kind: 'refused', message: 'Credenciais inválidas' } },
    { status: 401, body: '{"success":false}', expected: { kind: 'refused', message: 'Falha ao entrar. Tente novamente.' } },
    { status: 401, body: '{"success":false,"message":null}', expected: { kind: 'refused', message: 'Falha ao entrar. Tente novamente.' } },
    { status: 200, body: '{"success":"true","message":"texto"}', expected: { kind: 'refused', message: 'texto' } },
    { status: 200, body: '{"success":1}', expected: { kind: 'refused', message: 'Falha ao entrar. Tente novamente.' } },
    { status: 200, body: '{"message":42}', expected: { kind: 'refused', message: '42' } },
    { status: 500, body: '{"success":true}', expected: { kind: 'refused', message: 'Falha ao entrar. Tente novamente.' } },
  ])('$status $body → $expected.kind', ({ status, body, expected }) => {
    // A partial match, because an accepted answer also carries the decoded json, which the table
    // leaves out.
    expect(readLoginAnswer({ status, headers: {}, body })).toMatchObject(expected);
  });

  // Two different failures: HTML and an empty body stop the JSON parser itself, while an array and
  // null parse well but are not objects.
  it.each([
    { body: '<html><body>502 Bad Gateway</body></html>', kind: 'SyntaxError' },
    { body: '', kind: 'SyntaxError' },
    { body: '[1,2]', kind: 'FormatException' },
    { body: 'null', kind: 'FormatException' },
  ])('fails on a body that is no JSON object: $body', ({ body, kind }) => {
    expect(() => readLoginAnswer({ status: 502, headers: {}, body })).toThrow(expect.objectContaining({ name: kind }));
  });
});

describe('userIdOf', () => {
  // Absence at either level, user or id, gives 0 rather than an error, and 7.9 is truncated to 7.
  it.each([
    { json: { user: { id: 7 } }, id: 7 },
    { json: { user: { id: 7.9 } }, id: 7 },
    { json: {}, id: 0 },
    { json: { user: {} }, id: 0 },
    { json: { user: null }, id: 0 },
  ])('$json → $id', ({ json, id }) => {
    expect(userIdOf(json)).toBe(id);
  });

  // A value that is present but of the wrong kind must raise, not fall back to 0; even the text
  // "7" is not converted.
  it.each([{ user: 'ana' }, { user: [1] }, { user: { id: '7' } }])('fails on %j', (json) => {
    expect(() => userIdOf(json)).toThrow();
  });
});

describe('connectionFailureMessage', () => {
  // The shown kind can differ from the class name: a NetworkException reads as SocketException.
  // The time-out is given in milliseconds and shown in seconds, 5000 as 5 s.
  it.each([
    { error: new NetworkException('fetch failed'), text: 'Não foi possível conectar ao servidor: SocketException: fetch failed' },
    { error: new TimeoutException(5000), text: 'Não foi possível conectar ao servidor: TimeoutException: Tempo limite de 5 s esgotado' },
    { error: new AppException('Erro HTTP 500'), text: 'Não foi possível conectar ao servidor: AppException: Exception: Erro HTTP 500' },
  ])('$text', ({ error, text }) => {
    expect(connectionFailureMessage(error)).toBe(text);
  });
});
