import { createBlobFileSystem } from './blobFiles';

/**
 * The browser's files of this page: the downloader writes the package here and the installer
 * hands it from here to the browser. They last as long as the page.
 */
export const webFiles = createBlobFileSystem({
  temporaryDirectory: () => '/tmp',
  externalCacheDirectories: () => [],
});
