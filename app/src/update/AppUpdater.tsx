/**
 * The app's self-update. Asks the server which version is current (automatically at most
 * every six hours, or on request), and when the user accepts, downloads the package with a
 * progress dialog and hands it to the system installer, after which the app ends itself.
 *
 * The operations hold no state. Each runs for the screen that started it and checks after
 * every wait that the screen is still shown: results for a screen that went away are
 * dropped, and after a finished download nothing is installed. The system installer checks
 * the package and asks the user; the app checks nothing in the file beyond its size and
 * never runs anything from it.
 */
import { StackActions } from '@react-navigation/native';
import React from 'react';

import { AppException, errorText } from '@/core/errors';
import { navigationRef } from '@/core/routes';
import type { ScreenContext } from '@/core/screen';
import { TransferError } from '@/platform/download';
import { fileSystem } from '@/platform/fileSystem';
import { installPermission } from '@/platform/installPermission';
import { leaveApp } from '@/platform/leaveApp';
import { packageInfo } from '@/platform/packageInfo';
import { packageInstaller } from '@/platform/packageInstaller';
import { preferences } from '@/platform/preferences';
import { closeAllDialogs } from '@/ui/dialogs';

import { errorDialogText } from './errorMessage';
import {
  acceptsDownloadStatus,
  DOWNLOAD_RECEIVE_TIMEOUT_MS,
  DOWNLOAD_SEND_TIMEOUT_MS,
  downloadDirectory,
  judgeDownloadedFile,
  megabytesText,
  PACKAGE_MIME_TYPE,
  packagePath,
  progressFraction,
  transferFailureMessage,
} from './packageDownload';
import { createProgressValue, type ProgressValue } from './progressValue';
import { downloadPackage, fetchAnnouncedVersion, packageUrl } from './api';
import {
  DownloadProgressContent,
  ErrorContent,
  InstallingContent,
  LoadingContent,
  NoUpdateContent,
  openUpdaterDialog,
  UpdateAvailableContent,
  type DialogHandle,
} from './UpdateDialogs';
import { installedVersionText, isNewerVersion, isUpdateCheckDue, LAST_UPDATE_CHECK_KEY, parseLastCheck } from './version';


const PERMISSION_NEEDED = 'Permissão para instalar aplicativos é necessária. Por favor, ative-a nas configurações.';

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Closes every dialog and every page above the first one, so an error shows over the first page. */
function closeEverythingAboveFirstPage(): void {
  closeAllDialogs();
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
}

async function checkVersionFromServer(): Promise<boolean> {
  try {
    const installed = installedVersionText(await packageInfo.get());
    const announced = await fetchAnnouncedVersion();
    return announced !== undefined && isNewerVersion(announced, installed);
  } catch (error) {
    throw new AppException('Falha ao verificar versão: ' + errorText(error));
  }
}

async function checkForUpdatesAutomatically(screen: ScreenContext): Promise<void> {
  try {
    const lastCheck = parseLastCheck(await preferences.getItem(LAST_UPDATE_CHECK_KEY));
    const now = Date.now();
    if (!isUpdateCheckDue(now, lastCheck)) return;
    // Stored before asking, so that a failed or negative check also waits the whole interval.
    await preferences.setItem(LAST_UPDATE_CHECK_KEY, String(now));
    const isNewer = await checkVersionFromServer();
    if (isNewer && screen.isMounted()) showUpdateDialog(screen, true);
  } catch (error) {
    console.log('[AUTO_UPDATE] Erro na verificação automática: ' + errorText(error));
  }
}

async function checkForUpdatesManually(screen: ScreenContext): Promise<void> {
  const loading = showLoadingDialog();
  try {
    const isNewer = await checkVersionFromServer();
    // The loading dialog cannot be dismissed, so it closes even when the screen went away.
    loading.close();
    if (!screen.isMounted()) return;
    if (isNewer) showUpdateDialog(screen, false);
    else showNoUpdateDialog();
  } catch (error) {
    loading.close();
    if (screen.isMounted()) showErrorDialog('Erro ao verificar atualizações: ' + errorText(error));
  }
}

function showUpdateDialog(screen: ScreenContext, isAutomatic: boolean): DialogHandle {
  return openUpdaterDialog(
    (close) => (
      <UpdateAvailableContent
        isAutomatic={isAutomatic}
        onLater={close}
        onUpdate={() => {
          close();
          // Runs for the screen that opened the dialog; it never fails to its caller.
          void startUpdate(screen);
        }}
      />
    ),
    { dismissible: false },
  );
}

function showNoUpdateDialog(): DialogHandle {
  return openUpdaterDialog((close) => <NoUpdateContent onOk={close} />, { dismissible: true });
}

function showLoadingDialog(): DialogHandle {
  return openUpdaterDialog(() => <LoadingContent />, { dismissible: false });
}

/** Shows the failure's reason: the text between the first two "Exception:" markers. */
function showErrorDialog(message: string): DialogHandle {
  const shown = errorDialogText(message);
  return openUpdaterDialog((close) => <ErrorContent message={shown} onOk={close} />, { dismissible: true });
}

function showDownloadProgressDialog(progress: ProgressValue): DialogHandle {
  return openUpdaterDialog(() => <DownloadProgressContent progress={progress} />, { dismissible: false, roundedBy: 15 });
}

function showInstallingDialog(): DialogHandle {
  return openUpdaterDialog(() => <InstallingContent />, { dismissible: false });
}

