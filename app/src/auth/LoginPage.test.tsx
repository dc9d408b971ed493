import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { startTestServer, type TestServer } from '@server/testing';

import { API_PREFIX, apiBaseUrl } from '@/core/config';
import { navigationRef } from '@/core/routes';
import { currentSession } from '@/core/session';
import { closedPort, startLocalServer } from '@/testing/localServer';
import { fakes } from '@/testing/platformFakes';
import { renderApp } from '@/testing/renderApp';
import { settle } from '@/testing/settle';
import { registerUser } from '@/testing/serverUsers';
import { pendingSnackBars } from '@/ui/snackBar';


const ana = { name: 'Ana Maria', email: 'ana@example.com', password: 'segredo1 ' };
let server: TestServer;
let consoleLines: string[];
let consoleSpies: jest.SpyInstance[];

beforeAll(async () => {
  server = await startTestServer({ appVersion: '2.4.0' });
  await registerUser(server.baseUrl + API_PREFIX, ana.name, ana);
});
afterAll(() => server.close());

beforeEach(() => {
  apiBaseUrl.value = server.baseUrl;
  consoleLines = [];
  consoleSpies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((method) =>
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(String).join(' '));
    }),
  );
});
afterEach(() => {
  for (const spy of consoleSpies) spy.mockRestore();
  // Whatever happened, the password never reached the console.
  expect(consoleLines.filter((line) => line.includes('segredo'))).toEqual([]);
});

async function typeCredentials(email: string, password: string) {
  await fireEvent.changeText(await screen.findByLabelText('E-mail'), email);
  await fireEvent.changeText(screen.getByLabelText('Senha'), password);
}

async function pressLogin() {
  await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
}

function currentRoute() {
  return navigationRef.getCurrentRoute();
}

function stackRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

