import * as Sharing from 'expo-sharing';

import type { FileShare } from './types';

export const fileShare: FileShare = {
  async share(path, { mimeType, uti, dialogTitle }) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Compartilhamento indisponível neste dispositivo');
    return Sharing.shareAsync(path, { mimeType, UTI: uti, dialogTitle });
  },
};
