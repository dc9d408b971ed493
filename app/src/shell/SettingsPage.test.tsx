/*
 * Exercises the settings tab inside the rendered app, with a scripted local server answering the
 * HTTP calls and fakes answering for the secure store, biometrics, package info and app closing. A
 * test seeds the fakes first and then calls openSettings, because the page reads the stored choice
 * and the sensor once while it loads. It then presses rows or changes the switch, and checks the
 * visible text, the store snapshot, the recorded requests and the navigation state. One server
 * serves the whole run, so its address, request log and routes are set again before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { apiBaseUrl } from '@/core/config';
import { navigationRef } from '@/core/routes';
import { currentSession, setSession } from '@/core/session';
import { closedBaseUrl } from '@/testing/localServer';
import { SecureStoreError } from '@/platform/secureStore/types';
import { fakes } from '@/testing/platformFakes';
import { renderApp } from '@/testing/renderApp';
import { settle } from '@/testing/settle';
import { API, json, startRoutedServer, type RoutedServer } from '@/testing/scriptedServer';
import { openDialogCount } from '@/ui/dialogs';
import { pendingSnackBars } from '@/ui/snackBar';
import { AppUpdater } from '@/update/AppUpdater';

import { ACTIVATION_REASON, CLOSE_REFUSED_MESSAGE } from './SettingsPage';
import { named } from '@/testing/named';

let scripted: RoutedServer;

beforeAll(async () => {
  scripted = await startRoutedServer();
});

afterAll(async () => {
  await scripted.close();
});

beforeEach(() => {
  // Set anew for each test because the unreachable-server case points it at a closed address.
  apiBaseUrl.value = scripted.baseUrl;
  // Each test reads the requests of its own screens only.
  scripted.requests.length = 0;
  // Only the active-workspace lookup is answered by default. The refused-logout case passes this
  // route again next to its own.
  scripted.setRoutes([{ method: 'GET', path: API + '/api/workspaces/active', answer: json(200, { success: true, workspace: { id: 3, name: 'Casa' } }) }]);
});

/**
 * Where the store is a system keystore, turning biometrics on needs both entries; with either one
 * undefined the page asks for a new login.
 */
function withCredentials() {
  fakes.secureStore.set('saved_email', 'ana@example.com');
  fakes.secureStore.set('saved_password', 'segredo123');
}

/**
 * The label "Ativar biometria" is rendered only once loading has ended, since a spinner takes the
 * whole tab until then. When this resolves, the switch exists and holds the value read from the
 * store.
 */
async function openSettings() {
  await renderApp('HomeShell', { workspaceId: 3, workspaceName: 'Casa' });
  await fireEvent.press(await screen.findByRole('tab', { name: 'Ajustes' }));
  await screen.findByText('Ativar biometria');
}

/**
 * A function rather than a constant, so that each use finds the switch in the current tree with
 * its latest props.
 */
const biometricSwitch = () => screen.getByRole('switch', { name: 'Ativar biometria' });

/**
 * The handler goes on asynchronously through checks, prompt and store write. Settling afterwards
 * lets that chain finish before a test looks at the result.
 */
async function toggle(value: boolean) {
  await fireEvent(biometricSwitch(), 'valueChange', value);
  await settle();
}

