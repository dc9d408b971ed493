/*
 * Drives `AppUpdater` from the version check to the installer, through HTTP servers started here
 * and dialogs rendered for the test, with the phone's parts (permission, installer, preferences,
 * leaving the app) played by fakes. A test picks its server by setting `apiBaseUrl.value`, starts
 * a check with a test screen, then reads the dialogs, the captured log lines and what the fakes
 * recorded. Checks run on real time, while the pauses of an update run on fake timers that the
 * test advances by hand. The last block calls `installAPK` directly, with no dialogs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startTestServer, type TestServer } from '@server/testing';

import { API_PREFIX, apiBaseUrl } from '@/core/config';
import { packageBytes, startPackageServer, type PackageServer } from '@/testing/packageServer';
import { fakes, updateFakes } from '@/testing/platformFakes';
import { turnsUntil } from '@/testing/settle';
import { openDialogCount } from '@/ui/dialogs';
import { renderDialogs, testScreen } from '@/update/testing/renderDialogs';

import { AppUpdater } from './AppUpdater';
import { LAST_UPDATE_CHECK_KEY, UPDATE_CHECK_INTERVAL_MS } from './version';

const { downloader, installPermission, packageInstaller } = updateFakes;
/**
 * Compared with the whole `request.url`, hence the prefix; a request with a query string would not
 * match and would get the handler's other answer.
 */
const VERSION_ROUTE = API_PREFIX + '/api/app-version';
/**
 * The stored file's size is compared with this number after the download, so a package cut short
 * would be noticed.
 */
const PACKAGE_SIZE = 120_000;
/** Dialog texts as shown, their leading space included. */
const asShown = { normalizer: (text: string) => text };

/**
 * The servers and the package directory serve the whole file; `logLines` starts empty for each
 * test.
 */
let newerServer: TestServer;
let sameServer: TestServer;
let scripted: PackageServer;
let packageDir: string;
let logLines: string[];

beforeAll(async () => {
  // `newerServer` is given the path of the package, not its bytes, so the file is written before
  // that server starts and stays on disk until the servers have closed.
  packageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'updater-package-'));
  const packageFile = path.join(packageDir, 'bolsario.apk');
  fs.writeFileSync(packageFile, packageBytes(PACKAGE_SIZE));
  // The fake package information says 1.0.0 build 1, so the installed text is 1.0.0.1.
  newerServer = await startTestServer({ appVersion: '1.0.1', apkPath: packageFile });
  // Announces exactly the installed text, which must count as up to date. It gets no package,
  // since its one test ends at that answer.
  sameServer = await startTestServer({ appVersion: '1.0.0.1' });
  scripted = await startPackageServer();
});

afterAll(async () => {
  await Promise.all([newerServer.close(), sameServer.close(), scripted.close()]);
  fs.rmSync(packageDir, { recursive: true, force: true });
});

beforeEach(() => {
  // Helpers such as `answerVersion` move the address to the scripted server; this brings the next
  // test back to `newerServer`.
  apiBaseUrl.value = newerServer.baseUrl;
  logLines = [];
  // Log lines are kept instead of printed, their arguments joined by spaces, because some outcomes
  // are visible in the log alone and `downloaded` waits for one of its lines.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logLines.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  // Gives `console.log` back, so the next `beforeEach` spies on the real function and not on an
  // earlier spy.
  jest.restoreAllMocks();
});

/**
 * Makes the scripted server give this one answer to the version question and points the app at it.
 * The reply leaves from a timer even with a delay of 0, so under fake timers it would wait for the
 * test to advance them; the tests using this helper ask for the version before they switch.
 */
function answerVersion(status: number, body: string, delayMs = 0): void {
  scripted.handle((request, response) => {
    const reply = () => response.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
    if (request.url === VERSION_ROUTE) setTimeout(reply, delayMs);
    else response.writeHead(404).end();
  });
  apiBaseUrl.value = scripted.baseUrl;
}

