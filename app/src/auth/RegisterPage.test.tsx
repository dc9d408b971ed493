/*
 * Drives the registration screen through the rendered app, from the login screen to the snack bar
 * or the error message. Most tests share one real test server with a single account made
 * beforehand; the others point `apiBaseUrl` at a server of their own that counts requests, limits
 * them or answers oddly, and close it in `finally`. Besides the texts, the tests check the
 * navigation stack, the order of haptic signals and what was sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { startTestServer, type TestServer } from '@server/testing';

import { API_PREFIX, apiBaseUrl } from '@/core/config';
import { navigationRef } from '@/core/routes';
import { closedPort, startLocalServer } from '@/testing/localServer';
import { fakes } from '@/testing/platformFakes';
import { renderApp } from '@/testing/renderApp';
import { settle } from '@/testing/settle';
import { registerUser } from '@/testing/serverUsers';
import { pendingSnackBars } from '@/ui/snackBar';


/**
 * The accessible name of the check box; it has to match the label RegisterPage gives it letter for
 * letter.
 */
const TERMS = 'Eu aceito os Termos de Uso e Política de Privacidade';
/**
 * Shared by the whole file, so accounts made in one test still exist in the next. The address in
 * `valid` is registered here by the first test only; a second successful registration needs
 * another address.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  await registerUser(server.baseUrl + API_PREFIX, 'Bia', { email: 'bia@example.com', password: 'segredo1' });
});
afterAll(() => server.close());

// Tests overwrite the base URL with their own servers, so it is set back before each one.
beforeEach(() => {
  apiBaseUrl.value = server.baseUrl;
  // The background moves forever; with reduced motion it stands still for the test.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
});

type Form = { name: string; email: string; password: string; confirmation: string };

/**
 * Enters by way of the login screen, which leaves '/login' under '/register'; the stack checks
 * below count on that. The login button 'Criar conta' differs from the submit button 'Criar Conta'
 * by one capital.
 */
async function openRegistration() {
  await renderApp('/login');
  await fireEvent.press(await screen.findByRole('button', { name: 'Criar conta' }));
  await screen.findByText('Crie sua conta');
}

/**
 * The check box is pressed, not set, so this expects a newly opened form: on one whose terms are
 * already accepted it would untick them.
 */
async function fill(form: Form, acceptTerms = true) {
  await fireEvent.changeText(screen.getByLabelText('Nome completo'), form.name);
  await fireEvent.changeText(screen.getByLabelText('E-mail'), form.email);
  await fireEvent.changeText(screen.getByLabelText('Senha'), form.password);
  await fireEvent.changeText(screen.getByLabelText('Confirmar senha'), form.confirmation);
  if (acceptTerms) await fireEvent.press(screen.getByRole('checkbox', { name: TERMS }));
}

async function pressCreate() {
  await fireEvent.press(screen.getByRole('button', { name: 'Criar Conta' }));
}

/**
 * Drops the generated route keys so that stacks can be compared by value; gives an empty list
 * while there is no navigation state.
 */
function stackRoutes() {
  return navigationRef.getRootState()?.routes.map((route) => ({ name: route.name, params: route.params })) ?? [];
}

const valid: Form = { name: '  Carla Souza ', email: ' Carla@Example.com ', password: 'abc123', confirmation: 'abc123' };

