/*
 * Shares text by way of a real file, since the share sheet takes a path and not a string: the text
 * is written to `exports` in the cache and that path is handed over.
 */
import * as LegacyFileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import type { FileShare } from './types';

/** The files live in the app's cache, which the system may clear when space runs low. */
export const fileShare: FileShare = {
  async shareText(fileName, text, { mimeType, uti, dialogTitle }) {
    const cache = LegacyFileSystem.cacheDirectory;
    if (!cache) throw new Error('Diretório temporário indisponível');
    // Trailing slashes are dropped so that the joined path has exactly one.
    const directory = cache.replace(/\/+$/, '') + '/exports';
    // With `intermediates`, a directory left by an earlier share is not an error.
    await LegacyFileSystem.makeDirectoryAsync(directory, { intermediates: true });
    const path = directory + '/' + fileName;
    await LegacyFileSystem.writeAsStringAsync(path, text, { encoding: LegacyFileSystem.EncodingType.UTF8 });
    if (!(await Sharing.isAvailableAsync())) throw new Error('Compartilhamento indisponível neste dispositivo');
    return Sharing.shareAsync(path, { mimeType, UTI: uti, dialogTitle });
  },
};
