import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startTestServer, type TestServer } from '@server/testing';

import { resetDeepLinksForTests } from '@/app/deepLinks';
import { ana, currentRoute, pressLogin, typeCredentials } from '@/auth/testing/loginScreen';
import { closedBaseUrl, startLocalServer, type LocalServer } from '@/testing/localServer';
import { fakes, updateFakes } from '@/testing/platformFakes';
import { renderApp } from '@/testing/renderApp';
import { registerUser } from '@/testing/serverUsers';
import { AppUpdater } from '@/update/AppUpdater';

import { API_PREFIX, apiBaseUrl } from './config';
import { parseServerAddress, readServerCheck, resetServerChoiceForTests, SERVER_ADDRESS_KEY } from './serverChoice';
import { SERVER_FIELD_LABEL } from './ServerDialogs';
import { currentSession, setSession } from './session';

/*
 * Two households' servers: the app is built for `home`, and Ana's account lives only on
 * `other`, so a login that reaches the selector proves where the requests went.
 */
let home: TestServer;
let other: TestServer;
let logs: jest.SpyInstance;

beforeAll(async () => {
  home = await startTestServer({ appVersion: '2.4.0' });
  other = await startTestServer({ appVersion: '3.1.0' });
  await registerUser(other.baseUrl + API_PREFIX, ana.name, ana);
});
afterAll(async () => {
  await home.close();
  await other.close();
});

beforeEach(() => {
  process.env.EXPO_PUBLIC_API_BASE_URL = home.baseUrl;
  resetDeepLinksForTests();
  logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
  logs.mockRestore();
});

const host = (server: { baseUrl: string }) => new URL(server.baseUrl).host;

async function chooseOnLoginScreen(address: string) {
  await fireEvent.press(await screen.findByRole('button', { name: 'Alterar' }));
  await fireEvent.changeText(await screen.findByLabelText(SERVER_FIELD_LABEL), address);
  await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
}

describe('the server address a person types', () => {
  it.each([
    { typed: 'financas.exemplo.com.br', allowHttp: false, url: 'https://financas.exemplo.com.br' },
    { typed: ' https://Casa.Exemplo.com:8443/ ', allowHttp: false, url: 'https://casa.exemplo.com:8443' },
    { typed: 'https://financas.exemplo.com.br:443', allowHttp: false, url: 'https://financas.exemplo.com.br' },
    { typed: 'http://localhost:5000', allowHttp: false, url: 'http://localhost:5000' },
    { typed: 'http://192.168.0.10:5000', allowHttp: true, url: 'http://192.168.0.10:5000' },
  ])('reads "$typed" as $url', ({ typed, allowHttp, url }) => {
    expect(parseServerAddress(typed, allowHttp)).toEqual({ ok: true, url });
  });

  it.each([
    { typed: '   ', message: 'Digite o endereço do servidor.' },
    { typed: 'https://financas.exemplo.com.br/gerenciamento-financeiro', message: 'sem caminho' },
    { typed: 'financas.exemplo.com.br?x=1', message: 'sem caminho' },
    { typed: 'ftp://financas.exemplo.com.br', message: 'use https://servidor[:porta]' },
    { typed: 'https://ana:senha@financas.exemplo.com.br', message: 'use https://servidor[:porta]' },
    { typed: 'https://finan ças', message: 'use https://servidor[:porta]' },
    { typed: 'http://192.168.0.10:5000', message: 'Use um endereço https://' },
  ])('refuses "$typed", saying why', ({ typed, message }) => {
    const parsed = parseServerAddress(typed, false);
    expect(parsed.ok).toBe(false);
    expect(!parsed.ok && parsed.message).toContain(message);
  });

  it.each([
    { status: 200, body: '{"success":true,"version":"1.0.0"}', check: { ok: true, version: '1.0.0' } },
    { status: 404, body: '<html>404</html>', check: { ok: false, message: 'O servidor respondeu com erro HTTP 404.' } },
    { status: 200, body: '<html>roteador</html>', check: { ok: false, message: 'Este endereço não é um servidor do Orvana Finanças.' } },
    { status: 200, body: '{"success":true}', check: { ok: false, message: 'Este endereço não é um servidor do Orvana Finanças.' } },
  ])('reads a $status answer $body', ({ status, body, check }) => {
    expect(readServerCheck(status, body)).toEqual(check);
  });
});

