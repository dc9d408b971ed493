/**
 * The updater's two calls to its server: the announced version and the package download,
 * on the transfer client's rules (connect and receive time-outs, a status predicate).
 */
import { buildUrl } from '@/core/http';
import { downloader } from '@/platform/download';
import type { DownloadOptions } from '@/platform/download/types';

import { readAnnouncedVersion } from './version';

export const VERSION_PATH = '/api/app-version';
export const PACKAGE_PATH = '/download/apk';
export const VERSION_TIMEOUT_MS = 10_000;

/** The version the server announces, or undefined for none (see readAnnouncedVersion). */
export async function fetchAnnouncedVersion(): Promise<string | undefined> {
  const answer = await downloader.getJson(buildUrl(VERSION_PATH), {
    connectTimeoutMs: VERSION_TIMEOUT_MS,
    receiveTimeoutMs: VERSION_TIMEOUT_MS,
  });
  return readAnnouncedVersion(answer.status, answer.data);
}

/** The package's address, as the download log line shows it. */
export function packageUrl(): string {
  return buildUrl(PACKAGE_PATH);
}

/** Writes the package's body to the file at `path`; the answer's status. */
export function downloadPackage(path: string, options: DownloadOptions): Promise<{ status: number }> {
  return downloader.download(packageUrl(), path, options);
}
