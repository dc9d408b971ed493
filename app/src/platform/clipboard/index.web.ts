import type { Clipboard } from './types';

/**
 * The asynchronous Clipboard API: only on a secure page (HTTPS or this machine), and only
 * while the page has the person's attention, which the tap that asks for the copy gives it.
 */
export const clipboard: Clipboard = {
  async setText(text) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('Área de transferência indisponível nesta página');
    await navigator.clipboard.writeText(text);
  },
};
