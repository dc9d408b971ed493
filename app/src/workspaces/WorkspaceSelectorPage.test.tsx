/*
 * Drives the selector page inside the rendered app and reads the result from the screen, the
 * current route, the snack bars and the console lines. Some tests run against the reference
 * server, where users, workspaces and invitations are first created through its API. The others
 * start a scripted server with fixed answers, listed in the order the page asks: list, creation,
 * activation. Those set apiBaseUrl before rendering, because the page loads its list as soon as it
 * mounts, and they close the server in a finally block so that a failed expectation does not leave
 * it open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { apiBaseUrl } from '@/core/config';
import { navigationRef } from '@/core/routes';
import { referenceServerHarness } from '@/testing/referenceServer';
import { renderApp } from '@/testing/renderApp';
import { settle } from '@/testing/settle';
import { startScriptedServer } from '@/testing/scriptedServer';
import { acceptInvitation, createWorkspace, invite, registerUser, signInApp } from '@/testing/serverUsers';
import { pendingSnackBars } from '@/ui/snackBar';
import { named } from '@/testing/named';

const { server, apiUrl } = referenceServerHarness();
let logSpy: jest.SpyInstance;

beforeEach(() => {
  // Silences the console and collects the page's lines, which logged() reads back. It has to be in
  // place before renderApp, as the first lines are written while the list loads.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  logSpy.mockRestore();
});


/**
 * Keeps the first argument of each console call, which is enough because the page passes one
 * finished string per line.
 */
const logged = () => logSpy.mock.calls.map((call) => String(call[0]));
const currentRoute = () => navigationRef.getCurrentRoute();

async function waitForList() {
  // This heading is drawn only once the load is no longer pending, and it appears after a failed
  // load as well as after an empty list.
  await screen.findByText('Criar novo workspace');
}

async function typeName(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Nome do workspace'), text);
  // The field is controlled, and the create handler uses the name of the render it belongs to.
  // Waiting for the redrawn value keeps a following press from sending the old name.
  await screen.findByDisplayValue(text);
}

describe('loading the workspaces', () => {
  it('shows the greeting and the create card only for a user without workspaces', async () => {
    const user = await registerUser(apiUrl());
    signInApp(user);
    await renderApp('WorkspaceSelector');
    await waitForList();
    expect(screen.getByText('Bem-vindo! 👋')).toBeTruthy();
    expect(screen.queryByText('Seus workspaces')).toBeNull();
    // arrayContaining lets other lines stand between these and does not check their order.
    expect(logged()).toEqual(
      expect.arrayContaining([
        '[WORKSPACE_SELECTOR] Carregando workspaces para userId=' + user.userId,
        '[WORKSPACE_SELECTOR] URL COMPLETA: ' + apiUrl() + '/api/workspaces?user_id=' + user.userId,
        '[WORKSPACE_SELECTOR] Status: 200',
        '[WORKSPACE_SELECTOR] Workspaces carregados: []',
      ]),
    );
  });

  it('shows owned and shared workspaces as cards, the shared one with its owner', async () => {
    const ownerUser = await registerUser(apiUrl(), 'Ana Dona');
    const guest = await registerUser(apiUrl(), 'Bia');
    const casa = await createWorkspace(apiUrl(), ownerUser.userId, 'Casa', { description: 'Contas da casa' });
    // The order matters: the invitation must have been sent before the outbox is read for
    // accepting it.
    await invite(apiUrl(), ownerUser.userId, casa, guest.email);
    await acceptInvitation(apiUrl(), await server().outbox(), guest, casa);
    await createWorkspace(apiUrl(), guest.userId, 'Meu');

    signInApp(guest);
    await renderApp('WorkspaceSelector');
    await screen.findByText('Seus workspaces');
    expect(screen.getByText('Compartilhado por Ana Dona')).toBeTruthy();
    expect(screen.getByText('Contas da casa')).toBeTruthy();
    // The guest sees two cards, but "Meu" is the guest's own, so only "Casa" carries the owner
    // line.
    expect(screen.getAllByText(/Compartilhado por/)).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: named('Casa') }));
    await screen.findByRole('header', { name: 'Casa' });
    expect(currentRoute()?.name).toBe('HomeShell');
    expect(currentRoute()?.params).toEqual({ workspaceId: casa, workspaceName: 'Casa' });
  });

  it('shows no cards when one element of the list is not a valid workspace', async () => {
    // The second id is the text '12'. One bad element fails the whole list, so the valid "Pessoal"
    // is not shown either, and the page falls back to the create card.
    const scripted = await startScriptedServer({
      status: 200,
      body: JSON.stringify({ success: true, workspaces: [{ id: 1, name: 'Pessoal' }, { id: '12', name: 'Casa' }] }),
    });
    apiBaseUrl.value = scripted.baseUrl;
    try {
      await renderApp('WorkspaceSelector');
      await waitForList();
      expect(screen.queryByText('Pessoal')).toBeNull();
      expect(logged().some((line) => line.startsWith('[WORKSPACE_SELECTOR] Erro ao carregar workspaces: '))).toBe(true);
    } finally {
      await scripted.close();
    }
  });
});

