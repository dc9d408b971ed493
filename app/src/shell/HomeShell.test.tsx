/*
 * Renders the whole shell against a local server and faked platform services, then checks what the
 * user sees, which requests went out and what was stored. One scripted server is shared by the
 * tests, and its request log and default answer are set again before each of them. The shell
 * starts its requests and its biometric check as soon as it is mounted, so a test sets its answers
 * and fakes before `renderApp`. Results are read back from the screen, the request log, the secure
 * store and the navigation state.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { apiBaseUrl } from '@/core/config';
import { resolveResult } from '@/core/navigationResults';
import { financeRefreshTick } from '@/core/refreshTick';
import { navigationRef } from '@/core/routes';
import { setSession } from '@/core/session';
import { answerWith, startLocalServer } from '@/testing/localServer';
import { fakes } from '@/testing/platformFakes';
import { renderApp } from '@/testing/renderApp';
import { settle } from '@/testing/settle';
import { API, json, startRoutedServer, type Route, type RoutedServer } from '@/testing/scriptedServer';
import { openDialogCount } from '@/ui/dialogs';
import { AppUpdater } from '@/update/AppUpdater';

let scripted: RoutedServer;

beforeAll(async () => {
  scripted = await startRoutedServer();
});

afterAll(async () => {
  await scripted.close();
});

/**
 * Scripts the active workspace request alone. The month list has no route and shows its failure
 * view, which doesn't disturb these tests.
 */
function answerActive(answer: Route['answer']) {
  scripted.setRoutes([{ method: 'GET', path: API + '/api/workspaces/active', answer }]);
}

beforeEach(() => {
  // Set before each test because the first one points it at a server of its own, closed when that
  // test ends.
  apiBaseUrl.value = scripted.baseUrl;
  // The scripted server's user; no token, as a server without sessions answers.
  setSession({ userId: 7 });
  // Empties the log in place, so that a count such as `activeRequests()` sees the requests of its
  // own test only.
  scripted.requests.length = 0;
  answerActive(json(200, { success: true, workspace: { id: 3, name: 'Casa', is_owner: true } }));
});

const activeRequests = () => scripted.sent('GET', '/api/workspaces/active');

/**
 * Throws if there is no such tab; a tab without an accessibility state counts as not selected.
 */
const isSelected = (tab: string) => screen.getByRole('tab', { name: tab }).props.accessibilityState?.selected === true;


describe('the title bar', () => {
  it('shows the given name, then the owner line and the installed version', async () => {
    fakes.packageInfo.state.version = '2.3.0';
    fakes.packageInfo.state.buildNumber = '14';
    // The answer is held until the given name has been checked.
    let release: () => void = () => undefined;
    // Answers every other path with 404 at once and keeps the active workspace response open until
    // `release` is called.
    const holding = await startLocalServer((request, response) => {
      if (!request.url?.startsWith(API + '/api/workspaces/active?')) return answerWith(response, json(404, { success: false }));
      release = () =>
        answerWith(response, json(200, { success: true, workspace: { id: 3, name: 'Casa da Praia', is_owner: false, owner_name: 'Ana' } }));
    });
    try {
      apiBaseUrl.value = holding.baseUrl;
      await renderApp('HomeShell', { workspaceId: 3, workspaceName: 'Casa' });
      // Until the request has arrived `release` is still the empty function, and calling it would
      // answer nothing.
      await waitFor(() => expect(holding.requests.some((r) => r.url.includes('/api/workspaces/active?'))).toBe(true));
      expect(screen.getByRole('header', { name: 'Casa' })).toBeTruthy();
      await act(async () => release());
      expect(await screen.findByText('por Ana')).toBeTruthy();
      expect(screen.getByRole('header', { name: 'Casa da Praia' })).toBeTruthy();
      expect(screen.getByText('v2.3.0.14')).toBeTruthy();
      // Exactly one request, with the user taken from the session and the workspace from the
      // route.
      expect(holding.requests.filter((r) => r.url.startsWith(API + '/api/workspaces/active?')).map((r) => r.url.split('?')[1])).toEqual([
        'user_id=7&workspace_id=3',
      ]);
      await settle();
    } finally {
      await holding.close();
    }
  });

  // Both answers carry an `owner_name`, so only `is_owner` can be what keeps the line away.
  it.each([
    { case: 'is_owner true', workspace: { id: 3, name: 'Casa', is_owner: true, owner_name: 'Ana' } },
    { case: 'is_owner missing', workspace: { id: 3, name: 'Casa', owner_name: 'Ana' } },
  ])('shows no owner line with $case', async ({ workspace }) => {
    answerActive(json(200, { success: true, workspace }));
    // Starts with an empty name, which reads "Workspace". The header 'Casa' then proves that the
    // answer was applied before the missing line is checked.
    await renderApp('HomeShell', { workspaceId: 3, workspaceName: '' });
    await screen.findByRole('header', { name: 'Casa' });
    expect(screen.queryByText(/^por /)).toBeNull();
  });

  it.each([
    { case: 'an empty name', workspaceName: '' },
    { case: 'no name', workspaceName: undefined },
  ])('reads "Workspace" for $case until the answer arrives', async ({ workspaceName }) => {
    answerActive('stall');
    await renderApp('HomeShell', { workspaceId: 3, workspaceName });
    expect(screen.getByRole('header', { name: 'Workspace' })).toBeTruthy();
    // The month list has its answer (no route: the list's failure view); the name's is still held.
    await screen.findByText('Erro ao carregar transações');
    expect(screen.getByRole('header', { name: 'Workspace' })).toBeTruthy();
  });

  it('ignores an answer that belongs to another workspace', async () => {
    answerActive(json(200, { success: true, workspace: { id: 9, name: 'Outro', is_owner: false, owner_name: 'Ana' } }));
    await renderApp('HomeShell', { workspaceId: 3, workspaceName: 'Casa' });
    await settle();
    // Shows that the answer for workspace 9 was asked for and dropped, not that no request was
    // made.
    expect(activeRequests()).toHaveLength(1);
    expect(screen.getByRole('header', { name: 'Casa' })).toBeTruthy();
    expect(screen.queryByText('por Ana')).toBeNull();
  });

  // The route gives 'Casa', so the header "Workspace" must come from the failure path and not from
  // the starting title.
  it.each([
    { case: 'a page that is not JSON', answer: { status: 200, body: '<html>' } },
    { case: 'is_owner of another kind', answer: json(200, { success: true, workspace: { id: 3, name: 'X', is_owner: 'no' } }) },
  ])('falls back to "Workspace" without the owner on $case', async ({ answer }) => {
    answerActive(answer);
    await renderApp('HomeShell', { workspaceId: 3, workspaceName: 'Casa' });
    await screen.findByRole('header', { name: 'Workspace' });
  });
});