describe('choosing the server on the login screen', () => {
  it('shows the built-in server, checks the new one, keeps it and sends every later request there', async () => {
    await renderApp('/login');
    expect(await screen.findByText('Servidor: ' + host(home))).toBeTruthy();
    expect(await screen.findByText('Versão 2.4.0')).toBeTruthy();

    await chooseOnLoginScreen('http://' + host(other) + '/');

    expect(await screen.findByText('Servidor encontrado (versão 3.1.0).')).toBeTruthy();
    expect(await screen.findByText('Servidor: ' + host(other))).toBeTruthy();
    expect(await screen.findByText('Versão 3.1.0')).toBeTruthy();
    expect(fakes.preferences.data.get(SERVER_ADDRESS_KEY)).toBe(other.baseUrl);
    expect(apiBaseUrl.value).toBe(other.baseUrl);

    await typeCredentials(ana.email, ana.password);
    await pressLogin();
    await waitFor(() => expect(currentRoute()?.name).toBe('WorkspaceSelector'), { timeout: 3000 });
  });

  it('answers the chosen server from getApiBaseUrl at the next start, for the update check and the download too', async () => {
    fakes.preferences.data.set(SERVER_ADDRESS_KEY, other.baseUrl);
    resetServerChoiceForTests(false);
    await renderApp('/login');
    expect(await screen.findByText('Servidor: ' + host(other))).toBeTruthy();
    expect(await screen.findByText('Versão 3.1.0')).toBeTruthy();
    expect(logs.mock.calls).toContainEqual(['[CONFIG] API Base URL (Chosen): ' + other.baseUrl]);

    fakes.packageInfo.state.version = '3.0.0';
    await act(async () => {
      // Only the chosen server announces 3.1.0.
      expect(await AppUpdater.checkVersionFromServer()).toBe(true);
      await AppUpdater.downloadAPK(() => undefined).catch(() => undefined);
    });
    expect(updateFakes.downloader.calls.map((call) => call.url)).toEqual([other.baseUrl + API_PREFIX + '/download/apk']);
  });

  describe('an address that does not answer as a server', () => {
    let answering: LocalServer;
    beforeAll(async () => {
      answering = await startLocalServer((request, response) => {
        if (request.url?.startsWith('/html')) {
          response.writeHead(404, { 'Content-Type': 'text/html' }).end('<html>404</html>');
        } else response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
      });
    });
    afterAll(() => answering.close());

    it.each([
      { case: 'nothing listening', address: () => closedBaseUrl(), message: /^Não foi possível conectar ao servidor: SocketException: / },
      { case: 'a server that is not this one', address: async () => answering.baseUrl, message: /^Este endereço não é um servidor do Orvana Finanças\.$/ },
      { case: 'an address with a path', address: async () => answering.baseUrl + '/html', message: /sem caminho/ },
    ])('keeps the dialog open with the reason for $case, and changes nothing', async ({ address, message }) => {
      fakes.secureStore.set('saved_email', 'ana@example.com');
      await renderApp('/login');
      await screen.findByText('Versão 2.4.0');
      await chooseOnLoginScreen(await address());
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByLabelText(SERVER_FIELD_LABEL)).toBeTruthy();
      expect(fakes.preferences.data.has(SERVER_ADDRESS_KEY)).toBe(false);
      expect(apiBaseUrl.value).toBe(home.baseUrl);
      expect(fakes.secureStore.snapshot()).toEqual({ saved_email: 'ana@example.com' });

      await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
      await waitFor(() => expect(screen.queryByLabelText(SERVER_FIELD_LABEL)).toBeNull());
      expect(screen.getByText('Servidor: ' + host(home))).toBeTruthy();
    });
  });

  it('leaves what belonged to the old server behind: its session is revoked there and the saved password forgotten', async () => {
    const owner = await registerUser(home.baseUrl + API_PREFIX, 'Bia', { email: 'bia@example.com', password: 'segredo1' });
    setSession({ userId: owner.userId, token: owner.token });
    for (const [key, value] of Object.entries({
      saved_email: 'bia@example.com',
      saved_password: 'segredo1',
      biometric_enabled: 'false',
      session_token: owner.token,
      session_user_id: String(owner.userId),
    })) {
      fakes.secureStore.set(key, value);
    }
    await renderApp('/login');
    await screen.findByText('Versão 2.4.0');
    await chooseOnLoginScreen(other.baseUrl);
    expect(await screen.findByText('Servidor encontrado (versão 3.1.0).')).toBeTruthy();
    await screen.findByText('Versão 3.1.0');

    expect(currentSession()).toBeUndefined();
    expect(fakes.secureStore.snapshot()).toEqual({ biometric_enabled: 'false' });
    const refused = await fetch(`${home.baseUrl}${API_PREFIX}/api/workspaces?user_id=${owner.userId}`, {
      headers: { Authorization: 'Bearer ' + owner.token },
    });
    expect(refused.status).toBe(401);
  });
});

