import type { FileShare } from './types';

/** The browser saves the file as a download under its name. */
export const fileShare: FileShare = {
  async shareText(fileName, text, { mimeType }) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType + ';charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser reads the object URL asynchronously after the click.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};
