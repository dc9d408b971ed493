/*
 * Drives the password login from typed text to its result, over real HTTP. The normal cases use
 * the harness's server; the others point `apiBaseUrl` at a stricter server, a small local one with
 * a fixed answer, or a closed port, and must do so before rendering because the screen asks for
 * the version as it starts. Results are read from the route, the session, the fake secure store,
 * the vibrations and the requests received. A test that starts its own server closes it in
 * `finally`, so a failed expectation leaves none running.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { startTestServer, type TestServer } from '@server/testing';

import { ana, currentRoute, loginScreenHarness, pressLogin, stackRoutes, typeCredentials } from '@/auth/testing/loginScreen';
import { API_PREFIX, apiBaseUrl } from '@/core/config';
import { currentSession } from '@/core/session';
import { closedPort, startLocalServer } from '@/testing/localServer';
import { fakes } from '@/testing/platformFakes';
import { renderApp } from '@/testing/renderApp';
import { settle } from '@/testing/settle';

const harness = loginScreenHarness();
let server: TestServer;

beforeEach(() => {
  server = harness.server();
});

describe('password login', () => {
  it('sends the e-mail trimmed and lower-cased, stores the credentials and hands over to the selector', async () => {
    await renderApp('/login');
    await typeCredentials('  Ana@Example.COM ', ana.password);
    await pressLogin();
    await waitFor(() => expect(currentRoute()?.name).toBe('WorkspaceSelector'), { timeout: 3000 });
    // The selector gets no route parameters; the user's id is found in the session.
    expect(currentRoute()?.params).toBeUndefined();
    expect(stackRoutes()).toEqual(['WorkspaceSelector']);
    const userId = currentSession()?.userId ?? 0;
    expect(userId).toBeGreaterThan(0);
    // The token differs on each login, so it is taken out first and the remaining entries can be
    // compared exactly, which also rules out unexpected ones.
    const { session_token: token, ...rest } = fakes.secureStore.snapshot();
    // Only the e-mail is normalised. The password keeps its trailing space, since trimming it
    // would make it a different password.
    expect(rest).toEqual({
      saved_email: 'ana@example.com',
      saved_password: 'segredo1 ',
      biometric_enabled: 'false',
      offer_biometric: 'true',
      session_user_id: String(userId),
    });
    // The token the server issued: stored, in use, and accepted by the server for this user.
    expect(currentSession()).toEqual({ userId, token });
    const check = await fetch(`${server.baseUrl}${API_PREFIX}/api/workspaces?user_id=${userId}`, {
      headers: { Authorization: 'Bearer ' + token },
    });
    expect(check.status).toBe(200);
    expect(fakes.haptics.played).toEqual(['selection', 'heavy']);
  });

  it('does not arm the biometric offer when biometrics are already on, nor when they are unusable', async () => {
    fakes.secureStore.set('biometric_enabled', 'true');
    fakes.biometrics.state.promptResult = false;
    await renderApp('/login');
    await screen.findByRole('button', { name: 'Entrar com digital' });
    await typeCredentials(ana.email, ana.password);
    await pressLogin();
    await waitFor(() => expect(currentRoute()?.name).toBe('WorkspaceSelector'), { timeout: 3000 });
    // Compared with the first login there is no `offer_biometric`, and the flag keeps its 'true'
    // instead of being written as 'false'.
    expect(fakes.secureStore.snapshot()).toEqual({
      saved_email: 'ana@example.com',
      saved_password: 'segredo1 ',
      biometric_enabled: 'true',
      session_token: expect.any(String),
      session_user_id: expect.any(String),
    });
  });

  it('reports a store that fails twice while saving the credentials as a connection failure', async () => {
    // Two failures are queued for the same key because a single one is overcome by a second try.
    // The message shows the later error, "keystore gone".
    fakes.secureStore.failNext(new Error('keystore busy'), 'write', 'saved_email');
    fakes.secureStore.failNext(new Error('keystore gone'), 'write', 'saved_email');
    await renderApp('/login');
    await typeCredentials(ana.email, ana.password);
    await pressLogin();
    expect(await screen.findByText('Não foi possível conectar ao servidor: Error: keystore gone')).toBeTruthy();
    // The server had accepted the password, yet the form stays: the credentials must be stored
    // before the screen changes.
    expect(currentRoute()?.name).toBe('/login');
    expect(fakes.haptics.played).toEqual(['selection', 'vibrate']);
  });

  it('stays on the form with the field messages and sends nothing when a field is invalid', async () => {
    const counting = await startLocalServer((_req, res) => res.end('{}'));
    try {
      apiBaseUrl.value = counting.baseUrl;
      await renderApp('/login');
      // One fault in each field: the domain has no dot, and five characters are one short of the
      // minimum.
      await typeCredentials('ana@example', '12345');
      await pressLogin();
      expect(screen.getByText('E-mail inválido')).toBeTruthy();
      expect(screen.getByText('Mínimo 6 caracteres')).toBeTruthy();
      // Spaces alone count as an empty e-mail, so the message changes from "inválido" to the
      // request to type one.
      await typeCredentials('   ', '');
      await pressLogin();
      expect(screen.getByText('Digite seu e-mail')).toBeTruthy();
      expect(screen.getByText('Digite sua senha')).toBeTruthy();
      // One 'light' for each refused submit. 'selection' is missing because it goes with a login
      // that passes the field checks.
      expect(fakes.haptics.played).toEqual(['light', 'light']);
      // Filtered by address, because the screen also asks this server for the app version.
      expect(counting.requests.filter((r) => r.url?.endsWith('/api/login'))).toEqual([]);
    } finally {
      await counting.close();
    }
  });

  it("shows the server's refusal and keeps what was typed", async () => {
    await renderApp('/login');
    await typeCredentials(' Ana@example.com', 'errada123');
    await pressLogin();
    expect(await screen.findByText('E-mail ou senha incorretos')).toBeTruthy();
    // The field still has its leading space and capital letter: normalising changes what is sent,
    // not what the user sees.
    expect(screen.getByLabelText('E-mail').props.value).toBe(' Ana@example.com');
    expect(screen.getByLabelText('Senha').props.value).toBe('errada123');
    expect(fakes.haptics.played).toEqual(['selection', 'vibrate']);
    // Nothing is stored for a refused login, so wrong credentials cannot be offered to a later
    // biometric sign-in.
    expect(fakes.secureStore.snapshot()).toEqual({});
    expect(currentRoute()?.name).toBe('/login');
  });
});

describe('too many attempts', () => {
  it("shows the server's own message in the error box, as any refusal", async () => {
    // A limit of 1 lets the first attempt reach the password check and stops the second. The
    // separate server keeps this limit away from the other tests.
    const strict = await startTestServer({ rateLimit: { max: 1 } });
    try {
      apiBaseUrl.value = strict.baseUrl;
      await renderApp('/login');
      await typeCredentials('ana@example.com', 'errada123');
      await pressLogin();
      expect(await screen.findByText('E-mail ou senha incorretos')).toBeTruthy();
      await pressLogin();
      expect(await screen.findByText('Muitas tentativas. Aguarde um pouco e tente novamente.')).toBeTruthy();
      expect(screen.getByLabelText('Senha').props.value).toBe('errada123');
      expect(fakes.secureStore.snapshot()).toEqual({});
    } finally {
      await strict.close();
    }
  });
});

describe('answers a healthy server never gives', () => {
  // Bodies that are not JSON end in a SyntaxError, JSON of the wrong shape in a FormatException.
  // `success` must be the boolean true: the text "true" is treated as a refusal even with status
  // 200, and the answer's own message is shown.
  it.each([
    {
      answer: 'an HTML 502 page',
      status: 502,
      type: 'text/html',
      body: '<html><body>502 Bad Gateway</body></html>',
      message: /^Não foi possível conectar ao servidor: SyntaxError: /,
    },
    { answer: 'a 401 without message', status: 401, type: 'application/json', body: '{"success":false}', message: /^Falha ao entrar\. Tente novamente\.$/ },
    { answer: 'success given as text', status: 200, type: 'application/json', body: '{"success":"true","message":"Conta bloqueada"}', message: /^Conta bloqueada$/ },
    { answer: 'a JSON list', status: 200, type: 'application/json', body: '[]', message: /^Não foi possível conectar ao servidor: FormatException: / },
    { answer: 'an empty body', status: 200, type: 'text/plain', body: '', message: /^Não foi possível conectar ao servidor: SyntaxError: / },
    {
      answer: 'a success whose user is no object',
      status: 200,
      type: 'application/json',
      body: '{"success":true,"user":"ana"}',
      message: /^Não foi possível conectar ao servidor: FormatException: /,
    },
  ])('$answer ends in its message with the form intact', async ({ status, type, body, message }) => {
    const odd = await startLocalServer((req, res) => {
      // The version request gets a plain 404, so the odd answer reaches the login alone.
      if (req.url?.endsWith('/api/app-version')) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(status, { 'Content-Type': type });
      res.end(body);
    });
    try {
      apiBaseUrl.value = odd.baseUrl;
      await renderApp('/login');
      await typeCredentials('ana@example.com', 'segredo1');
      await pressLogin();
      const box = await screen.findByRole('alert', {}, { timeout: 3000 });
      await waitFor(() => expect(box).toHaveTextContent(message));
      // The typed password must not leak into the message, not even as part of a quoted error.
      expect(box).not.toHaveTextContent(/segredo/);
      expect(screen.getByLabelText('Senha').props.value).toBe('segredo1');
      expect(screen.getByRole('button', { name: 'Entrar' })).not.toBeDisabled();
      // The body is compared as text, so an additional field or another key order fails too.
      expect(odd.requests.find((r) => r.url === '/gerenciamento-financeiro/api/login')).toMatchObject({
        method: 'POST',
        body: '{"email":"ana@example.com","password":"segredo1"}',
        headers: expect.objectContaining({ 'content-type': 'application/json' }),
      });
    } finally {
      await odd.close();
    }
  });

  it('reports an unreachable server with the kind of the failure', async () => {
    // Nothing listens on this port, so the connection itself fails and there is no answer to read.
    apiBaseUrl.value = `http://127.0.0.1:${await closedPort()}`;
    await renderApp('/login');
    await typeCredentials('ana@example.com', 'segredo1');
    await pressLogin();
    expect(await screen.findByText(/^Não foi possível conectar ao servidor: SocketException: /)).toBeTruthy();
    expect(fakes.haptics.played).toEqual(['selection', 'vibrate']);
  });

  it('shows the progress circle and refuses taps while the request runs', async () => {
    // Does nothing until the login request arrives; the handler then replaces it with the function
    // that sends the held-back answer.
    let release: () => void = () => undefined;
    const slow = await startLocalServer((req, res) => {
      if (!req.url?.endsWith('/api/login')) return void res.writeHead(404).end();
      release = () => res.writeHead(401, { 'Content-Type': 'application/json' }).end('{"success":false}');
    });
    try {
      apiBaseUrl.value = slow.baseUrl;
      // With the flag on, the biometric button is drawn as well, and its disabled state can be
      // checked during the request.
      fakes.secureStore.set('biometric_enabled', 'true');
      fakes.biometrics.state.promptResult = false;
      await renderApp('/login');
      await typeCredentials('ana@example.com', 'segredo1');
      await pressLogin();
      // Once the server has the request, `release` is the real one. Calling it earlier would do
      // nothing and leave the login waiting.
      await waitFor(() => expect(slow.requests.some((r) => r.url?.endsWith('/api/login'))).toBe(true));
      expect(screen.getByRole('button', { name: 'Entrar' })).toBeDisabled();
      expect(screen.getByLabelText('Carregando')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Entrar com digital' })).toBeDisabled();
      // A second tap during the request; the count of one login at the end shows that it sent
      // nothing.
      await pressLogin();
      await act(async () => release());
      expect(await screen.findByText('Falha ao entrar. Tente novamente.')).toBeTruthy();
      expect(slow.requests.filter((r) => r.url?.endsWith('/api/login'))).toHaveLength(1);
    } finally {
      await slow.close();
    }
  });
});

describe('version label', () => {
  it('shows the version the server announces', async () => {
    await renderApp('/login');
    expect(await screen.findByText('Versão 2.4.0')).toBeTruthy();
  });

  it('shows the installed version and build when the server gives none', async () => {
    apiBaseUrl.value = `http://127.0.0.1:${await closedPort()}`;
    fakes.packageInfo.state.version = '1.3.0';
    fakes.packageInfo.state.buildNumber = '17';
    await renderApp('/login');
    expect(await screen.findByText('Versão 1.3.0.17')).toBeTruthy();
  });

  it('shows no label when neither knows a version', async () => {
    // An empty version counts as none, so the screen turns to the package information, which fails
    // here too.
    const empty = await startLocalServer((_req, res) => res.end('{"version":""}'));
    try {
      apiBaseUrl.value = empty.baseUrl;
      fakes.packageInfo.state.error = new Error('sem pacote');
      await renderApp('/login');
      // One request is all the screen makes on its own here, the one for the version, since nobody
      // submits the form.
      await waitFor(() => expect(empty.requests).toHaveLength(1));
      // The answer has been read and handled once this resolves.
      await settle();
      expect(screen.queryByText(/^Versão/)).toBeNull();
    } finally {
      await empty.close();
    }
  });
});