describe('creating a workspace', () => {
  it('creates, activates and enters the home shell with the new workspace', async () => {
    const user = await registerUser(apiUrl());
    signInApp(user);
    await renderApp('WorkspaceSelector');
    await waitForList();
    // The blanks around the name must be gone in the log line, the header and the route params
    // below.
    await typeName('  Pessoal ');
    await fireEvent.press(screen.getByRole('button', { name: 'Criar e começar' }));
    await screen.findByRole('header', { name: 'Pessoal' });
    expect(currentRoute()?.params).toEqual({ workspaceId: expect.any(Number), workspaceName: 'Pessoal' });
    expect(logged()).toEqual(
      expect.arrayContaining([
        '[WORKSPACE_SELECTOR] Criando workspace: Pessoal',
        '[WORKSPACE_SELECTOR] Resposta criação: 201',
        expect.stringMatching(/^\[WORKSPACE_SELECTOR\] Workspace criado: id=\d+, name=Pessoal$/),
      ]),
    );
  });

  it('refuses a blank name without a request', async () => {
    const scripted = await startScriptedServer({ status: 200, body: '{"success":true,"workspaces":[]}' });
    apiBaseUrl.value = scripted.baseUrl;
    try {
      await renderApp('WorkspaceSelector');
      await waitForList();
      await typeName('   ');
      await fireEvent.press(screen.getByRole('button', { name: 'Criar e começar' }));
      expect(await screen.findByText('Digite um nome para o workspace')).toBeTruthy();
      // The single request is the list load; a creation that had been sent would make it two.
      expect(scripted.requests).toHaveLength(1);
    } finally {
      await scripted.close();
    }
  });

  // An undefined message means that no snack bar may appear, and an undefined activate means that
  // no third answer is scripted. The status decides before the body: 200 counts as a refusal even
  // with success true, while 201 with success false ends silently. The '<html>' body makes reading
  // fail, which the page reports as a connection error.
  it.each([
    { case: 'answered 201 without success', create: { status: 201, body: '{"success":false}' }, activate: undefined, message: undefined },
    {
      case: 'answered 200 instead of 201',
      create: { status: 200, body: '{"success":true,"workspace":{"id":4,"name":"Casa"}}' },
      activate: undefined,
      message: 'Erro ao criar workspace',
    },
    {
      case: 'created but not activated',
      create: { status: 201, body: '{"success":true,"workspace":{"id":4,"name":"Casa"}}' },
      activate: { status: 403, body: '{"success":false}' },
      message: 'Erro ao ativar workspace',
    },
    {
      case: 'answered with a body that is not JSON',
      create: { status: 201, body: '<html>' },
      activate: undefined,
      message: 'Erro de conexão',
    },
  ])('stays usable when $case', async ({ create, activate, message }) => {
    const list = { status: 200, body: '{"success":true,"workspaces":[]}' };
    const scripted = await startScriptedServer(list, create, ...(activate ? [activate] : []));
    apiBaseUrl.value = scripted.baseUrl;
    try {
      await renderApp('WorkspaceSelector');
      await waitForList();
      await typeName('Casa');
      await fireEvent.press(screen.getByRole('button', { name: 'Criar e começar' }));
      // The button keeps its label while it is busy, so finding it does not prove that the
      // creation has ended; hence settle() before the disabled state is read.
      const button = await screen.findByRole('button', { name: 'Criar e começar' });
      await settle();
      expect(button.props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
      if (message) expect(await screen.findByText(message)).toBeTruthy();
      else expect(pendingSnackBars()).toEqual([]);
      expect(currentRoute()?.name).toBe('WorkspaceSelector');
      // The page does not load the list again, so even the workspace that was created but not
      // activated gets no card.
      expect(screen.queryByText('Seus workspaces')).toBeNull();
    } finally {
      await scripted.close();
    }
  });

  it('ignores a second press while a creation runs', async () => {
    const scripted = await startScriptedServer({ status: 200, body: '{"success":true,"workspaces":[]}' }, 'stall');
    apiBaseUrl.value = scripted.baseUrl;
    try {
      await renderApp('WorkspaceSelector');
      await waitForList();
      await typeName('Casa');
      const button = screen.getByRole('button', { name: 'Criar e começar' });
      // Two activations before the screen redraws (a double tap).
      await act(async () => {
        // Both calls use the handler of the same render, in which the creating state is still
        // false. Only the ref set during the first call can stop the second.
        button.props.onClick({ nativeEvent: {} });
        button.props.onClick({ nativeEvent: {} });
      });
      expect(logged()).toContain('[WORKSPACE_SELECTOR] Já está criando workspace, ignorando chamada duplicada');
      await settle();
      // Counting POST requests alone leaves the list load out of the number.
      expect(scripted.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    } finally {
      await scripted.close();
    }
  });
});
