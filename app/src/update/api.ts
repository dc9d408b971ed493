/**
 * The updater's two calls to its server, on the app's one HTTP stack: the announced version
 * (10-second connect and receive time-outs) and the package download (streamed to a file
 * with progress). Both are public routes, asked without the session as they always were.
 */
import { buildUrl } from '@/core/http';
import { download, getJson } from '@/core/transfer';
import type { DownloadOptions } from '@/platform/download/types';

import { readAnnouncedVersion } from './version';

export const VERSION_PATH = '/api/app-version';
export const PACKAGE_PATH = '/download/apk';
export const VERSION_TIMEOUT_MS = 10_000;

/** The version the server announces, or undefined for none (see readAnnouncedVersion). */
export async function fetchAnnouncedVersion(): Promise<string | undefined> {
  const answer = await getJson(VERSION_PATH, {
    connectTimeoutMs: VERSION_TIMEOUT_MS,
    receiveTimeoutMs: VERSION_TIMEOUT_MS,
    withSession: false,
  });
  return readAnnouncedVersion(answer.status, answer.data);
}

/** The package's address, as the download log line shows it. */
export function packageUrl(): string {
  return buildUrl(PACKAGE_PATH);
}

/** Writes the package's body to the file at `path`; the answer's status. */
export function downloadPackage(path: string, options: DownloadOptions): Promise<{ status: number }> {
  return download(PACKAGE_PATH, path, { ...options, withSession: false });
}
