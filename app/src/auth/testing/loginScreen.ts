/**
 * What the login screen tests share: the reference server announcing version 2.4.0 with Ana
 * registered, every console line captured (and none of them holding her password), and the
 * steps a person takes on the screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { startTestServer, type TestServer } from '@server/testing';

import { API_PREFIX, apiBaseUrl } from '@/core/config';
import { navigationRef } from '@/core/routes';
import { registerUser } from '@/testing/serverUsers';

export const ana = { name: 'Ana Maria', email: 'ana@example.com', password: 'segredo1 ' };

export type LoginScreen = {
  server(): TestServer;
  /** This test's console lines, every level, in order. */
  consoleLines(): string[];
};

/** Registers the hooks of a file of login screen tests; call once at the top of the file. */
export function loginScreenHarness(): LoginScreen {
  let server: TestServer;
  let consoleLines: string[] = [];
  let consoleSpies: jest.SpyInstance[] = [];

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

  return { server: () => server, consoleLines: () => consoleLines };
}

export async function typeCredentials(email: string, password: string) {
  await fireEvent.changeText(await screen.findByLabelText('E-mail'), email);
  await fireEvent.changeText(screen.getByLabelText('Senha'), password);
}

export async function pressLogin() {
  await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
}

export function currentRoute() {
  return navigationRef.getCurrentRoute();
}

export function stackRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
