import type { Clipboard } from './types';

/** The clipboard of a test: `text` holds the last copy; `failNext` makes the next copy fail with `error`. */
export function createMemoryClipboard() {
  const state = { text: undefined as string | undefined };
  const failures: unknown[] = [];
  const clipboard: Clipboard = {
    async setText(text) {
      if (failures.length > 0) throw failures.shift();
      state.text = text;
    },
  };
  return {
    ...clipboard,
    state,
    failNext(error: unknown) {
      failures.push(error);
    },
    reset() {
      state.text = undefined;
      failures.length = 0;
    },
  };
}

export const clipboard = createMemoryClipboard();