describe('registration', () => {
  it('creates the account, shows the snack bar and returns to a fresh login screen above the first', async () => {
    await openRegistration();
    await fill(valid);
    await pressCreate();
    await waitFor(() => expect(pendingSnackBars()).toContain('Conta criada com sucesso! Faça login para continuar.'));
    // '/register' has been replaced, not covered: the first login screen stays below and the new
    // one carries the transition parameter.
    await waitFor(() => expect(stackRoutes()).toEqual([
      { name: '/login', params: undefined },
      { name: '/login', params: { transition: 'fromLeft' } },
    ]), { timeout: 3000 });
    await settle();
    expect(fakes.haptics.played).toEqual(['selection', 'heavy']);
    // Registering signs nobody in and stores neither address nor password.
    expect(fakes.secureStore.snapshot()).toEqual({});
    // Asks the server directly, with the address in lower case, to prove that the account exists
    // under its normalized form.
    const login = await fetch(server.baseUrl + '/gerenciamento-financeiro/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'carla@example.com', password: 'abc123' }),
    });
    expect(login.status).toBe(200);
  });

  it('shows every field message at once and sends nothing', async () => {
    const counting = await startLocalServer((_req, res) => res.end('{}'));
    try {
      apiBaseUrl.value = counting.baseUrl;
      await openRegistration();
      // Each value breaks one rule: ' J ' is one letter once trimmed, 'joana@' has no domain,
      // '123456' has no letter, and the confirmation differs only by a trailing space, so
      // passwords are compared untrimmed.
      await fill({ name: ' J ', email: 'joana@', password: '123456', confirmation: '123456 ' });
      await pressCreate();
      for (const message of ['Nome muito curto', 'E-mail inválido', 'Use letras e números', 'As senhas não coincidem']) {
        expect(screen.getByText(message)).toBeTruthy();
      }
      // A single 'light': the 'selection' signal of a submit that goes out must not appear when
      // validation refuses the form.
      expect(fakes.haptics.played).toEqual(['light']);
      expect(counting.requests.filter((r) => r.url?.endsWith('/api/register'))).toEqual([]);
    } finally {
      await counting.close();
    }
  });

  it('asks for the terms before sending anything', async () => {
    const counting = await startLocalServer((_req, res) => res.end('{}'));
    try {
      apiBaseUrl.value = counting.baseUrl;
      await openRegistration();
      // The fields are all valid here, so the missing consent is the only thing that can stop the
      // submit.
      await fill(valid, false);
      await pressCreate();
      expect(screen.getByText('Você deve aceitar os termos de uso para continuar.')).toBeTruthy();
      expect(fakes.haptics.played).toEqual(['vibrate']);
      expect(counting.requests.filter((r) => r.url?.endsWith('/api/register'))).toEqual([]);
    } finally {
      await counting.close();
    }
  });

  it('turns an existing e-mail into its message and keeps the form', async () => {
    await openRegistration();
    // In capitals, to show that the address matches the existing account whatever its case.
    await fill({ name: 'Bia', email: 'BIA@example.com', password: 'segredo1', confirmation: 'segredo1' });
    await pressCreate();
    expect(await screen.findByText('Este e-mail já está cadastrado. Tente fazer login.')).toBeTruthy();
    // The field keeps the text as typed, not the normalized address that was sent.
    expect(screen.getByLabelText('E-mail').props.value).toBe('BIA@example.com');
    expect(screen.getByLabelText('Senha').props.value).toBe('segredo1');
    expect(fakes.haptics.played).toEqual(['selection', 'vibrate']);
  });

  it('"Já tenho conta" replaces the registration screen with a fresh login screen', async () => {
    await openRegistration();
    await fireEvent.press(screen.getByRole('button', { name: 'Já tenho conta' }));
    await waitFor(() => expect(stackRoutes().map((route) => route.name)).toEqual(['/login', '/login']));
  });
});

describe('too many attempts', () => {
  it("shows the server's own message for a refused flood, and keeps the form", async () => {
    // One request is allowed, so the first registration uses up the limit and the second is
    // refused.
    const strict = await startTestServer({ rateLimit: { max: 1 } });
    try {
      apiBaseUrl.value = strict.baseUrl;
      await openRegistration();
      await fill({ name: 'Dora', email: 'dora@example.com', password: 'abc123', confirmation: 'abc123' });
      await pressCreate();
      await waitFor(() => expect(pendingSnackBars()).toContain('Conta criada com sucesso! Faça login para continuar.'));
      await fireEvent.press(await screen.findByRole('button', { name: 'Criar conta' }, { timeout: 3000 }));
      await screen.findByText('Crie sua conta');
      // The same address again, by now registered: the message expected below is the one about the
      // flood, not the one about a duplicate.
      await fill({ name: 'Dora', email: 'dora@example.com', password: 'abc123', confirmation: 'abc123' });
      await pressCreate();
      expect(await screen.findByText('Muitas tentativas. Aguarde um pouco e tente novamente.')).toBeTruthy();
      expect(screen.getByLabelText('Nome completo').props.value).toBe('Dora');
    } finally {
      await strict.close();
    }
  });
});