describe('tabs', () => {
  it('switches by the bottom bar and the settings icon, keeping the settings tab alive', async () => {
    const capabilityChecks = jest.spyOn(fakes.biometrics, 'isDeviceSupported');
    await renderApp('HomeShell', { workspaceId: 3, workspaceName: 'Casa' });
    await fireEvent.press(await screen.findByRole('tab', { name: 'Ajustes' }));
    expect(await screen.findByText('Ativar biometria')).toBeTruthy();
    await settle();
    // This one call comes from the settings tab. The shell's own offer check returns before its
    // capability query unless an offer is stored, and none is stored here.
    expect(capabilityChecks).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('tab', { name: 'Transações' }));
    await settle();
    expect(isSelected('Transações')).toBe(true);
    // The title bar icon and the bottom tab share the name 'Ajustes'; the role tells them apart.
    await fireEvent.press(screen.getByRole('button', { name: 'Ajustes' }));
    await settle();
    expect(isSelected('Ajustes')).toBe(true);
    // The settings tab was loaded once and kept: no second capability check.
    expect(screen.getByText('Ativar biometria')).toBeTruthy();
    expect(capabilityChecks).toHaveBeenCalledTimes(1);
    capabilityChecks.mockRestore();
  });

  it('draws the shown tab\'s icon filled and the other one outlined', async () => {
    await renderApp('HomeShell', { workspaceId: 3, workspaceName: 'Casa' });
    // The test id ends in the glyph's name, so it reveals which icon is drawn.
    const tabIcon = (tab: string) => within(screen.getByRole('tab', { name: tab })).getByTestId(/^tab-icon-/).props.testID;
    await screen.findByRole('tab', { name: 'Ajustes' });
    expect([tabIcon('Transações'), tabIcon('Ajustes')]).toEqual(['tab-icon-view-list', 'tab-icon-cog-outline']);
    await fireEvent.press(screen.getByRole('tab', { name: 'Ajustes' }));
    await screen.findByText('Ativar biometria');
    expect([tabIcon('Transações'), tabIcon('Ajustes')]).toEqual(['tab-icon-view-list-outline', 'tab-icon-cog']);
  });
});

describe('after the first frame', () => {
  it('starts the automatic update check with the shell as screen', async () => {
    const check = jest.spyOn(AppUpdater, 'checkForUpdatesAutomatically');
    try {
      await renderApp('HomeShell', { workspaceId: 3, workspaceName: 'Casa' });
      // The check starts in an animation frame callback after mounting, so it may not have run
      // when `renderApp` returns.
      await settle();
      expect(check).toHaveBeenCalledTimes(1);
      // The first argument is the shell's screen context, which must still report a mounted
      // screen.
      expect(check.mock.calls[0][0].isMounted()).toBe(true);
    } finally {
      check.mockRestore();
    }
  });
});