describe('password login', () => {
  it('sends the e-mail trimmed and lower-cased, stores the credentials and hands over to the selector', async () => {
    await renderApp('/login');
    await typeCredentials('  Ana@Example.COM ', ana.password);
    await pressLogin();
    await waitFor(() => expect(currentRoute()?.name).toBe('WorkspaceSelector'), { timeout: 3000 });
    expect(currentRoute()?.params).toEqual({ userId: expect.any(Number) });
    expect(stackRoutes()).toEqual(['WorkspaceSelector']);
    const { userId } = currentRoute()?.params as { userId: number };
    const { session_token: token, ...rest } = fakes.secureStore.snapshot();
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
    expect(fakes.secureStore.snapshot()).toEqual({
      saved_email: 'ana@example.com',
      saved_password: 'segredo1 ',
      biometric_enabled: 'true',
      session_token: expect.any(String),
      session_user_id: expect.any(String),
    });
  });

  it('reports a store that fails twice while saving the credentials as a connection failure', async () => {
    fakes.secureStore.failNext(new Error('keystore busy'), 'write', 'saved_email');
    fakes.secureStore.failNext(new Error('keystore gone'), 'write', 'saved_email');
    await renderApp('/login');
    await typeCredentials(ana.email, ana.password);
    await pressLogin();
    expect(await screen.findByText('Não foi possível conectar ao servidor: Error: keystore gone')).toBeTruthy();
    expect(currentRoute()?.name).toBe('/login');
    expect(fakes.haptics.played).toEqual(['selection', 'vibrate']);
  });

  it('stays on the form with the field messages and sends nothing when a field is invalid', async () => {
    const counting = await startLocalServer((_req, res) => res.end('{}'));
    try {
      apiBaseUrl.value = counting.baseUrl;
      await renderApp('/login');
      await typeCredentials('ana@example', '12345');
      await pressLogin();
      expect(screen.getByText('E-mail inválido')).toBeTruthy();
      expect(screen.getByText('Mínimo 6 caracteres')).toBeTruthy();
      await typeCredentials('   ', '');
      await pressLogin();
      expect(screen.getByText('Digite seu e-mail')).toBeTruthy();
      expect(screen.getByText('Digite sua senha')).toBeTruthy();
      expect(fakes.haptics.played).toEqual(['light', 'light']);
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
    expect(screen.getByLabelText('E-mail').props.value).toBe(' Ana@example.com');
    expect(screen.getByLabelText('Senha').props.value).toBe('errada123');
    expect(fakes.haptics.played).toEqual(['selection', 'vibrate']);
    expect(fakes.secureStore.snapshot()).toEqual({});
    expect(currentRoute()?.name).toBe('/login');
  });
});

describe('too many attempts', () => {
  it("shows the server's own message in the error box, as any refusal", async () => {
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
      expect(box).not.toHaveTextContent(/segredo/);
      expect(screen.getByLabelText('Senha').props.value).toBe('segredo1');
      expect(screen.getByRole('button', { name: 'Entrar' })).not.toBeDisabled();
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
    apiBaseUrl.value = `http://127.0.0.1:${await closedPort()}`;
    await renderApp('/login');
    await typeCredentials('ana@example.com', 'segredo1');
    await pressLogin();
    expect(await screen.findByText(/^Não foi possível conectar ao servidor: SocketException: /)).toBeTruthy();
    expect(fakes.haptics.played).toEqual(['selection', 'vibrate']);
  });

  it('shows the progress circle and refuses taps while the request runs', async () => {
    let release: () => void = () => undefined;
    const slow = await startLocalServer((req, res) => {
      if (!req.url?.endsWith('/api/login')) return void res.writeHead(404).end();
      release = () => res.writeHead(401, { 'Content-Type': 'application/json' }).end('{"success":false}');
    });
    try {
      apiBaseUrl.value = slow.baseUrl;
      fakes.secureStore.set('biometric_enabled', 'true');
      fakes.biometrics.state.promptResult = false;
      await renderApp('/login');
      await typeCredentials('ana@example.com', 'segredo1');
      await pressLogin();
      await waitFor(() => expect(slow.requests.some((r) => r.url?.endsWith('/api/login'))).toBe(true));
      expect(screen.getByRole('button', { name: 'Entrar' })).toBeDisabled();
      expect(screen.getByLabelText('Carregando')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Entrar com digital' })).toBeDisabled();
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
    const empty = await startLocalServer((_req, res) => res.end('{"version":""}'));
    try {
      apiBaseUrl.value = empty.baseUrl;
      fakes.packageInfo.state.error = new Error('sem pacote');
      await renderApp('/login');
      await waitFor(() => expect(empty.requests).toHaveLength(1));
      // The answer has been read and handled once this resolves.
      await settle();
      expect(screen.queryByText(/^Versão/)).toBeNull();
    } finally {
      await empty.close();
    }
  });
});

describe('navigation to registration', () => {
  // The registration background moves forever; a test asks for reduced motion so it stands still.
  beforeEach(() => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  });

  it.each(['Criar conta', 'Esqueceu a senha?'])('"%s" opens the registration screen on top', async (caption) => {
    await renderApp('/login');
    await fireEvent.press(await screen.findByRole('button', { name: caption }));
    expect(await screen.findByText('Crie sua conta')).toBeTruthy();
    expect(stackRoutes()).toEqual(['/login', '/register']);
  });
});

describe('biometric sign-in', () => {
  function saveCredentials(email = ana.email, password = ana.password) {
    fakes.secureStore.set('saved_email', email);
    fakes.secureStore.set('saved_password', password);
    fakes.secureStore.set('biometric_enabled', 'true');
  }

  it('prompts at once when it is on and an e-mail is saved, then signs in with the saved credentials', async () => {
    saveCredentials();
    await renderApp('/login');
    await waitFor(() => expect(currentRoute()?.name).toBe('WorkspaceSelector'), { timeout: 3000 });
    expect(fakes.biometrics.state.prompts).toEqual(['Autentique-se para acessar sua conta com segurança']);
    expect(fakes.haptics.played).toEqual(['medium', 'selection', 'heavy']);
    expect(fakes.secureStore.snapshot().biometric_enabled).toBe('true');
  });

  it('gets a fresh session token by logging in again', async () => {
    saveCredentials();
    fakes.secureStore.set('session_token', 'token-de-antes');
    fakes.secureStore.set('session_user_id', '1');
    await renderApp('/login');
    await waitFor(() => expect(currentRoute()?.name).toBe('WorkspaceSelector'), { timeout: 3000 });
    const stored = fakes.secureStore.snapshot().session_token;
    expect(stored).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(stored).not.toBe('token-de-antes');
    expect(currentSession()?.token).toBe(stored);
  });

  it('shows the button without prompting when no e-mail is saved, and asks for a password login', async () => {
    fakes.secureStore.set('biometric_enabled', 'true');
    await renderApp('/login');
    const button = await screen.findByRole('button', { name: 'Entrar com digital' });
    expect(fakes.biometrics.state.prompts).toEqual([]);
    await fireEvent.press(button);
    expect(await screen.findByText('Faça login para salvar suas credenciais.')).toBeTruthy();
    expect(pendingSnackBars()).toEqual(['Faça login primeiro para usar a biometria.']);
  });

  it.each([
    { case: 'biometrics are off', setUp: () => fakes.secureStore.set('biometric_enabled', 'TRUE') },
    { case: 'no kind is enrolled', setUp: () => (fakes.biometrics.state.enrolled = []) },
    { case: 'the device cannot check', setUp: () => (fakes.biometrics.state.canCheck = false) },
    {
      case: 'the stored flag cannot be decrypted',
      setUp: () => fakes.secureStore.failNext(fakes.secureStore.decryptionError(), 'read', 'biometric_enabled'),
    },
  ])('offers no button and no prompt when $case', async ({ setUp }) => {
    saveCredentials();
    setUp();
    await renderApp('/login');
    await screen.findByText('Versão 2.4.0');
    expect(screen.queryByRole('button', { name: 'Entrar com digital' })).toBeNull();
    expect(fakes.biometrics.state.prompts).toEqual([]);
  });

  it('wipes the store when the flag cannot be decrypted', async () => {
    saveCredentials();
    fakes.secureStore.failNext(fakes.secureStore.decryptionError(), 'read', 'biometric_enabled');
    await renderApp('/login');
    await waitFor(() => expect(fakes.secureStore.snapshot()).toEqual({}));
  });

  it('stays as it was when the prompt is cancelled', async () => {
    saveCredentials();
    fakes.biometrics.state.promptResult = false;
    await renderApp('/login');
    await waitFor(() => expect(fakes.biometrics.state.prompts).toHaveLength(1));
    // What follows the cancelled prompt (store reads, no request) has run once this resolves.
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('E-mail').props.value).toBe('');
    expect(pendingSnackBars()).toEqual([]);
  });

  it('reports a biometric error in a snack bar', async () => {
    saveCredentials();
    fakes.biometrics.failNext('authenticate', new Error('lockout'));
    await renderApp('/login');
    await waitFor(() => expect(pendingSnackBars()).toEqual(['Erro na biometria: lockout']));
    expect(currentRoute()?.name).toBe('/login');
  });

  it("shows the server's refusal when the saved password no longer holds, with the fields filled", async () => {
    saveCredentials(ana.email, 'antiga123');
    await renderApp('/login');
    expect(await screen.findByText('E-mail ou senha incorretos', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.getByLabelText('E-mail').props.value).toBe(ana.email);
    expect(screen.getByLabelText('Senha').props.value).toBe('antiga123');
  });
});
