import * as LegacyFileSystem from 'expo-file-system/legacy';

import { classifyFetchError, getJsonWithFetch } from './fetchTransfer';
import { badResponseError, defaultValidateStatus, timeoutError, TransferError, type Downloader } from './types';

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
 * file. It has no time-outs of its own: a timer restarted by every progress report cancels the
 * task when the body stalls.
 */
export const downloader: Downloader = {
  getJson: (url, options) => getJsonWithFetch(url, options),
  async download(url, path, options = {}) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let fired: TransferError | undefined;
    let rejectTimeout: (error: TransferError) => void = () => undefined;
    const timedOut = new Promise<never>((_, reject) => {
      rejectTimeout = reject;
    });
    timedOut.catch(() => undefined);

    const task = LegacyFileSystem.createDownloadResumable(url, path, { headers: options.headers }, (progress) => {
      arm(options.receiveTimeoutMs, 'receiveTimeout');
      options.onProgress?.(progress.totalBytesWritten, progress.totalBytesExpectedToWrite);
    });

    function arm(ms: number | undefined, kind: 'connectionTimeout' | 'receiveTimeout'): void {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      if (ms === undefined || fired) return;
      timer = setTimeout(() => {
        fired = timeoutError(kind, ms);
        rejectTimeout(fired);
        task.cancelAsync().catch(() => undefined);
      }, ms);
    }

    if (options.connectTimeoutMs !== undefined) arm(options.connectTimeoutMs, 'connectionTimeout');
    else arm(options.receiveTimeoutMs, 'receiveTimeout');
    try {
      const running = task.downloadAsync();
      running.catch(() => undefined);
      const result = await Promise.race([running, timedOut]);
      if (!result) throw new TransferError('cancel', 'Download cancelado');
      if (!(options.validateStatus ?? defaultValidateStatus)(result.status)) throw badResponseError(result.status);
      return { status: result.status };
    } catch (error) {
      throw fired ?? classifyNativeError(error);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  },
};
