import { webFiles } from '@/platform/fileSystem/webFiles';

import type { PackageInstaller } from './types';

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The browser saves the package as a download under the file's own name. */
export const packageInstaller: PackageInstaller = {
  async open(path, mimeType) {
    const file = webFiles.readFile(path);
    if (!file) return { kind: 'fileNotFound', message: 'Arquivo não encontrado: ' + path };
    try {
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
    } catch (error) {
      return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
    }
    return { kind: 'done', message: 'done' };
  },
};
