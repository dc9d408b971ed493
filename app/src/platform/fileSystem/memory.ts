/*
 * A test double over the Blob store. Each contract method first passes through `maybeFail`, which
 * records the call and may throw a queued error, and only then reaches the files. Tests steer it
 * through `state` and `failNext`, and read `calls` afterwards.
 */
import { createBlobFileSystem } from './blobFiles';
import type { FileSystem } from './types';

type Operation = keyof FileSystem;

const DEFAULT_TEMPORARY_DIRECTORY = '/data/cache';

/** In-memory files for tests; `failNext` makes the next matching call throw. */
export function createMemoryFileSystem() {
  const state = {
    temporaryDirectory: DEFAULT_TEMPORARY_DIRECTORY,
    externalCacheDirectories: [] as string[],
  };
  // The arrows read `state` at each call, so a test that changes a directory there takes effect at
  // once.
  const files = createBlobFileSystem({
    temporaryDirectory: () => state.temporaryDirectory,
    externalCacheDirectories: () => state.externalCacheDirectories,
  });
  const failures: Array<{ operation?: Operation; error: unknown }> = [];
  const calls: Array<{ operation: Operation; path?: string }> = [];

  // Records before failing, so a failed call shows in `calls` too. The oldest failure that fits is
  // used up: with one queued for `length` and then one for any operation, `exists` takes the
  // second and leaves the first waiting.
  function maybeFail(operation: Operation, path?: string): void {
    calls.push({ operation, path });
    const index = failures.findIndex((f) => f.operation === undefined || f.operation === operation);
    if (index >= 0) {
      const [failure] = failures.splice(index, 1);
      throw failure.error;
    }
  }

  const fileSystem: FileSystem = {
    async exists(path) {
      maybeFail('exists', path);
      return files.exists(path);
    },
    async deleteDirectory(path) {
      maybeFail('deleteDirectory', path);
      return files.deleteDirectory(path);
    },
    async makeDirectory(path) {
      maybeFail('makeDirectory', path);
      return files.makeDirectory(path);
    },
    async length(path) {
      maybeFail('length', path);
      return files.length(path);
    },
    async deleteFile(path) {
      maybeFail('deleteFile', path);
      return files.deleteFile(path);
    },
    async externalCacheDirectories() {
      maybeFail('externalCacheDirectories');
      return files.externalCacheDirectories();
    },
    async temporaryDirectory() {
      maybeFail('temporaryDirectory');
      return files.temporaryDirectory();
    },
  };

  return {
    ...fileSystem,
    state,
    calls,
    /** The next call of `operation` (any when absent) throws `error`. */
    failNext(error: unknown, operation?: Operation) {
      failures.push({ operation, error });
    },
    /** Writes a file directly, as a download would (its directory must exist). */
    writeFile: (path: string, data: Blob) => files.writeFile(path, data),
    // Goes straight to the files: looking is neither recorded nor able to use up a queued failure.
    readFile: (path: string) => files.readFile(path),
    // Arrays and `state` are changed in place because tests hold references to them.
    reset() {
      files.clear();
      failures.length = 0;
      calls.length = 0;
      state.temporaryDirectory = DEFAULT_TEMPORARY_DIRECTORY;
      state.externalCacheDirectories = [];
    },
  };
}

/**
 * One instance for each load of the module: tests sharing it need `reset` between them.
 */
export const fileSystem = createMemoryFileSystem();
