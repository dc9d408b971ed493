/*
 * The app's file operations in the browser, each passed on to the page's one shared store, so what
 * other code puts in `webFiles` is found here.
 */
import type { FileSystem } from './types';
import { webFiles } from './webFiles';

/**
 * Names only the contract's methods, leaving the store's `writeFile`, `readFile` and `clear` out
 * of reach.
 */
export const fileSystem: FileSystem = {
  exists: (path) => webFiles.exists(path),
  deleteDirectory: (path) => webFiles.deleteDirectory(path),
  makeDirectory: (path) => webFiles.makeDirectory(path),
  length: (path) => webFiles.length(path),
  deleteFile: (path) => webFiles.deleteFile(path),
  externalCacheDirectories: () => webFiles.externalCacheDirectories(),
  temporaryDirectory: () => webFiles.temporaryDirectory(),
};
