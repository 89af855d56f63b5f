import { WebPlugin } from '@capacitor/core';
import { LocalFiles } from '../../media/local_file';
import type { AlbumPickerPlugin } from '../plugins/album_picker_plugin';

/** The browser's file chooser in place of the system album; closing it without a file ("cancel") is a cancel. */
export function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    input.dataset.tavikPicker = accept;
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export async function pickToPath(accept: string): Promise<{ value: string | null }> {
  const file = await chooseFile(accept);
  return { value: file ? LocalFiles.fromBlob(file, file.name).path : null };
}

export class AlbumPickerWeb extends WebPlugin implements AlbumPickerPlugin {
  pickImage() {
    return pickToPath('image/*');
  }
  pickVideo() {
    return pickToPath('video/*');
  }
}
