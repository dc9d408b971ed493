import { fileSystem as memoryFiles } from '@/platform/fileSystem/memory';

import type { FileShare, ShareOptions } from './types';

/**
 * The share sheet for tests: records each file handed over, with its content as it was at
 * that moment (read from the in-memory files), and can be told to fail the next call.
 */
export function createMemoryFileShare() {
  const shared: Array<{ path: string; options: ShareOptions; content: Blob | undefined }> = [];
  const failures: unknown[] = [];

  const fileShare: FileShare = {
    async share(path, options) {
      const failure = failures.shift();
      if (failure !== undefined) throw failure;
      shared.push({ path, options, content: memoryFiles.readFile(path) });
    },
  };

  return {
    ...fileShare,
    shared,
    /** The next `share` throws `error`. */
    failNext(error: unknown) {
      failures.push(error);
    },
    reset() {
      shared.length = 0;
      failures.length = 0;
    },
  };
}

export const fileShare = createMemoryFileShare();