/** Asks for the right to install packages; a permanent refusal opens the app's settings page. */
async function requestPermissions(): Promise<boolean> {
  try {
    const status = await installPermission.request();
    if (status === 'granted') return true;
    if (status === 'permanentlyDenied') await installPermission.openAppSettings();
    return false;
  } catch {
    // A permission service that fails leaves the right ungranted; the caller says so.
    return false;
  }
}

async function startUpdate(screen: ScreenContext): Promise<void> {
  const progress = createProgressValue(0);
  let progressDialog: DialogHandle | undefined;
  let installingDialog: DialogHandle | undefined;
  try {
    if (!(await requestPermissions())) {
      if (screen.isMounted()) showErrorDialog(PERMISSION_NEEDED);
      return;
    }
    if (screen.isMounted()) progressDialog = showDownloadProgressDialog(progress);
    console.log('[UPDATE] Iniciando download do APK...');
    const path = await downloadAPK((fraction) => progress.set(fraction));
    if (!screen.isMounted()) {
      // Nothing is installed for a screen that went away; its progress dialog goes with it.
      progressDialog?.close();
      return;
    }
    console.log('[UPDATE] Download concluído. Caminho: ' + path);
    progressDialog?.close();
    installingDialog = showInstallingDialog();
    await wait(1000);
    console.log('[UPDATE] Chamando instalação nativa...');
    // When the installer takes the package the app ends inside this call. Where it only went
    // to the background (Android) the call returns once the app is in front again, so the
    // installing dialog stays while the installer is shown.
    await installAPK(path);
    await wait(3000);
    installingDialog.close();
  } catch (error) {
    console.log('[UPDATE] ERRO: ' + errorText(error));
    if (screen.isMounted()) {
      closeEverythingAboveFirstPage();
      showErrorDialog('Falha na atualização: ' + errorText(error));
    } else {
      progressDialog?.close();
      installingDialog?.close();
    }
  }
}

/**
 * Downloads the package into an emptied updates directory and answers its path. The body of
 * any answer below 500 is written to the file; only a 200 with at least 1000 bytes counts.
 */
async function downloadAPK(onProgress: (fraction: number) => void): Promise<string> {
  const directory = downloadDirectory(await fileSystem.externalCacheDirectories(), await fileSystem.temporaryDirectory());
  if (await fileSystem.exists(directory)) await fileSystem.deleteDirectory(directory);
  await fileSystem.makeDirectory(directory);
  const path = packagePath(directory);
  console.log('[UPDATE] Baixando de: ' + packageUrl() + ' para: ' + path);

  let status: number;
  try {
    ({ status } = await downloadPackage(path, {
      receiveTimeoutMs: DOWNLOAD_RECEIVE_TIMEOUT_MS,
      sendTimeoutMs: DOWNLOAD_SEND_TIMEOUT_MS,
      validateStatus: acceptsDownloadStatus,
      onProgress: (received, total) => {
        const fraction = progressFraction(received, total);
        if (fraction !== undefined) onProgress(fraction);
      },
    }));
  } catch (error) {
    if (error instanceof TransferError) throw new AppException(transferFailureMessage(error));
    throw error;
  }

  const exists = status === 200 && (await fileSystem.exists(path));
  const length = exists ? await fileSystem.length(path) : undefined;
  if (length !== undefined) console.log('[UPDATE] Arquivo baixado. Tamanho: ' + megabytesText(length) + ' MB');
  const verdict = judgeDownloadedFile({ status, exists, length });
  if (!verdict.ok) {
    if (verdict.deleteFile) await fileSystem.deleteFile(path);
    throw new AppException(verdict.message);
  }
  return path;
}

async function installAPK(path: string): Promise<void> {
  try {
    let status = await installPermission.status();
    if (status !== 'granted') status = await installPermission.request();
    if (status !== 'granted') throw new AppException('Permissão para instalar aplicativos desconhecidos é necessária.');
    await installAPKAndroid(path);
  } catch (error) {
    throw new AppException('Erro ao instalar: ' + errorText(error));
  }
}

/**
 * Hands the package to the system installer; once it took the file the app ends after 2 s.
 * Returns only where the app lives on: a browser tab, or an Android app the person brought
 * back to the front without the installer replacing it.
 */
async function installAPKAndroid(path: string): Promise<void> {
  try {
    if (!(await fileSystem.exists(path))) throw new AppException('APK não encontrado: ' + path);
    console.log('[UPDATE] Abrindo o pacote com o instalador do sistema: ' + path);
    const result = await packageInstaller.open(path, PACKAGE_MIME_TYPE);
    console.log('[UPDATE] Resultado do instalador: ' + result.kind + ' - ' + result.message);
    if (result.kind !== 'done') {
      throw new AppException('Falha ao abrir instalador (' + result.kind + '): ' + result.message);
    }
    console.log('[UPDATE] Instalador iniciado. Encerrando app em 2 segundos...');
    await wait(2000);
    await leaveApp.exit(0);
  } catch (error) {
    console.log('[UPDATE] Erro fatal na instalação: ' + errorText(error));
    throw new AppException('Falha ao invocar instalação: ' + errorText(error));
  }
}

export const AppUpdater = {
  checkForUpdatesAutomatically,
  checkForUpdatesManually,
  checkVersionFromServer,
  isNewerVersion,
  showUpdateDialog,
  showNoUpdateDialog,
  showLoadingDialog,
  showErrorDialog,
  startUpdate,
  requestPermissions,
  downloadAPK,
  installAPK,
  installAPKAndroid,
  showDownloadProgressDialog,
  showInstallingDialog,
};
