/**
 * What the editor's screen tests share: the reference server (a fresh user and workspace for
 * each test), a scripted server for answers a healthy server never gives, the editor opened on
 * the whole app, and the steps a person takes in it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { startTestServer, type TestServer } from '@server/testing';

import { apiBaseUrl } from '@/core/config';
import { createResult } from '@/core/navigationResults';
import type { RootStackParamList } from '@/core/routes';
import { renderApp } from '@/testing/renderApp';
import { settle, settleAfter } from '@/testing/settle';
import { named } from '@/testing/named';
import { API, startRoutedServer, type Route, type RoutedServer } from '@/testing/scriptedServer';

import { createSession, type Session } from './serverSession';

const SAVED = '{"success":true,"message":"Transação salva com sucesso"}';

export type EditorScreen = {
  /** The reference server's base URL with the prefix. */
  apiUrl(): string;
  /** This test's user and workspace on the reference server. */
  session(): Session;
  /** Points the app at a scripted server that accepts saves and knows no cards. */
  useScriptedServer(routes?: Route[]): Promise<RoutedServer>;
  /** Bodies the scripted server received for one path of the API. */
  sentBodies(path: string, method?: string): Array<Record<string, unknown>>;
  /** Opens the editor for this test's user; `result` is the editor's result. */
  openEditor(params?: Partial<RootStackParamList['AddTransaction']>): Promise<{ result: Promise<boolean | undefined> }>;
};

/** Registers the hooks of a file of editor screen tests; call once at the top of the file. */
export function editorScreenHarness(): EditorScreen {
  let server: TestServer;
  let apiUrl: string;
  let session: Session;
  let logSpy: jest.SpyInstance;
  let scripted: RoutedServer | undefined;

  beforeAll(async () => {
    server = await startTestServer();
    apiUrl = server.baseUrl + server.prefix;
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(async () => {
    apiBaseUrl.value = server.baseUrl;
    logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    session = await createSession(apiUrl);
  });

  afterEach(async () => {
    logSpy.mockRestore();
    await scripted?.close();
    scripted = undefined;
  });

  return {
    apiUrl: () => apiUrl,
    session: () => session,
    async useScriptedServer(routes = []) {
      // The first route that matches answers, so the test's own routes go first.
      scripted = await startRoutedServer([
        ...routes,
        { method: 'POST', path: API + '/api/transactions', answer: { status: 201, body: SAVED } },
        { method: 'GET', path: API + '/api/credit-cards', answer: { status: 200, body: '{"success":true,"cards":[]}' } },
        { method: 'GET', path: API + '/api/categories', answer: { status: 200, body: '{"success":true,"categories":[]}' } },
      ]);
      apiBaseUrl.value = scripted.baseUrl;
      return scripted;
    },
    sentBodies(path, method = 'POST') {
      return (scripted?.sent(method, path) ?? []).map((request) => JSON.parse(request.body) as Record<string, unknown>);
    },
    async openEditor(params = {}) {
      const { key, result } = createResult<boolean>();
      await renderApp('AddTransaction', {
        
        workspaceId: session.workspaceId,
        resultKey: key,
        ...params,
      });
      // Wrapped: an async function returning the promise itself would wait for the editor to close.
      return { result };
    },
  };
}

export const field = (label: string) => screen.getByLabelText(label);

export async function type(label: string, text: string) {
  await fireEvent.changeText(field(label), text);
}

export async function choose(chooser: string, entry: string) {
  await fireEvent.press(screen.getByRole('button', { name: named(chooser) }));
  await fireEvent.press(await screen.findByRole('menuitem', { name: entry }));
}

export async function fillExpense(description = 'Mercado', amount = '12,50', category = 'Alimentação') {
  await type('Descrição', description);
  await type('Valor', amount);
  await type('Categoria', category);
  await choose('Forma de pagamento', 'PIX');
}

export const save = () => fireEvent.press(screen.getByRole('button', { name: 'Salvar transação' }));

/** The editor's result, awaited inside act, once the updates that follow it are drawn. */
export async function settled<T>(result: Promise<T>): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await result;
  });
  await settle();
  return value;
}

/** A press, then its requests answered and handled, in one act. */
export async function pressAndWait(element: Parameters<typeof fireEvent.press>[0]) {
  await settleAfter(() => fireEvent.press(element));
}

/** Waits until `condition` holds (failing the test when it never does), then lets the screen settle. */
export async function until(condition: () => boolean) {
  await waitFor(() => expect(condition()).toBe(true));
  await settle();
}

/** Every request answered and handled: what did not happen by now will not. */
export const flush = settle;
