import { webFiles } from '@/platform/fileSystem/webFiles';

import type { FileShare } from './types';

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The browser saves the file as a download under its own name. */
export const fileShare: FileShare = {
  async share(path, { mimeType }) {
    const file = webFiles.readFile(path);
    if (!file) throw new Error('Arquivo não encontrado: ' + path);
    const url = URL.createObjectURL(file.type === mimeType ? file : new Blob([file], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName(path);
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser reads the object URL asynchronously after the click.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};
