import type { ShareSheet } from './types';

/** The Web Share API, where the browser has it (most phones; few desktop browsers). */
export const shareSheet: ShareSheet = {
  async isAvailable() {
    return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
  },
  async shareText(text) {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      // The person closed the sheet: not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  },
};
