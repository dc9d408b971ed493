import type { FilePicker, PickedFile, PickFileOptions } from './types';

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * In-memory file picker for tests: it answers with `state.answer` (a file, or null for a
 * cancel), keeping the contract's size rule, and records every request in `requests`;
 * `failNext` makes the next call fail with the given error.
 */
export function createMemoryFilePicker() {
  const state: { answer: PickedFile | null } = { answer: null };
  const requests: PickFileOptions[] = [];
  const failures: unknown[] = [];

  const picker: FilePicker = {
    async pickFile(options = {}) {
      requests.push(options);
      if (failures.length > 0) throw failures.shift();
      const answer = state.answer;
      if (answer && options.maxBytes !== undefined && answer.size > options.maxBytes) return { ...answer, base64: null };
      return answer;
    },
  };

  return {
    ...picker,
    state,
    requests,
    /** Picks answer this file from now on: text is taken as UTF-8, bytes as they are. */
    answerWith(name: string, contents: string | Uint8Array, mimeType: string | null = null) {
      const bytes = typeof contents === 'string' ? new TextEncoder().encode(contents) : contents;
      state.answer = { name, size: bytes.length, mimeType, base64: base64Of(bytes) };
    },
    /** The next pick fails with `error` (as a picker that cannot open, or a file that cannot be read). */
    failNext(error: unknown) {
      failures.push(error);
    },
    reset() {
      state.answer = null;
      requests.length = 0;
      failures.length = 0;
    },
  };
}

export const filePicker = createMemoryFilePicker();
