/*
 * Copies text through expo-clipboard, turning a false answer into a thrown error.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export const clipboard: Clipboard = {
  async setText(text) {
    if (!(await ExpoClipboard.setStringAsync(text))) throw new Error('A área de transferência recusou o texto');
  },
};
