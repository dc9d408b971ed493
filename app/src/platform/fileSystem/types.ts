/**
 * The app's own files: the update package and its directory. Paths are the platform's own
 * form (file:// URIs on the phone, virtual paths in the browser) and never end with "/".
 */
export type FileSystem = {
  exists(path: string): Promise<boolean>;
  /** Deletes a directory with everything inside it. */
  deleteDirectory(path: string): Promise<void>;
  /** Creates a directory and any missing parents. */
  makeDirectory(path: string): Promise<void>;
  /** The size of a file in bytes; fails when there is no file at the path. */
  length(path: string): Promise<number>;
  deleteFile(path: string): Promise<void>;
  /** The app's external cache directories, first the primary one; empty when there are none. */
  externalCacheDirectories(): Promise<string[]>;
  /** The app's temporary directory, which the system may clear when space runs low. */
  temporaryDirectory(): Promise<string>;
};
