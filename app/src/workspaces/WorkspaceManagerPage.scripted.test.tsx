/*
 * Runs the workspace manager inside the rendered app against a local server whose answers are
 * scripted, to reach cases such as malformed ids, refusals and unexpected status codes. A default
 * set of routes is installed before each test, and a test puts its own route in front of it to
 * change one answer. The server records the requests it receives, so many tests empty that record
 * just before the action they examine and then count or inspect what was sent. Results are read
 * from the screen, the number of open dialogs, the waiting snack bars and the finance refresh
 * counter.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { apiBaseUrl } from '@/core/config';
import { financeRefreshTick } from '@/core/refreshTick';
import { setSession } from '@/core/session';
import { renderApp } from '@/testing/renderApp';
import { API, json, startRoutedServer, type Route, type RoutedServer } from '@/testing/scriptedServer';
import { settle } from '@/testing/settle';
import { openDialogCount } from '@/ui/dialogs';
import { pendingSnackBars } from '@/ui/snackBar';
import { headerEdit, isSelected, openManager } from '@/workspaces/testing/managerScreen';
import { named } from '@/testing/named';

describe('with scripted answers', () => {
  let scripted: RoutedServer;

  const list = (workspaces: unknown[]) => json(200, { success: true, workspaces });
  // Casa has no description, so its subtitle falls back to a status line, while Pessoal shows its
  // own text. The two colours have the same hex digits in different notations, which the edit
  // dialog tests depend on.
  const WORKSPACES = [
    { id: 3, name: 'Casa', color: '#3B82F6' },
    { id: 4, name: 'Pessoal', color: '3b82f6', description: 'Só meu' },
  ];

  // Overrides come before the defaults, so a test's route takes precedence over a default one for
  // the same method and path.
  function routes(overrides: Route[] = []): Route[] {
    return [
      ...overrides,
      { method: 'GET', path: API + '/api/workspaces', answer: list(WORKSPACES) },
      { method: 'GET', path: API + '/api/workspaces/active', answer: json(200, { success: true, workspace: { id: 3, name: 'Casa' } }) },
      { method: 'POST', path: /\/activate$/, answer: json(200, { success: true }) },
      { method: 'PUT', path: /\/api\/workspaces\/\d+$/, answer: json(200, { success: true }) },
      { method: 'POST', path: API + '/api/workspaces', answer: json(201, { success: true, workspace: { id: 9, name: 'Nova' } }) },
    ];
  }

  beforeAll(async () => {
    scripted = await startRoutedServer();
  });

  afterAll(async () => {
    await scripted.close();
  });

  // Routes are set again here so that an override from one test does not reach the next. User id 7
  // is the one that later appears in the queries as user_id=7.
  beforeEach(() => {
    apiBaseUrl.value = scripted.baseUrl;
    setSession({ userId: 7 });
    scripted.setRoutes(routes());
  });

  // The ready text is what to wait for when the usual list does not come: the failure cases pass
  // the heading of the error view, where "Seus workspaces" is not rendered.
  async function openScripted(workspaceId = 3, ready?: string) {
    await openManager(workspaceId, 'Casa', ready);
  }

  // Empties the server's own array in place, so requests recorded afterwards land in the same
  // array.
  function clearRequests() {
    scripted.requests.length = 0;
  }

  /** Opens the manager with the requests of the shell's own start-up forgotten. */
  async function openAfterShellSettled(workspaceId: number, workspaceName: string) {
    await renderApp('HomeShell', { workspaceId, workspaceName });
    await fireEvent.press(await screen.findByRole('tab', { name: 'Ajustes' }));
    await screen.findByRole('button', { name: named('Workspaces') });
    // The shell's requests must have finished before the record is emptied. One that arrived later
    // would be counted as the manager's.
    await settle();
    clearRequests();
    await fireEvent.press(screen.getByRole('button', { name: named('Workspaces') }));
    await screen.findByText('Seus workspaces');
  }

  describe('the active record', () => {
    // Id 4 is in the loaded list, so the manager takes it as active without a request. Its
    // description then shows twice, in the header and in its list entry.
    it('takes the shown workspace without asking the server', async () => {
      await openAfterShellSettled(4, 'Pessoal');
      expect(scripted.sent('GET', '/api/workspaces/active')).toHaveLength(0);
      expect(screen.getAllByText('Só meu').length).toBe(2);
    });

    // Id 50 is not among 3 and 4, so the manager asks the server and gets 99, which is not in the
    // list either. The header falls back to the first workspace, Casa, whose missing description
    // gives "Workspace ativo".
    it('asks with the shown id when it is not in the list, and an unknown answer leaves no entry active', async () => {
      scripted.setRoutes(
        routes([{ method: 'GET', path: API + '/api/workspaces/active', answer: json(200, { success: true, workspace: { id: 99 } }) }]),
      );
      await openAfterShellSettled(50, 'Outro');
      expect(scripted.sent('GET', '/api/workspaces/active').map((r) => r.query)).toEqual(['user_id=7&workspace_id=50']);
      // Only the header's badge: no list entry is the active one.
      expect(screen.getAllByText('Ativo')).toHaveLength(1);
      expect(screen.getByText('Workspace ativo')).toBeTruthy();
    });

    // Closing from the list hands the active id to the shell, which counts as a result even if
    // nothing was changed: the shell moves to the transactions tab and the refresh counter rises
    // by exactly 1.
    it('closes with the active id from the back arrow even without changes', async () => {
      await openScripted();
      const before = financeRefreshTick.value;
      await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
      await settle();
      expect(openDialogCount()).toBe(0);
      expect(isSelected('Transações')).toBe(true);
      expect(financeRefreshTick.value - before).toBe(1);
    });

    // Tapping the active entry returns before any request, and the manager stays open.
    it('does nothing when the active workspace is tapped', async () => {
      await openScripted();
      clearRequests();
      await fireEvent.press(screen.getByRole('button', { name: named('Casa') }));
      await settle();
      expect(scripted.sent('POST', '/api/workspaces/3/activate')).toHaveLength(0);
      expect(openDialogCount()).toBe(1);
    });
  });

  describe('failures', () => {
    // Just the textual id makes the load throw, so it alone has a failure text. An empty or
    // refused list ends in the same error view without a reason.
    it.each([
      { case: 'an element with a textual id', answer: list([{ id: 3, name: 'Casa' }, { id: '12', name: 'X' }]), failure: '"id" não é um número inteiro: "12"' },
      { case: 'an empty list', answer: list([]), failure: undefined },
      { case: 'a refusal', answer: json(500, { success: false }), failure: undefined },
    ])('shows the error view for $case, and "Voltar" changes nothing in the shell', async ({ answer, failure }) => {
      scripted.setRoutes(routes([{ method: 'GET', path: API + '/api/workspaces', answer }]));
      await openScripted(3, 'Erro ao carregar workspaces');
      // A load that failed says why under the heading; a list that came empty or refused does not.
      expect(screen.queryAllByText(/não é/)).toHaveLength(failure === undefined ? 0 : 1);
      if (failure !== undefined) expect(screen.getByText(failure)).toBeTruthy();
      const before = financeRefreshTick.value;
      await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
      await settle();
      expect(openDialogCount()).toBe(0);
      expect(isSelected('Ajustes')).toBe(true);
      // The error view closes without an id, so the shell stays on the settings tab and refreshes
      // nothing.
      expect(financeRefreshTick.value).toBe(before);
    });

    // A 403 comes back from the activation as a plain "no" rather than an exception, which gives
    // the switching message and not the connection one.
    it('stays open with a message when the switch is refused', async () => {
      scripted.setRoutes(routes([{ method: 'POST', path: /\/activate$/, answer: json(403, { success: false }) }]));
      await openScripted();
      await fireEvent.press(screen.getByRole('button', { name: named('Pessoal') }));
      expect(await screen.findByText('Erro ao trocar workspace')).toBeTruthy();
      expect(openDialogCount()).toBe(1);
    });

    // Creation has more than two outcomes. A 200 and a malformed id both produce the error
    // message, while a 201 without success is neither created nor refused and leaves no message at
    // all.
    it.each([
      { case: 'answered 200', answer: json(200, { success: true, workspace: { id: 9, name: 'Nova' } }), message: 'Erro ao criar workspace.' },
      { case: 'answered with a bad id', answer: json(201, { success: true, workspace: { id: '9' } }), message: 'Erro ao criar workspace.' },
      { case: 'answered 201 without success', answer: json(201, { success: false }), message: undefined },
    ])('does not close when the creation is $case', async ({ answer, message }) => {
      scripted.setRoutes(routes([{ method: 'POST', path: API + '/api/workspaces', answer }]));
      await openScripted();
      await fireEvent.changeText(screen.getByLabelText('Nome'), 'Nova');
      await fireEvent.press(screen.getByRole('button', { name: 'Criar workspace' }));
      await settle();
      expect(openDialogCount()).toBe(1);
      expect(pendingSnackBars()).toEqual(message ? [message] : []);
    });

    // Three spaces trim to an empty name, which is stopped before a request is made.
    it('asks for a name before creating', async () => {
      await openScripted();
      clearRequests();
      await fireEvent.changeText(screen.getByLabelText('Nome'), '   ');
      await fireEvent.press(screen.getByRole('button', { name: 'Criar workspace' }));
      expect(await screen.findByText('Informe um nome para o novo workspace.')).toBeTruthy();
      expect(scripted.sent('POST', '/api/workspaces')).toHaveLength(0);
    });
  });

  describe('creating', () => {
    it('sends one creation for a double tap', async () => {
      // Both taps land in one act, before any answer can arrive: the first creation is still running.
      await openScripted();
      await fireEvent.changeText(screen.getByLabelText('Nome'), 'Nova');
      clearRequests();
      const button = screen.getByRole('button', { name: 'Criar workspace' });
      // The handler is called directly, twice, on the button of one render. Both calls therefore
      // see the same state values, and only a flag kept outside the state can stop the second.
      await act(async () => {
        button.props.onClick({ nativeEvent: {} });
        button.props.onClick({ nativeEvent: {} });
      });
      await settle();
      expect(scripted.sent('POST', '/api/workspaces')).toHaveLength(1);
    });
  });

  describe('the edit dialog', () => {
    // Index 0 is the header's "Editar", so the list entries start at 1. Casa's "#3B82F6" is
    // expected to select Verde-água, and Pessoal's "3b82f6" to select Azul.
    it.each([
      { workspace: 'first', index: 1, selected: 'Verde-água' },
      { workspace: 'second', index: 2, selected: 'Azul' },
    ])('preselects $selected for the $workspace workspace', async ({ index, selected }) => {
      await openScripted();
      await fireEvent.press(screen.getAllByRole('button', { name: 'Editar' })[index]);
      await screen.findByText('Editar workspace');
      // Comparing the whole list of checked radios also proves that no second colour is marked.
      const checked = screen.getAllByRole('radio').filter((radio) => radio.props.accessibilityState?.checked);
      expect(checked.map((radio) => radio.props.accessibilityLabel)).toEqual([selected]);
    });

    // The description is changed as well, which shows that a blank name holds back the entire
    // edit. It does so silently, without a snack bar.
    it('sends nothing for a blank name', async () => {
      await openScripted();
      clearRequests();
      await fireEvent.press(headerEdit());
      await fireEvent.changeText(await screen.findByLabelText('Descrição'), 'x');
      await fireEvent.changeText(screen.getByLabelText('Nome'), '   ');
      await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
      await settle();
      expect(scripted.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
      expect(pendingSnackBars()).toEqual([]);
    });

    // Name and description are treated differently: " Lar " is sent as "Lar", but a description of
    // one space goes out as that space. The body is compared as text, so the order of its keys
    // matters too.
    it('sends the name trimmed, the description as typed and the palette value', async () => {
      await openScripted();
      clearRequests();
      await fireEvent.press(headerEdit());
      await fireEvent.changeText(await screen.findByLabelText('Descrição'), ' ');
      await fireEvent.changeText(screen.getByLabelText('Nome'), ' Lar ');
      await fireEvent.press(screen.getByRole('radio', { name: 'Laranja' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
      expect(await screen.findByText('Workspace renomeado com sucesso!')).toBeTruthy();
      const [edit] = scripted.requests.filter((r) => r.method === 'PUT');
      expect(edit.path).toBe(API + '/api/workspaces/3');
      expect(edit.query).toBe('user_id=7');
      expect(edit.body).toBe('{"name":"Lar","description":" ","color":"#f97316"}');
      // A blank description shows the status line instead.
      expect(screen.getAllByText('Lar').length).toBe(2);
    });

    // A refused edit is reported with its own message, distinct from the connection error of a
    // request that throws.
    it('reports a refused edit', async () => {
      scripted.setRoutes(routes([{ method: 'PUT', path: /\/api\/workspaces\/\d+$/, answer: json(403, { success: false }) }]));
      await openScripted();
      await fireEvent.press(headerEdit());
      await fireEvent.press(await screen.findByRole('button', { name: 'Salvar' }));
      expect(await screen.findByText('Erro ao renomear workspace')).toBeTruthy();
    });
  });
});
