import { webFiles } from '@/platform/fileSystem/webFiles';

import { downloadWithFetch } from './fetchTransfer';
import type { Downloader } from './types';

export { TransferError } from './types';

/** The body is streamed through fetch and kept as a Blob in the page's files. */
export const downloader: Downloader = {
  download: (url, path, options = {}) => downloadWithFetch(url, path, options, webFiles.writeFile),
};
