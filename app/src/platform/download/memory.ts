/**
 * The transfer client for tests: the real fetch implementation (so requests reach a real local
 * server) writing into the in-memory files, with switches to fail the next call and to shorten
 * the receive time-out the caller asked for.
 */
import { fileSystem as memoryFiles } from '@/platform/fileSystem/memory';

import { downloadWithFetch } from './fetchTransfer';
import type { Downloader, DownloadOptions, TransferOptions } from './types';

export { TransferError } from './types';

type Operation = keyof Downloader;

export function createMemoryDownloader() {
  const state = {
    /** When set, replaces the receive time-out of every request (a test cannot wait 600 s). */
    receiveTimeoutMs: undefined as number | undefined,
  };
  const failures: Array<{ operation?: Operation; error: unknown }> = [];
  const calls: Array<{ operation: Operation; url: string; path?: string; options: TransferOptions }> = [];

  function begin<T extends TransferOptions>(operation: Operation, url: string, options: T, path?: string): T {
    calls.push({ operation, url, path, options });
    const index = failures.findIndex((f) => f.operation === undefined || f.operation === operation);
    if (index >= 0) {
      const [failure] = failures.splice(index, 1);
      throw failure.error;
    }
    return state.receiveTimeoutMs === undefined ? options : { ...options, receiveTimeoutMs: state.receiveTimeoutMs };
  }

  const downloader: Downloader = {
    async download(url, path, options: DownloadOptions = {}) {
      return downloadWithFetch(url, path, begin('download', url, options, path), memoryFiles.writeFile);
    },
  };

  return {
    ...downloader,
    state,
    calls,
    /** The next call of `operation` (any when absent) throws `error` before sending anything. */
    failNext(error: unknown, operation?: Operation) {
      failures.push({ operation, error });
    },
    reset() {
      state.receiveTimeoutMs = undefined;
      failures.length = 0;
      calls.length = 0;
    },
  };
}

export const downloader = createMemoryDownloader();
