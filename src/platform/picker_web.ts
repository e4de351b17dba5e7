/*
 * Shows the browser's file dialog through a temporary input element and passes the chosen files to
 * storePicked, along with the store, the random source and the request's size limit.
 */
import type { FileStore } from './files.ts';
import { storePicked, type PickedFile, type Picker, type PickRequest } from './picker.ts';
import type { Random } from './random.ts';

/** A hidden file input, opened by a click; "cancel" tells a dismissed picker apart from a choice. */
function choose(request: PickRequest): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = request.accept.join(',');
    input.multiple = request.multiple ?? false;
    input.hidden = true;
    // Both outcomes end here, so the input leaves the page whether files were chosen or the dialog
    // was dismissed.
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    // Dismissal resolves with an empty list, so pickFiles goes on instead of waiting forever.
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The browser's file picker. */
export class WebPicker implements Picker {
  constructor(
    private readonly files: FileStore,
    private readonly random: Random,
  ) {}

  async pickFiles(request: PickRequest): Promise<PickedFile[]> {
    return storePicked(this.files, this.random, await choose(request), request.maxBytes);
  }
}
