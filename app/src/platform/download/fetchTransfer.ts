/**
 * The download on `fetch`, for the browser and for tests under Node: the one place a download
 * calls fetch. The body is read as it streams, with progress; a watchdog aborts the transfer
 * when a time-out runs out and the failure is reported as that time-out.
 */
import type { DownloadOptions } from './types';
import { classifyFetchError, createWatchdog, openGuarded } from './watchdog';

/** The announced total, or -1 when unknown (no length, or a compressed transfer). */
function announcedTotal(response: Response): number {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return -1;
  const length = response.headers.get('content-length');
  if (length === null || !/^\d+$/.test(length.trim())) return -1;
  return Number.parseInt(length.trim(), 10);
}

export async function downloadWithFetch(
  url: string,
  path: string,
  options: DownloadOptions,
  writeFile: (path: string, data: Blob) => Promise<void>,
): Promise<{ status: number }> {
  const watchdog = createWatchdog();
  try {
    const response = await openGuarded(
      (signal) => fetch(url, { method: 'GET', headers: options.headers, redirect: 'follow', signal }),
      options,
      watchdog,
    );
    const total = announcedTotal(response);
    const chunks: Uint8Array[] = [];
    let received = 0;
    watchdog.arm(options.receiveTimeoutMs, 'receiveTimeout');
    try {
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await watchdog.guard(reader.read());
          if (done) break;
          watchdog.arm(options.receiveTimeoutMs, 'receiveTimeout');
          chunks.push(value);
          received += value.byteLength;
          options.onProgress?.(received, total);
        }
      } else {
        // Without a streamed body (React Native's fetch) the whole body arrives at once.
        const bytes = new Uint8Array(await watchdog.guard(response.arrayBuffer()));
        chunks.push(bytes);
        received = bytes.byteLength;
        options.onProgress?.(received, total);
      }
    } catch (error) {
      throw classifyFetchError(error, watchdog);
    }
    watchdog.disarm();
    const type = response.headers.get('content-type') ?? '';
    await writeFile(path, new Blob(chunks as BlobPart[], { type }));
    return { status: response.status };
  } finally {
    watchdog.disarm();
  }
}
