import * as LegacyFileSystem from 'expo-file-system/legacy';

import { badResponseError, defaultValidateStatus, TransferError, type Downloader } from './types';
import { classifyFetchError, createWatchdog } from './watchdog';

export { TransferError } from './types';

/** Failures of the native download carry the Java exception in their message. */
function classifyNativeError(error: unknown): TransferError {
  if (error instanceof TransferError) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (/SSLHandshake|CertPathValidator|SSLPeerUnverified|certificate/i.test(message)) {
    return new TransferError('badCertificate', message);
  }
  if (/UnknownHost|ConnectException|SocketException|NoRouteToHost|Unable to resolve host|Failed to connect/i.test(message)) {
    return new TransferError('connectionError', message);
  }
  return classifyFetchError(error);
}

/**
 * The download runs in expo-file-system's native task, which writes the body straight to the
 * file. It has no time-outs of its own: the watchdog, restarted by every progress report,
 * cancels the task when the body stalls.
 */
export const downloader: Downloader = {
  async download(url, path, options = {}) {
    // The watchdog fires only once the task exists: both are made here, before any wait.
    const watchdog = createWatchdog(() => {
      task.cancelAsync().catch(() => undefined);
    });
    const task = LegacyFileSystem.createDownloadResumable(url, path, { headers: options.headers }, (progress) => {
      watchdog.arm(options.receiveTimeoutMs, 'receiveTimeout');
      options.onProgress?.(progress.totalBytesWritten, progress.totalBytesExpectedToWrite);
    });

    if (options.connectTimeoutMs !== undefined) watchdog.arm(options.connectTimeoutMs, 'connectionTimeout');
    else watchdog.arm(options.receiveTimeoutMs, 'receiveTimeout');
    try {
      const result = await watchdog.guard(task.downloadAsync());
      if (!result) throw new TransferError('cancel', 'Download cancelado');
      if (!(options.validateStatus ?? defaultValidateStatus)(result.status)) throw badResponseError(result.status);
      return { status: result.status };
    } catch (error) {
      throw watchdog.fired ?? classifyNativeError(error);
    } finally {
      watchdog.disarm();
    }
  },
};