describe('the one-time biometric offer', () => {
  it('is used up before it is shown, and "Ativar nos Ajustes" opens the settings tab', async () => {
    fakes.secureStore.set('offer_biometric', 'true');
    await renderApp('HomeShell', { workspaceId: 3, workspaceName: 'Casa' });
    expect(await screen.findByText('Deseja ativar a biometria para entrar no app mais rápido na próxima vez?')).toBeTruthy();
    // Read while the dialog is still open: the flag is deleted before the offer appears, not when
    // it is answered.
    expect(fakes.secureStore.snapshot().offer_biometric).toBeUndefined();
    await fireEvent.press(screen.getByRole('button', { name: 'Ativar nos Ajustes' }));
    await settle();
    expect(openDialogCount()).toBe(0);
    expect(isSelected('Ajustes')).toBe(true);
    // The button only leads to the settings tab; it doesn't turn biometrics on by itself.
    expect(fakes.secureStore.snapshot().biometric_enabled).toBeUndefined();
  });

  it('is not shown by a second shell of the same process', async () => {
    fakes.secureStore.set('offer_biometric', 'true');
    await renderApp('HomeShell', { workspaceId: 3, workspaceName: 'Casa' });
    await fireEvent.press(await screen.findByRole('button', { name: 'Agora não' }));
    await settle();
    expect(openDialogCount()).toBe(0);
    // A later shell of the same process, as an invitation link would open it.
    await act(async () => {
      // A push adds a second shell above the first, even though both have the same route name and
      // parameters. The second mounts afresh and runs its own offer check.
      navigationRef.dispatch(StackActions.push('HomeShell', { workspaceId: 3, workspaceName: 'Casa' }));
    });
    await settle();
    expect(openDialogCount()).toBe(0);
  });

  // In the first three cases the shell stops before the delete, so the offer stays stored without
  // a dialog. In the last one the delete fails, so the offer is both shown and kept.
  it.each([
    { case: 'biometrics already on', setup: () => fakes.secureStore.set('biometric_enabled', 'true'), offerKept: true },
    { case: 'nothing enrolled', setup: () => (fakes.biometrics.state.enrolled = []), offerKept: true },
    {
      // The settings tab asks the same queries when it is created: both calls fail.
      case: 'a failing capability query',
      setup: () => {
        fakes.biometrics.failNext('isDeviceSupported', new Error('x'));
        fakes.biometrics.failNext('isDeviceSupported', new Error('x'));
      },
      offerKept: true,
    },
    {
      case: 'a failing delete of the offer (still shown)',
      setup: () => fakes.secureStore.failNext(new Error('busy'), 'delete', 'offer_biometric'),
      offerKept: true,
      shown: true,
    },
  ])('with $case', async ({ setup, offerKept, shown }) => {
    fakes.secureStore.set('offer_biometric', 'true');
    setup();
    await renderApp('HomeShell', { workspaceId: 3, workspaceName: 'Casa' });
    // A dialog can be waited for by its title; its absence can only be judged once all work has
    // settled.
    if (shown) await screen.findByText('Biometria');
    else await settle();
    expect(screen.queryByText('Biometria') !== null).toBe(shown === true);
    expect(fakes.secureStore.snapshot().offer_biometric === 'true').toBe(offerKept);
  });
});

// The editor route opened here stays last: its page keeps work of its own running.
describe('the add button', () => {
  // Only an exact `true` from the editor moves the tick; closing without a result or with false
  // leaves it alone.
  it.each([
    { result: true, added: 1 },
    { result: undefined, added: 0 },
    { result: false, added: 0 },
  ])('adds $added to the refresh tick when the editor closes with $result', async ({ result, added }) => {
    await renderApp('HomeShell', { workspaceId: 3, workspaceName: 'Casa' });
    await fireEvent.press(await screen.findByTestId('main_fab'));
    await settle();
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('AddTransaction');
    const params = route?.params as { userId: number; workspaceId: number; transactionId?: number; resultKey: string };
    // `toEqual` ignores undefined properties. What it proves is that no draft or transaction id
    // with a value is passed for a new transaction.
    expect(params).toEqual({ workspaceId: 3, resultKey: expect.any(String) });
    // The tick is shared by the whole process and may have moved already, so the test compares the
    // difference.
    const before = financeRefreshTick.value;
    await act(async () => {
      // Settles the promise that the shell awaits under this key, standing in for the editor
      // closing.
      resolveResult(params.resultKey, result);
    });
    expect(financeRefreshTick.value - before).toBe(added);
    // A moved tick makes the list fetch its month again: the test ends once that is answered.
    await settle();
  });

  it('keeps the workspace for the add button when the answer has no id', async () => {
    answerActive(json(200, { success: true, workspace: { name: 'Sem id', is_owner: true } }));
    await renderApp('HomeShell', { workspaceId: 3, workspaceName: 'Casa' });
    // The new title shows that the answer without an id has been applied before the button is
    // pressed; the id 3 from the route must survive it.
    await screen.findByRole('header', { name: 'Sem id' });
    await fireEvent.press(screen.getByTestId('main_fab'));
    await settle();
    expect(navigationRef.getCurrentRoute()?.params).toEqual(expect.objectContaining({ workspaceId: 3 }));
  });
});
