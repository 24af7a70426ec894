import type { PickedFile } from './types';

export interface PickOptions {
  accept?: string;
  multiple?: boolean;
  /** Asks a phone browser to open the camera instead of the album. */
  capture?: boolean;
}

/**
 * Opens the browser's file chooser through a hidden input; resolves the chosen files, or none
 * when the chooser is dismissed (the `cancel` event of current browsers).
 */
export function pickFiles(options: PickOptions = {}, doc: Document = document): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.hidden = true;
    if (options.accept) input.accept = options.accept;
    input.multiple = options.multiple ?? false;
    if (options.capture) input.setAttribute('capture', 'environment');
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    doc.body.appendChild(input);
    input.click();
  });
}

/** A chosen file as the app passes it around: an object URL the image views and uploads can load. */
export function toPickedFile(file: File): PickedFile {
  return { path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type };
}
