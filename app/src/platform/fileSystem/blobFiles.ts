/**
 * Files kept in memory as Blobs under virtual paths: the browser has no file system for the
 * app, and tests need one they can look into. Directories are tracked so that writing into a
 * missing directory fails as it would on the phone.
 */
import type { FileSystem } from './types';

/**
 * Adds to the app's contract what only the holder of the store needs: putting Blobs in, looking at
 * them without a promise, and starting over.
 */
export type BlobFileSystem = FileSystem & {
  writeFile(path: string, data: Blob): Promise<void>;
  readFile(path: string): Blob | undefined;
  /** Forgets every file and directory except the fixed ones. */
  clear(): void;
};

/**
 * Drops trailing slashes so that `/tmp/a/` and `/tmp/a` are one key; a lone "/" stays as it is.
 */
function normalise(path: string): string {
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/**
 * `/tmp/a` gives `/tmp`; `/tmp` gives undefined, which ends the climb in `makeDirectory`.
 */
function parentOf(path: string): string | undefined {
  const index = path.lastIndexOf('/');
  return index > 0 ? path.slice(0, index) : undefined;
}

/**
 * The roots are functions and are asked again on each use, so a caller may change them while the
 * store lives.
 */
export function createBlobFileSystem(roots: {
  temporaryDirectory: () => string;
  externalCacheDirectories: () => string[];
}): BlobFileSystem {
  const files = new Map<string, Blob>();
  const directories = new Set<string>();

  // Fixed roots count as directories without being in the set, so they outlive `clear` and their
  // own deletion. They are compared exactly and must come without a trailing slash.
  function isDirectory(path: string): boolean {
    return directories.has(path) || path === roots.temporaryDirectory() || roots.externalCacheDirectories().includes(path);
  }

  return {
    async exists(path) {
      const target = normalise(path);
      return files.has(target) || isDirectory(target);
    },
    async deleteDirectory(path) {
      const target = normalise(path);
      if (!isDirectory(target)) throw new Error('Diretório não encontrado: ' + target);
      // The slash keeps siblings out: `/tmp/updates/` does not match `/tmp/updates-old/c`.
      const inside = target + '/';
      for (const key of [...files.keys()]) if (key.startsWith(inside)) files.delete(key);
      for (const key of [...directories]) if (key === target || key.startsWith(inside)) directories.delete(key);
    },
    async makeDirectory(path) {
      // Climbs from the path to the top: `/tmp/a/b` adds itself, then `/tmp/a`, then `/tmp`. A
      // file met on the way stops it, as a path cannot be both.
      for (let current: string | undefined = normalise(path); current; current = parentOf(current)) {
        if (files.has(current)) throw new Error('Já existe um arquivo em ' + current);
        directories.add(current);
      }
    },
    async length(path) {
      const file = files.get(normalise(path));
      if (!file) throw new Error('Arquivo não encontrado: ' + path);
      return file.size;
    },
    async deleteFile(path) {
      const target = normalise(path);
      // `Map.delete` answers false when the key was absent, which serves as the existence check.
      if (!files.delete(target)) throw new Error('Arquivo não encontrado: ' + target);
    },
    async externalCacheDirectories() {
      // A copy, so that a caller changing the list does not change the roots.
      return [...roots.externalCacheDirectories()];
    },
    async temporaryDirectory() {
      return roots.temporaryDirectory();
    },
    async writeFile(path, data) {
      const target = normalise(path);
      const parent = parentOf(target);
      // A top-level path has no parent and is accepted without this check.
      if (parent !== undefined && !isDirectory(parent)) throw new Error('Diretório não encontrado: ' + parent);
      files.set(target, data);
    },
    readFile(path) {
      return files.get(normalise(path));
    },
    clear() {
      files.clear();
      directories.clear();
    },
  };
}