describe('the settings card', () => {
  it('shows the five rows with the installed version', async () => {
    fakes.packageInfo.state.version = '1.4.0';
    fakes.packageInfo.state.buildNumber = '9';
    await openSettings();
    for (const title of ['Atualizar app', 'Workspaces', 'Sair', 'Sair do app']) {
      expect(screen.getByRole('button', { name: named(title) })).toBeTruthy();
    }
    // This subtitle needs all three capability checks to pass, so it also pins that the fakes
    // start out as a device with usable biometrics.
    expect(screen.getByText('Usar digital/FaceID para entrar')).toBeTruthy();
    // The row shows a different subtitle while the version is undefined, hence the waiting query.
    expect(await screen.findByText('Versão atual: 1.4.0.9')).toBeTruthy();
  });

  // The flag is compared case-sensitively: 'true' turns the switch on, while 'TRUE' reads as off.
  it.each([
    { case: 'stored "true"', stored: 'true', enabled: true },
    { case: 'stored "TRUE"', stored: 'TRUE', enabled: false },
  ])('reads the switch from the store: $case', async ({ stored, enabled }) => {
    fakes.secureStore.set('biometric_enabled', stored);
    await openSettings();
    expect(biometricSwitch().props.value).toBe(enabled);
  });

  it('reports a failing capability check and keeps the switch off', async () => {
    // Stored as on, so that the off switch expected below can only come from the error branch and
    // not from the store.
    fakes.secureStore.set('biometric_enabled', 'true');
    // This is the first call of the load, so the error skips the remaining checks and the read of
    // the flag.
    fakes.biometrics.failNext('canCheckBiometrics', new Error('sensor ocupado'));
    await openSettings();
    expect(await screen.findByText('Erro ao verificar biometria: sensor ocupado')).toBeTruthy();
    expect(screen.getByText('Indisponível neste dispositivo')).toBeTruthy();
    expect(biometricSwitch().props.value).toBe(false);
  });
});

describe('turning biometrics on and off', () => {
  it('prompts, stores "true" and confirms', async () => {
    withCredentials();
    await openSettings();
    await toggle(true);
    expect(fakes.biometrics.state.prompts).toEqual([ACTIVATION_REASON]);
    expect(fakes.secureStore.snapshot().biometric_enabled).toBe('true');
    expect(await screen.findByText('Biometria ativada com sucesso!')).toBeTruthy();
    expect(biometricSwitch().props.value).toBe(true);
  });

  it('turns off without prompting', async () => {
    // No credentials are seeded: turning off skips every check that turning on needs.
    fakes.secureStore.set('biometric_enabled', 'true');
    await openSettings();
    await toggle(false);
    expect(fakes.biometrics.state.prompts).toEqual([]);
    expect(fakes.secureStore.snapshot().biometric_enabled).toBe('false');
    expect(await screen.findByText('Biometria desativada com sucesso!')).toBeTruthy();
  });

  // Each case leaves the checks by a different exit, before anything is written. An undefined
  // message means that the switch goes back silently, which is asserted as an empty snack bar
  // queue.
  it.each([
    {
      case: 'a cancelled prompt',
      setup: () => {
        withCredentials();
        fakes.biometrics.state.promptResult = false;
      },
      message: undefined,
    },
    {
      case: 'missing credentials (after a wipe)',
      setup: () => undefined,
      message: 'Faça login novamente para ativar a biometria, pois suas credenciais seguras não foram encontradas.',
    },
    {
      case: 'no enrolled biometrics',
      // Credentials are present, so the empty enrolled list is the sole reason for the refusal.
      setup: () => {
        withCredentials();
        fakes.biometrics.state.enrolled = [];
      },
      message: 'Biometria indisponível ou não configurada neste dispositivo. Configure Face ID/Impressão primeiro.',
    },
    {
      case: 'a prompt error',
      // A prompt that throws is reported with its error text, unlike a cancelled one, which merely
      // answers false.
      setup: () => {
        withCredentials();
        fakes.biometrics.failNext('authenticate', new Error('lockout'));
      },
      message: 'Erro na autenticação: lockout',
    },
    {
      case: 'a failing read of the credentials',
      // The failure is tied to saved_password, so the page's earlier read of biometric_enabled
      // does not use it up.
      setup: () => {
        withCredentials();
        fakes.secureStore.failNext(new SecureStoreError('Exception', 'busy'), 'read', 'saved_password');
      },
      message: undefined,
    },
  ])('moves the switch back after $case', async ({ setup, message }) => {
    // Must come before the tab opens, because the load already looks at the enrolled biometrics.
    setup();
    await openSettings();
    await toggle(true);
    expect(biometricSwitch().props.value).toBe(false);
    // Undefined, not 'false': a refused change leaves the key unwritten instead of storing the old
    // value.
    expect(fakes.secureStore.snapshot().biometric_enabled).toBeUndefined();
    if (message) expect(await screen.findByText(message)).toBeTruthy();
    else expect(pendingSnackBars()).toEqual([]);
  });

  it('moves the switch back and says so when the write fails again after the wipe', async () => {
    withCredentials();
    await openSettings();
    // Queued twice: the first failure hits the initial write, the second hits the retry after the
    // wipe.
    fakes.secureStore.failNext(new Error('keystore'), 'write', 'biometric_enabled');
    fakes.secureStore.failNext(new Error('keystore'), 'write', 'biometric_enabled');
    await toggle(true);
    expect(await screen.findByText('Não foi possível salvar a preferência de biometria.')).toBeTruthy();
    expect(biometricSwitch().props.value).toBe(false);
    expect(pendingSnackBars()).not.toContain('Biometria ativada com sucesso!');
  });

  it('stores the choice after one failed write by wiping and writing again', async () => {
    withCredentials();
    await openSettings();
    // A single failure, so the retry after the wipe succeeds.
    fakes.secureStore.failNext(new Error('keystore'), 'write', 'biometric_enabled');
    await toggle(true);
    expect(await screen.findByText('Biometria ativada com sucesso!')).toBeTruthy();
    // The whole snapshot is compared to show the price of the retry: the saved email and password
    // are gone and only the new choice is left.
    expect(fakes.secureStore.snapshot()).toEqual({ biometric_enabled: 'true' });
  });

  it('ignores a second change while the first is processed', async () => {
    withCredentials();
    await openSettings();
    // Both changes arrive before the first one has been processed.
    const host = biometricSwitch();
    // Calls the host handler directly, twice within one act, because the toggle helper would
    // settle in between and the changes would no longer overlap.
    await act(async () => {
      host.props.onChange({ nativeEvent: { value: true } });
      host.props.onChange({ nativeEvent: { value: false } });
    });
    await settle();
    // Had the second change been processed, the store would end with 'false'. One prompt and
    // 'true' show that it was dropped, not queued.
    expect(fakes.biometrics.state.prompts).toHaveLength(1);
    expect(fakes.secureStore.snapshot().biometric_enabled).toBe('true');
    expect(biometricSwitch().props.value).toBe(true);
  });
});