describe('answers a healthy server never gives', () => {
  // Only a 200 whose body reports success counts as an account made: a 201 with success true still
  // ends in an error. Known phrases, Portuguese or English, become the app's own sentence, and the
  // rest fall back to the general message.
  it.each([
    { answer: 'a 200 saying success false', status: 200, body: '{"success":false,"message":"As senhas não coincidem"}', message: 'As senhas não coincidem.' },
    { answer: 'a 200 saying success false without a phrase', status: 200, body: '{"success":false}', message: 'Erro ao criar conta. Tente novamente.' },
    { answer: 'a 201', status: 201, body: '{"success":true}', message: 'Erro ao criar conta. Tente novamente.' },
    { answer: 'an English refusal', status: 400, body: 'passwords do not match', message: 'As senhas não coincidem.' },
    { answer: 'an HTML 502 page', status: 502, body: '<html><body>Bad Gateway</body></html>', message: 'Erro ao criar conta. Tente novamente.' },
  ])('$answer ends in "$message"', async ({ status, body, message }) => {
    const odd = await startLocalServer((req, res) => {
      // Other requests of the app get a plain 404, so the odd answer reaches the registration call
      // alone.
      if (!req.url?.endsWith('/api/register')) return void res.writeHead(404).end();
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
    });
    try {
      apiBaseUrl.value = odd.baseUrl;
      await openRegistration();
      await fill(valid);
      await pressCreate();
      expect(await screen.findByText(message)).toBeTruthy();
      expect(pendingSnackBars()).toEqual([]);
      // A failure leaves the user on the form with the button enabled again, ready for another
      // try.
      expect(stackRoutes().map((route) => route.name)).toEqual(['/login', '/register']);
      expect(screen.getByRole('button', { name: 'Criar Conta' })).not.toBeDisabled();
      // The body is compared as a string, so the order of its keys matters as well as their
      // values.
      expect(odd.requests.find((r) => r.url === '/gerenciamento-financeiro/api/register')).toMatchObject({
        method: 'POST',
        body: '{"name":"Carla Souza","email":"carla@example.com","password":"abc123","confirm_password":"abc123"}',
        headers: expect.objectContaining({ 'content-type': 'application/json' }),
      });
    } finally {
      await odd.close();
    }
  });

  it('reports an answer whose body breaks off as unreadable', async () => {
    const broken = await startLocalServer((req, res) => {
      if (!req.url?.endsWith('/api/register')) return void res.writeHead(404).end();
      // Promises 200 bytes, but only 17 are written before the socket is destroyed, so the status
      // arrives and reading the body fails. The short delay lets the first part go out.
      res.writeHead(400, { 'Content-Type': 'application/json', 'Content-Length': '200' });
      res.write('{"success":false,');
      setTimeout(() => res.destroy(), 20);
    });
    try {
      apiBaseUrl.value = broken.baseUrl;
      await openRegistration();
      await fill(valid);
      await pressCreate();
      expect(await screen.findByText('Erro ao criar conta. Verifique os dados e tente novamente.')).toBeTruthy();
    } finally {
      await broken.close();
    }
  });

  it('reports an unreachable server', async () => {
    // Nothing listens on this port, so the connection itself fails and no status ever arrives.
    apiBaseUrl.value = `http://127.0.0.1:${await closedPort()}`;
    await openRegistration();
    await fill(valid);
    await pressCreate();
    expect(await screen.findByText('Não foi possível conectar ao servidor.')).toBeTruthy();
    expect(fakes.haptics.played).toEqual(['selection', 'vibrate']);
  });
});
