import type { PickedFile } from './imageCodec';

let pending: { input: HTMLInputElement; finish: (files: PickedFile[]) => void } | undefined;

/**
 * The web's picker: a file input for pictures. It stays in the page while the chooser is open, so
 * browser tests can set files on it. Resolves `[]` when the chooser is cancelled.
 */
export function pickFilesWithInput({ multiple }: { multiple: boolean }): Promise<PickedFile[]> {
  // A chooser that never reported back (no cancel event) gives way to the new one.
  pending?.finish([]);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.hidden = true;
    input.dataset.imagePicker = '';
    const finish = (files: PickedFile[]) => {
      if (pending?.input === input) pending = undefined;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () =>
      finish(Array.from(input.files ?? [], (file) => ({ name: file.name, blob: file }))),
    );
    input.addEventListener('cancel', () => finish([]));
    pending = { input, finish };
    document.body.append(input);
    input.click();
  });
}