describe('the other rows', () => {
  it('asks before logging out, ends the session on the server and here, and keeps the saved credentials', async () => {
    withCredentials();
    fakes.secureStore.set('biometric_enabled', 'true');
    // The session is seeded both in the store and in memory, because logging out has to clear the
    // two of them.
    fakes.secureStore.set('session_token', 'token-7');
    fakes.secureStore.set('session_user_id', '7');
    setSession({ userId: 7, token: 'token-7' });
    await openSettings();
    await fireEvent.press(screen.getByRole('button', { name: named('Sair') }));
    expect(await screen.findByText('Deseja sair da sua conta?')).toBeTruthy();
    // The last match is taken as the dialog's button. For "Sair" this matters because the row
    // behind the dialog matches the same name.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Cancelar' }).at(-1)!);
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('HomeShell');
    // Cancelling returns before the session is touched, so the server hears nothing.
    expect(scripted.sent('POST', '/api/logout')).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: named('Sair') }));
    await screen.findByText('Deseja sair da sua conta?');
    await fireEvent.press(screen.getAllByRole('button', { name: named('Sair') }).at(-1)!);
    await screen.findByRole('button', { name: 'Entrar' });
    expect(openDialogCount()).toBe(0);
    const state = navigationRef.getRootState();
    // Login is the only route left in the root stack, so going back cannot reach the signed-in
    // screens.
    expect(state?.routes.map((r) => r.name)).toEqual(['/login']);
    // The request still carries the old token, although the local session is gone by the time the
    // test ends.
    expect(scripted.sent('POST', '/api/logout')).toEqual([
      expect.objectContaining({ body: '', authorization: 'Bearer token-7' }),
    ]);
    expect(currentSession()).toBeUndefined();
    // Token and user id are removed, while the credentials and the choice stay, so a later
    // biometric sign-in still has what it needs.
    expect(fakes.secureStore.snapshot()).toEqual({
      saved_email: 'ana@example.com',
      saved_password: 'segredo123',
      biometric_enabled: 'true',
    });
  });

  it('leaves neither a password nor a token on the web after "Sair"', async () => {
    // Makes the store report that it is not a system keystore, which is how the page recognises
    // the web.
    fakes.secureStore.setSystemKeystore(false);
    withCredentials();
    fakes.secureStore.set('biometric_enabled', 'true');
    fakes.secureStore.set('session_token', 'token-7');
    fakes.secureStore.set('session_user_id', '7');
    setSession({ userId: 7, token: 'token-7' });
    await openSettings();
    await fireEvent.press(screen.getByRole('button', { name: named('Sair') }));
    await screen.findByText('Deseja sair da sua conta?');
    await fireEvent.press(screen.getAllByRole('button', { name: named('Sair') }).at(-1)!);
    await screen.findByRole('button', { name: 'Entrar' });
    // Compared with the phone case above, saved_password is missing as well; only the email and
    // the choice survive.
    expect(fakes.secureStore.snapshot()).toEqual({ saved_email: 'ana@example.com', biometric_enabled: 'true' });
  });

  // Covers both ways the revoke can fail: an error status from a running server and no connection
  // at all.
  it.each([
    { case: 'refuses the logout', answer: json(500, { success: false }) },
    { case: 'cannot be reached', answer: 'closed' as const },
  ])('logs out all the same when the server $case', async ({ answer }) => {
    if (answer === 'closed') {
      scripted.setRoutes([]);
    } else {
      scripted.setRoutes([
        { method: 'GET', path: API + '/api/workspaces/active', answer: json(200, { success: true, workspace: { id: 3, name: 'Casa' } }) },
        { method: 'POST', path: API + '/api/logout', answer },
      ]);
    }
    setSession({ userId: 7, token: 'token-7' });
    await openSettings();
    // Switched only after the tab is open, so the app starts against the running server and the
    // logout request meets the closed address.
    if (answer === 'closed') apiBaseUrl.value = await closedBaseUrl();
    await fireEvent.press(screen.getByRole('button', { name: named('Sair') }));
    await screen.findByText('Deseja sair da sua conta?');
    await fireEvent.press(screen.getAllByRole('button', { name: named('Sair') }).at(-1)!);
    await screen.findByRole('button', { name: 'Entrar' });
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/login']);
    expect(currentSession()).toBeUndefined();
  });

  // The shown list holds the messages expected for one press.
  it.each([
    { case: 'closes', outcome: 'closing' as const, shown: [] },
    { case: 'refuses (a browser tab)', outcome: 'refused' as const, shown: [CLOSE_REFUSED_MESSAGE] },
  ])('asks the platform to close the application; when it $case the tab says so', async ({ outcome, shown }) => {
    fakes.leaveApp.state.leaveOutcome = outcome;
    await openSettings();
    await fireEvent.press(screen.getByRole('button', { name: named('Sair do app') }));
    expect(fakes.leaveApp.state.leaveCount).toBe(1);
    // The next press settles after the first one's answer was handled.
    await fireEvent.press(screen.getByRole('button', { name: named('Sair do app') }));
    expect(fakes.leaveApp.state.leaveCount).toBe(2);
    // Two presses give the list twice: two messages when refused, and still an empty queue when
    // closing.
    expect(pendingSnackBars()).toEqual([...shown, ...shown]);
  });

  it('runs the manual update check and reports its failure', async () => {
    // Stubbed to reject, so no real update check runs and the error reaches the page's own
    // handler.
    const check = jest.spyOn(AppUpdater, 'checkForUpdatesManually').mockRejectedValue(new Error('sem rede'));
    try {
      await openSettings();
      await fireEvent.press(screen.getByRole('button', { name: named('Atualizar app') }));
      expect(await screen.findByText('Erro ao atualizar app: sem rede')).toBeTruthy();
      expect(check).toHaveBeenCalledTimes(1);
      // The page hands over its screen context, through which the updater can ask whether the tab
      // is still there.
      expect(check.mock.calls[0][0].isMounted()).toBe(true);
    } finally {
      // Restored in finally, so that a failing assertion does not leave the stub in place for
      // other tests.
      check.mockRestore();
    }
  });
});