/** The scripted server announces a newer version and counts the times it is asked. */
function countVersionAsks(): () => number {
  // The count lives in this closure and is handed out as a function, so a test reads it after its
  // checks have run and not at the time of setup.
  let asks = 0;
  scripted.handle((request, response) => {
    if (request.url !== VERSION_ROUTE) return response.writeHead(404).end();
    asks += 1;
    response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"version":"1.0.1"}');
  });
  apiBaseUrl.value = scripted.baseUrl;
  return () => asks;
}

/**
 * Waits for the button to appear before pressing it, so it can follow directly on a step that
 * opens a dialog. The surrounding `act` lets the state changes of the press settle before the test
 * goes on.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(await screen.findByRole('button', { name }));
  });
}

describe('manual check', () => {
  // The servers are given as functions because the table is evaluated while the tests are being
  // declared, before `beforeAll` has assigned them; a plain `newerServer` here would be undefined.
  it.each`
    case                          | server                 | title                       | text
    ${'a newer version'}          | ${() => newerServer}   | ${'Atualização Disponível'} | ${'Nova versão encontrada! Instalar agora?'}
    ${'the installed version'}    | ${() => sameServer}    | ${'App Atualizado'}         | ${'Você já está usando a versão mais recente!'}
  `('shows "$title" for $case', async ({ server, title, text }) => {
    apiBaseUrl.value = server().baseUrl;
    await renderDialogs();
    await act(() => AppUpdater.checkForUpdatesManually(testScreen()));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Verificando atualizações...')).toBeNull();
    // One open dialog means the loading dialog was really closed and not merely covered by the
    // result.
    expect(openDialogCount()).toBe(1);
  });

  it('shows the loading dialog while the server is asked, and never touches the stored check time', async () => {
    // The 300 ms keep the question open long enough for the loading dialog to be found.
    answerVersion(200, '{"success":true}', 300);
    await renderDialogs();
    let check: Promise<void> = Promise.resolve();
    await act(async () => {
      // The promise is stored, not returned to `act`: awaiting the whole check here would come
      // back only after the loading dialog had closed.
      check = AppUpdater.checkForUpdatesManually(testScreen());
    });
    expect(await screen.findByText('Verificando atualizações...')).toBeTruthy();
    await act(() => check);
    expect(await screen.findByText('App Atualizado')).toBeTruthy();
    // A manual check must not postpone the next automatic one, which is timed from this key.
    expect(fakes.preferences.data.has(LAST_UPDATE_CHECK_KEY)).toBe(false);
  });

  // The dialog shows less than the log: what the automatic check logs as "Exception: Falha ao
  // verificar versão: ..." appears here without "Exception:", and the space after that colon stays
  // as the leading space. The JSON row uses a pattern because the parser's wording belongs to the
  // JavaScript engine.
  it.each`
    case                             | status | body                                   | shown
    ${'a version given as a number'} | ${200} | ${'{"success":true,"version":1.5}'}    | ${' Falha ao verificar versão: O campo version não é um texto'}
    ${'an HTML error page'}          | ${502} | ${'<html>Bad Gateway</html>'}          | ${' Falha ao verificar versão: O servidor respondeu com o status 502'}
    ${'a body that is not JSON'}     | ${200} | ${'<html>ok</html>'}                   | ${/^ Falha ao verificar versão: .*JSON/}
  `('shows the shortened failure for $case', async ({ status, body, shown }) => {
    answerVersion(status, body);
    await renderDialogs();
    await act(() => AppUpdater.checkForUpdatesManually(testScreen()));
    expect(await screen.findByText('Erro na Atualização')).toBeTruthy();
    // The library's default normalizer trims text before matching, so without `asShown` the
    // leading space of the expected strings would never match.
    expect(screen.getByText(shown, asShown)).toBeTruthy();
    expect(screen.queryByText('Verificando atualizações...')).toBeNull();
  });

  it('shows "App Atualizado" when the answer has no version', async () => {
    // A missing version counts as nothing newer, while a version of the wrong type, as in the
    // table above, is an error.
    answerVersion(200, '{"success":true}');
    await renderDialogs();
    await act(() => AppUpdater.checkForUpdatesManually(testScreen()));
    expect(await screen.findByText('App Atualizado')).toBeTruthy();
  });

  it('reports a server that cannot be reached through the client message', async () => {
    const gone = await startPackageServer();
    // Starting a server and closing it yields an address where nothing listens any more, so the
    // connection is refused at once instead of timing out.
    await gone.close();
    apiBaseUrl.value = gone.baseUrl;
    await renderDialogs();
    await act(() => AppUpdater.checkForUpdatesManually(testScreen()));
    expect(await screen.findByText(/^ Falha ao verificar versão: .*ECONNREFUSED/, asShown)).toBeTruthy();
  });

  it('gives the server 10 seconds to answer, then shows the connect time-out', async () => {
    // The request is accepted and left without an answer, so only the client's own time limit can
    // end the check.
    scripted.handle(() => undefined);
    apiBaseUrl.value = scripted.baseUrl;
    await renderDialogs();
    // Timers are faked after the dialogs are rendered. The four left real let network events and
    // promise steps go on while the clock stands still; with those faked too, the request could
    // stall for reasons other than the limit.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    try {
      let check: Promise<void> = Promise.resolve();
      await act(async () => {
        check = AppUpdater.checkForUpdatesManually(testScreen());
      });
      await act(() => jest.advanceTimersByTimeAsync(9_999));
      // At 9,999 ms the check must still be waiting; the single millisecond that follows reaches
      // the 10 seconds and ends it.
      expect(screen.getByText('Verificando atualizações...')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(1));
      await act(() => check);
      expect(screen.getByText(' Falha ao verificar versão: Tempo limite de conexão (10 s) esgotado', asShown)).toBeTruthy();
    } finally {
      // Restored even when an expectation fails, as later tests wait on real time.
      jest.useRealTimers();
    }
  });

  it('shows nothing, and leaves no loading dialog, once the screen went away', async () => {
    // Version 9.0.0 would be offered to a screen still present, so the missing dialog can only
    // come from the screen having left. The 200 ms leave room to go away before the answer
    // arrives.
    answerVersion(200, '{"success":true,"version":"9.0.0"}', 200);
    await renderDialogs();
    const settings = testScreen();
    let check: Promise<void> = Promise.resolve();
    await act(async () => {
      check = AppUpdater.checkForUpdatesManually(settings);
    });
    await screen.findByText('Verificando atualizações...');
    settings.leave();
    await act(() => check);
    await waitFor(() => expect(openDialogCount()).toBe(0));
    expect(screen.queryByText('Atualização Disponível')).toBeNull();
  });

  it('closes the error dialog with OK', async () => {
    answerVersion(500, '{}');
    await renderDialogs();
    await act(() => AppUpdater.checkForUpdatesManually(testScreen()));
    await press('OK');
    await waitFor(() => expect(openDialogCount()).toBe(0));
  });
});

describe('automatic check', () => {
  it('stores the time before asking and offers the update as automatic', async () => {
    const before = Date.now();
    await renderDialogs();
    await act(() => AppUpdater.checkForUpdatesAutomatically(testScreen()));
    expect(await screen.findByText('Uma nova versão está disponível. Deseja baixar e instalar automaticamente?')).toBeTruthy();
    // Were nothing stored, `Number(undefined)` would be NaN and both comparisons below would fail,
    // so they also prove that the key was written.
    const stored = Number(fakes.preferences.data.get(LAST_UPDATE_CHECK_KEY));
    expect(stored).toBeGreaterThanOrEqual(before);
    expect(stored).toBeLessThanOrEqual(Date.now());
  });

  it('asks once for two shells opened within six hours', async () => {
    const asks = countVersionAsks();
    await renderDialogs();
    await act(() => AppUpdater.checkForUpdatesAutomatically(testScreen()));
    // Closes the first offer, so the count of 0 at the end shows that the second call opened
    // nothing.
    await press('Agora não');
    await act(() => AppUpdater.checkForUpdatesAutomatically(testScreen()));
    expect(asks()).toBe(1);
    expect(openDialogCount()).toBe(0);
  });

  // The limit itself counts as due: at exactly six hours the server is asked. The second row stays
  // a full minute short, so the test's own running time cannot carry it over the limit. A time one
  // hour ahead gives an elapsed time of minus one hour, which is under six hours, so nothing is
  // asked.
  it.each`
    case                                       | storedOffset                     | asks
    ${'exactly six hours ago'}                 | ${-UPDATE_CHECK_INTERVAL_MS}     | ${true}
    ${'a minute short of six hours ago'}       | ${-UPDATE_CHECK_INTERVAL_MS + 60_000} | ${false}
    ${'in the future (a clock set back)'}      | ${60 * 60_000}                   | ${false}
  `('with the last check $case, asks: $asks', async ({ storedOffset, asks }) => {
    const asked = countVersionAsks();
    const stored = Date.now() + storedOffset;
    fakes.preferences.data.set(LAST_UPDATE_CHECK_KEY, String(stored));
    await act(() => AppUpdater.checkForUpdatesAutomatically(testScreen()));
    expect(asked() > 0).toBe(asks);
    // The stored time must change exactly when the server is asked; a skipped check that rewrote
    // it would push the next one further away.
    expect(fakes.preferences.data.get(LAST_UPDATE_CHECK_KEY) !== String(stored)).toBe(asks);
  });

  it('only logs a failure, and the stored time still waits six hours', async () => {
    answerVersion(200, '{"version":1.5}');
    await renderDialogs();
    await act(() => AppUpdater.checkForUpdatesAutomatically(testScreen()));
    expect(logLines).toContain(
      '[AUTO_UPDATE] Erro na verificação automática: Exception: Falha ao verificar versão: O campo version não é um texto',
    );
    expect(openDialogCount()).toBe(0);
    // A failed check uses up its turn: the time stays stored although no answer could be read, so
    // a broken server is not asked again at the next opening.
    expect(fakes.preferences.data.has(LAST_UPDATE_CHECK_KEY)).toBe(true);
  });

  it('shows nothing for a shell that went away', async () => {
    const asks = countVersionAsks();
    const shell = testScreen();
    shell.leave();
    await renderDialogs();
    await act(() => AppUpdater.checkForUpdatesAutomatically(shell));
    // Leaving does not hold back the question, only the dialog: the server is asked once and its
    // newer version is not shown.
    expect(asks()).toBe(1);
    expect(openDialogCount()).toBe(0);
  });
});

describe('update', () => {
  // Brings a test to the moment the update has been accepted. It returns after the press while the
  // update goes on, so the caller can watch the download or the refusal.
  async function acceptUpdate(screenContext = testScreen()) {
    await renderDialogs();
    await act(() => AppUpdater.checkForUpdatesManually(screenContext));
    await press('Atualizar');
  }

  /**
   * Runs the rest of a test on fake timers: the download is real I/O (the event loop turns),
   * the pauses of the update are advanced by the test.
   */
  async function onFakeTimers(steps: () => Promise<void>) {
    // Promise steps and network events stay real, since the download depends on them; timeouts
    // stand still until `advance` moves them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    try {
      await steps();
    } finally {
      // Pauses still waiting are run while the timers are fake, so nothing from this update is
      // left behind for a later test. It is wrapped in `act` because such a pause may close a
      // dialog.
      await act(() => jest.runOnlyPendingTimersAsync());
      jest.useRealTimers();
    }
  }

  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const installingShown = () => screen.queryByText('Iniciando instalação...') !== null;
  /** The package is stored; the installing dialog opens and its pause starts at once. */
  async function downloaded() {
    // The download follows the network and not the fake clock, so its end is awaited through the
    // log. The later tests measure their milliseconds from this point.
    await turnsUntil(() => logLines.some((line) => line.startsWith('[UPDATE] Download concluído')));
    await advance(0);
  }

  // Measured from the opening of the installing dialog, the installer is called at 1,000 ms, the
  // app is left at 3,000 ms and the dialog closes at 6,000 ms. Every step is checked one
  // millisecond early and then on time, so a pause made shorter or longer fails here.
  it('downloads with progress, hands the package to the installer after 1 second and ends the app 2 seconds later', async () => {
    await renderDialogs();
    await act(() => AppUpdater.checkForUpdatesManually(testScreen()));
    await onFakeTimers(async () => {
      await press('Atualizar');
      await downloaded();
      expect(installingShown()).toBe(true);
      expect(screen.queryByText('Baixando atualização...')).toBeNull();
      expect(updateFakes.fileSystem.readFile('/data/cache/updates/bolsario_update.apk')?.size).toBe(PACKAGE_SIZE);
      await advance(999);
      expect(packageInstaller.opened).toEqual([]);
      await advance(1);
      expect(packageInstaller.opened).toEqual([
        { path: '/data/cache/updates/bolsario_update.apk', mimeType: 'application/vnd.android.package-archive' },
      ]);
      expect(logLines).toContain('[UPDATE] Instalador iniciado. Encerrando app em 2 segundos...');
      await advance(1_999);
      // The fake records the exit code instead of ending the process, which lets the test look at
      // what happens after the app should have gone.
      expect(fakes.leaveApp.state.exitCodes).toEqual([]);
      await advance(1);
      expect(fakes.leaveApp.state.exitCodes).toEqual([0]);
      // Where closing is refused at once (a browser tab), the installing dialog closes 3 seconds later.
      await advance(2_999);
      expect(installingShown()).toBe(true);
      await advance(1);
      expect(installingShown()).toBe(false);
    });
  });

  it('keeps the installing dialog while the installer is in front, and closes it 3 seconds after the app is back', async () => {
    // Leaving now puts the app in the background, as when the installer comes to the front,
    // instead of being refused at once as in the test before.
    fakes.leaveApp.state.exitMovesToBackground = true;
    await renderDialogs();
    await act(() => AppUpdater.checkForUpdatesManually(testScreen()));
    await onFakeTimers(async () => {
      await press('Atualizar');
      await downloaded();
      expect(installingShown()).toBe(true);
      await advance(3_000);
      expect(fakes.leaveApp.state.exitCodes).toEqual([0]);
      // A whole minute in the background must not close the dialog: the 3 seconds start at
      // `bringToFront`, not at the exit.
      await advance(60_000);
      expect(screen.getByText('Iniciando instalação...')).toBeTruthy();
      await act(async () => fakes.leaveApp.bringToFront());
      await advance(2_999);
      expect(screen.getByText('Iniciando instalação...')).toBeTruthy();
      await advance(1);
      expect(screen.queryByText('Iniciando instalação...')).toBeNull();
    });
    expect(openDialogCount()).toBe(0);
  });

  it.each`
    case                              | handler
    ${'a stated length'}              | ${'length'}
    ${'no length'}                    | ${'chunked'}
  `('shows the whole percentage while the package arrives with $case', async ({ handler }) => {
    // Filled in once the package is requested; calling it sends the rest and ends the response, so
    // the test decides how long the download stays unfinished.
    let finish: () => void = () => undefined;
    const bytes = packageBytes(10_000);
    answerVersion(200, '{"version":"2.0.0"}');
    // Takes the place of the handler set by `answerVersion`, whose lasting effect here is the base
    // address, and so answers the version question again itself.
    scripted.handle((request, response) => {
      if (request.url === VERSION_ROUTE) {
        response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"version":"2.0.0"}');
        return;
      }
      response.writeHead(200, handler === 'length' ? { 'Content-Length': bytes.length } : {});
      // The first 2,500 of 10,000 bytes give 25% when the length is stated. Without a length there
      // is no total to divide by, and the dialog stays at 0%.
      response.write(bytes.subarray(0, 2_500));
      finish = () => response.end(bytes.subarray(2_500));
    });
    await acceptUpdate();
    expect(await screen.findByText('Baixando atualização...')).toBeTruthy();
    expect(await screen.findByText(handler === 'length' ? '25%' : '0%')).toBeTruthy();
    // The installer refuses, so the update ends here instead of running on into later tests.
    packageInstaller.state.result = { kind: 'error', message: 'recusado' };
    await onFakeTimers(async () => {
      await act(async () => finish());
      await downloaded();
      expect(installingShown()).toBe(true);
      await advance(1_000);
      expect(screen.getByText(' Erro ao instalar: ', asShown)).toBeTruthy();
    });
  });

  // Only a permanent refusal opens the system settings, as asking again would not help there; all
  // three statuses show the same message.
  it.each`
    status                 | settingsOpened
    ${'denied'}            | ${0}
    ${'permanentlyDenied'} | ${1}
    ${'restricted'}        | ${0}
  `('stops with the permission message when the permission is $status', async ({ status, settingsOpened }) => {
    installPermission.state.status = status;
    await acceptUpdate();
    expect(
      await screen.findByText('Permissão para instalar aplicativos é necessária. Por favor, ative-a nas configurações.'),
    ).toBeTruthy();
    expect(installPermission.state.settingsOpened).toBe(settingsOpened);
    // The permission is settled before the download, so a refusal must not cost the user the
    // transfer of a package that cannot be installed.
    expect(downloader.calls.filter((call) => call.operation === 'download')).toEqual([]);
  });

  it('shows the server status when the package endpoint answers 404', async () => {
    apiBaseUrl.value = newerServer.baseUrl;
    scripted.handle((request, response) => {
      if (request.url === VERSION_ROUTE) response.writeHead(200).end('{"version":"2.0.0"}');
      else response.writeHead(404, { 'Content-Type': 'application/json' }).end('{"success":false,"message":"Pacote de instalação não disponível"}');
    });
    apiBaseUrl.value = scripted.baseUrl;
    await acceptUpdate();
    // The text is built from the status code; the message in the server's JSON body is not shown.
    expect(await screen.findByText(' Servidor retornou erro 404', asShown)).toBeTruthy();
    expect(screen.getByText('Erro na Atualização')).toBeTruthy();
    expect(screen.queryByText('Baixando atualização...')).toBeNull();
    expect(logLines).toContain('[UPDATE] ERRO: Exception: Servidor retornou erro 404');
  });

  // The expected texts fit a message cut at its second "Exception:". A failure inside the
  // installer step brings a nested one, so nothing follows "Erro ao instalar: ", whereas the plain
  // error of the permission row has none and its "indisponível" survives.
  it.each`
    case                                | arrange                                                                                          | shown
    ${'the installer cannot be opened'} | ${() => (packageInstaller.state.result = { kind: 'noAppToOpen', message: 'No Activity found' })} | ${' Erro ao instalar: '}
    ${'the installer throws'}           | ${() => packageInstaller.failNext(new Error('boom'))}                                            | ${' Erro ao instalar: '}
    ${'the permission cannot be read'}  | ${() => installPermission.failNext(new Error('indisponível'), 'status')}                        | ${' Erro ao instalar: indisponível'}
  `('shows "$shown" when $case, and the app keeps running', async ({ arrange, shown }) => {
    await renderDialogs();
    await act(() => AppUpdater.checkForUpdatesManually(testScreen()));
    // Run after the version check and before the update is accepted, so the prepared failure meets
    // the update itself.
    arrange();
    await onFakeTimers(async () => {
      await press('Atualizar');
      await downloaded();
      expect(installingShown()).toBe(true);
      // The pause before the installer is called.
      await advance(1_000);
      expect(screen.getByText(shown, asShown)).toBeTruthy();
      expect(screen.queryByText('Iniciando instalação...')).toBeNull();
      expect(fakes.leaveApp.state.exitCodes).toEqual([]);
    });
  });

  it('installs nothing when the screen went away during the download', async () => {
    const settings = testScreen();
    let finish: () => void = () => undefined;
    scripted.handle((request, response) => {
      if (request.url === VERSION_ROUTE) {
        response.writeHead(200).end('{"version":"2.0.0"}');
        return;
      }
      const bytes = packageBytes(5000);
      response.writeHead(200, { 'Content-Length': bytes.length });
      // Sending 100 of 5,000 bytes keeps the download open while the screen leaves; the remainder
      // is sent after that.
      response.write(bytes.subarray(0, 100));
      finish = () => response.end(bytes.subarray(100));
    });
    apiBaseUrl.value = scripted.baseUrl;
    await acceptUpdate(settings);
    await screen.findByText('Baixando atualização...');
    settings.leave();
    await onFakeTimers(async () => {
      await act(async () => finish());
      // The download ends (the package is stored) and its dialog goes with the screen.
      await turnsUntil(() => updateFakes.fileSystem.readFile('/data/cache/updates/bolsario_update.apk') !== undefined);
      await advance(0);
      expect(openDialogCount()).toBe(0);
      // Well past the pause after which a shown screen would call the installer.
      await advance(10_000);
      expect(packageInstaller.opened).toEqual([]);
      expect(screen.queryByText('Iniciando instalação...')).toBeNull();
    });
  });
});

