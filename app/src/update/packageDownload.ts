/**
 * Rules of the package download: where the file goes, how progress is reported, when a
 * finished download counts as a package, and what each failure of the transfer client says.
 */
import type { TransferFailureKind } from '@/platform/download/types';

export const UPDATES_DIRECTORY_NAME = '/updates';
export const PACKAGE_FILE_NAME = '/bolsario_update.apk';
export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';

/** A downloaded file below this many bytes is not a package (an error page, a cut transfer). */
export const MIN_PACKAGE_BYTES = 1000;

/** The package endpoint's time-outs: no connect time-out, 600 s to send and to receive. */
export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 600_000;
export const DOWNLOAD_SEND_TIMEOUT_MS = 600_000;

/** Statuses of 500 and above are failed responses; every other status is an answer. */
export function acceptsDownloadStatus(status: number): boolean {
  return status < 500;
}

/**
 * The first external cache directory, or the temporary directory when the platform has none,
 * followed by "/updates".
 */
export function downloadDirectory(externalCacheDirectories: readonly string[] | undefined, temporaryDirectory: string): string {
  const base = externalCacheDirectories && externalCacheDirectories.length > 0 ? externalCacheDirectories[0] : temporaryDirectory;
  return base + UPDATES_DIRECTORY_NAME;
}

export function packagePath(directory: string): string {
  return directory + PACKAGE_FILE_NAME;
}

/** The fraction passed to the progress callback, or undefined when the total is unknown. */
export function progressFraction(received: number, total: number): number | undefined {
  return total > 0 ? received / total : undefined;
}

/** The whole percentage the progress dialog shows: 0.999 shows "99%". */
export function progressPercentText(progress: number): string {
  return Math.trunc(progress * 100) + '%';
}

export function megabytesText(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(2);
}

/** What the finished transfer left behind, checked in this order. */
export type DownloadedFile = { status: number; exists: boolean; length?: number };

export type DownloadVerdict =
  | { ok: true }
  | { ok: false; message: string; deleteFile: boolean };

/**
 * The verdict on a finished transfer. `length` is read only once the status is 200 and the
 * file exists; a file that is too small is deleted.
 */
export function judgeDownloadedFile(file: DownloadedFile): DownloadVerdict {
  if (file.status !== 200) return { ok: false, message: 'Servidor retornou erro ' + file.status, deleteFile: false };
  if (!file.exists) return { ok: false, message: 'O arquivo APK não foi salvo.', deleteFile: false };
  if ((file.length ?? 0) < MIN_PACKAGE_BYTES) {
    return { ok: false, message: 'Arquivo inválido (muito pequeno).', deleteFile: true };
  }
  return { ok: true };
}


export type TransferFailure = { kind: TransferFailureKind; status?: number; message: string };

/** The message a failure of the transfer client becomes during the package download. */
export function transferFailureMessage(failure: TransferFailure): string {
  switch (failure.kind) {
    case 'connectionTimeout':
      return 'Tempo de conexão esgotado';
    case 'receiveTimeout':
      return 'Tempo de download esgotado';
    case 'badResponse':
      return 'Servidor indisponível (' + (failure.status ?? '') + ')';
    default:
      return 'Erro de rede: ' + failure.message;
  }
}