describe('an invitation link that names another server', () => {
  let recording: LocalServer;
  beforeEach(async () => {
    recording = await startLocalServer((_request, response) =>
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"success":true,"version":"5.0.0"}'),
    );
  });
  afterEach(() => recording.close());

  const link = (server: string) =>
    'bolsario://workspace/onboarding?workspace_id=12&workspace_name=Casa&role=editor&user_id=7&invite=abc&server=' + encodeURIComponent(server);

  it('asks before anything is sent there; yes checks it, keeps it and opens the invitation through the login', async () => {
    await renderApp('/login');
    await screen.findByText('Versão 2.4.0');
    await act(async () => fakes.deepLinks.emit(link(recording.baseUrl)));
    expect(await screen.findByText('Usar o servidor ' + host(recording) + '?')).toBeTruthy();
    expect(recording.requests).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: 'Usar' }));
    expect(await screen.findByText('Servidor encontrado (versão 5.0.0).')).toBeTruthy();
    expect(fakes.preferences.data.get(SERVER_ADDRESS_KEY)).toBe(recording.baseUrl);
    await waitFor(() => expect(currentRoute()?.name).toBe('/login'));
    expect(currentRoute()?.params).toEqual({
      invitation: { workspace_id: 12, workspace_name: 'Casa', role: 'editor', user_id: 7, invite: 'abc' },
    });
    expect(await screen.findByText('Servidor: ' + host(recording))).toBeTruthy();
    expect(await screen.findByText('Versão 5.0.0')).toBeTruthy();
    // The check, then the new login screen's version label: never with a session.
    expect(recording.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', API_PREFIX + '/api/app-version', undefined],
      ['GET', API_PREFIX + '/api/app-version', undefined],
    ]);
  });

  it('drops the link on "Cancelar", sending nothing and keeping the server', async () => {
    await renderApp('/login');
    await screen.findByText('Versão 2.4.0');
    await act(async () => fakes.deepLinks.emit(link(recording.baseUrl)));
    await fireEvent.press(await screen.findByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByText('Usar o servidor ' + host(recording) + '?')).toBeNull());
    expect(recording.requests).toEqual([]);
    expect(fakes.preferences.data.has(SERVER_ADDRESS_KEY)).toBe(false);
    expect(currentRoute()?.name).toBe('/login');
  });

  it('opens the invitation at once when it names the server in use', async () => {
    setSession({ userId: 7, token: 'token-7' });
    await renderApp('/login');
    await screen.findByText('Versão 2.4.0');
    await act(async () => fakes.deepLinks.emit(link(home.baseUrl + '/')));
    await waitFor(() => expect(currentRoute()?.name).toBe('/workspace/onboarding'));
    expect(screen.queryByText(/Usar o servidor/)).toBeNull();
  });
});
