// The image picker in the booth page: the browser's file chooser for one image, whose bytes the host
// keeps as a copy in the documents folder.
import type { Files } from '../files/files';
import type { ImagePicker } from './picker';

export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly files: Pick<Files, 'importImage'>) {}

  pickImage(): Promise<string | null> {
    return new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    }).then(async (file) => {
      if (file === null) return null;
      return this.files.importImage(file.name, new Uint8Array(await file.arrayBuffer()));
    });
  }
}
