import type { FileShare, ShareOptions } from './types';

/**
 * The share sheet for tests: records each file handed over, with its bytes as the browser
 * would write them (a UTF-8 Blob), and can be told to fail the next call.
 */
export function createMemoryFileShare() {
  const shared: Array<{ fileName: string; text: string; options: ShareOptions; content: Blob }> = [];
  const failures: unknown[] = [];

  const fileShare: FileShare = {
    async shareText(fileName, text, options) {
      const failure = failures.shift();
      if (failure !== undefined) throw failure;
      shared.push({ fileName, text, options, content: new Blob([text], { type: options.mimeType }) });
    },
  };

  return {
    ...fileShare,
    shared,
    /** The next `shareText` throws `error`. */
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
