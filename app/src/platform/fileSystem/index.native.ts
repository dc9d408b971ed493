import * as LegacyFileSystem from 'expo-file-system/legacy';

import type { FileSystem } from './types';

function withoutTrailingSlash(path: string): string {
  return path.replace(/\/+$/, '');
}

export const fileSystem: FileSystem = {
  async exists(path) {
    return (await LegacyFileSystem.getInfoAsync(path)).exists;
  },
  deleteDirectory(path) {
    return LegacyFileSystem.deleteAsync(path, { idempotent: true });
  },
  makeDirectory(path) {
    return LegacyFileSystem.makeDirectoryAsync(path, { intermediates: true });
  },
  async length(path) {
    const info = await LegacyFileSystem.getInfoAsync(path);
    if (!info.exists || info.isDirectory) throw new Error('Arquivo não encontrado: ' + path);
    return info.size;
  },
  deleteFile(path) {
    return LegacyFileSystem.deleteAsync(path);
  },
  async externalCacheDirectories() {
    // Expo exposes only the app's internal cache; its package can be handed to the installer
    // through a content URI, so no external directory is needed.
    return [];
  },
  async temporaryDirectory() {
    const cache = LegacyFileSystem.cacheDirectory;
    if (!cache) throw new Error('Diretório temporário indisponível');
    return withoutTrailingSlash(cache);
  },
};
