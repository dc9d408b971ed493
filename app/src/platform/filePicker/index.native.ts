/**
 * The system document picker (Android's Storage Access Framework). The picked file is copied
 * into the app's cache, read from there as base64 and the copy deleted at once: a bank
 * statement is not left behind in the app's files.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as LegacyFileSystem from 'expo-file-system/legacy';

import type { FilePicker } from './types';

async function sizeOf(uri: string): Promise<number> {
  const info = await LegacyFileSystem.getInfoAsync(uri);
  return info.exists ? info.size : 0;
}

/** Deletes the picker's copy in the cache; never the person's own document. */
async function deleteCopy(uri: string): Promise<void> {
  const cache = LegacyFileSystem.cacheDirectory;
  if (!cache || !uri.startsWith(cache)) return;
  try {
    await LegacyFileSystem.deleteAsync(uri, { idempotent: true });
  } catch {
    // The system clears the cache itself; a copy left there must not undo the pick.
  }
}

export const filePicker: FilePicker = {
  async pickFile(options = {}) {
    const mimeTypes = (options.types ?? []).filter((type) => type.includes('/'));
    const result = await DocumentPicker.getDocumentAsync({
      type: mimeTypes.length > 0 ? mimeTypes : '*/*',
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    try {
      const size = asset.size ?? (await sizeOf(asset.uri));
      const isTooLarge = options.maxBytes !== undefined && size > options.maxBytes;
      const base64 = isTooLarge
        ? null
        : await LegacyFileSystem.readAsStringAsync(asset.uri, { encoding: LegacyFileSystem.EncodingType.Base64 });
      return { name: asset.name, size, mimeType: asset.mimeType ?? null, base64 };
    } finally {
      await deleteCopy(asset.uri);
    }
  },
};
