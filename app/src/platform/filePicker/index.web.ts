/**
 * The browser's file chooser: a hidden `<input type="file">` clicked for the call and removed
 * once it answers. A dismissed chooser fires the input's "cancel" event (every current
 * browser), which answers null.
 */
import type { FilePicker, PickedFile } from './types';

/** The file's bytes in base64, read by the browser itself (a data URL without its prefix). */
function readBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Não foi possível ler o arquivo ' + file.name));
    reader.readAsDataURL(file);
  });
}

export const filePicker: FilePicker = {
  pickFile(options = {}) {
    return new Promise<PickedFile | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (options.types && options.types.length > 0) input.accept = options.types.join(',');
      input.style.display = 'none';
      input.setAttribute('aria-hidden', 'true');

      input.addEventListener('cancel', () => {
        input.remove();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        input.remove();
        if (!file) {
          resolve(null);
          return;
        }
        const picked = { name: file.name, size: file.size, mimeType: file.type || null };
        if (options.maxBytes !== undefined && file.size > options.maxBytes) {
          resolve({ ...picked, base64: null });
          return;
        }
        readBase64(file).then((base64) => resolve({ ...picked, base64 }), reject);
      });

      document.body.append(input);
      input.click();
    });
  },
};