describe('installAPK', () => {
  const PACKAGE = '/data/cache/updates/bolsario_update.apk';

  // Puts a package where the download would have left it, as these tests call `installAPK` without
  // downloading first.
  async function placePackage() {
    await updateFakes.fileSystem.makeDirectory('/data/cache/updates');
    await updateFakes.fileSystem.writeFile(PACKAGE, new Blob([new Uint8Array(packageBytes(2000))]));
  }

  // Each layer adds its own prefix, so the whole chain is spelled out: the permission is refused
  // before the installer step and lacks "Falha ao invocar instalação", which the two file failures
  // carry. The second row empties the file system after the package was placed.
  it.each`
    case                                         | arrange                                                                                              | message
    ${'the permission stays refused'}            | ${() => { installPermission.state.status = 'denied'; installPermission.state.afterRequest = 'denied'; }} | ${'Erro ao instalar: Exception: Permissão para instalar aplicativos desconhecidos é necessária.'}
    ${'the package file is missing'}             | ${() => updateFakes.fileSystem.reset()}                                                              | ${'Erro ao instalar: Exception: Falha ao invocar instalação: Exception: APK não encontrado: ' + PACKAGE}
    ${'the installer reports a missing file'}    | ${() => (packageInstaller.state.result = { kind: 'fileNotFound', message: 'sem arquivo' })}          | ${'Erro ao instalar: Exception: Falha ao invocar instalação: Exception: Falha ao abrir instalador (fileNotFound): sem arquivo'}
  `('fails with the nested reason when $case', async ({ arrange, message }) => {
    await placePackage();
    arrange();
    await expect(AppUpdater.installAPK(PACKAGE)).rejects.toThrow(message);
    // A failed installation must leave the app running, or the user would lose it with nothing
    // installed.
    expect(fakes.leaveApp.state.exitCodes).toEqual([]);
  });

  it('asks again at install time when the permission was not granted', async () => {
    await placePackage();
    installPermission.state.status = 'denied';
    // The status the fake reports once the permission has been requested; the first one is still a
    // refusal, so the install depends on asking again.
    installPermission.state.afterRequest = 'granted';
    jest.useFakeTimers();
    try {
      // Not awaited yet, because the promise settles only when the fake clock has moved. Called
      // directly, the app is left 2,000 ms after the start: the extra second before the installer
      // belongs to the dialog flow, not to `installAPK`.
      const installing = AppUpdater.installAPK(PACKAGE);
      await jest.advanceTimersByTimeAsync(1999);
      expect(fakes.leaveApp.state.exitCodes).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      await installing;
    } finally {
      jest.useRealTimers();
    }
    expect(installPermission.state.requestCount).toBe(1);
    expect(fakes.leaveApp.state.exitCodes).toEqual([0]);
  });
});
