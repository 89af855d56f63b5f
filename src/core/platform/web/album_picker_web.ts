import { WebPlugin } from '@capacitor/core';
import { LocalFiles } from '../../media/local_file';
import { chooseFileInput } from '../../media/photo_capture';
import type { AlbumPickerPlugin } from '../plugins/album_picker_definitions';

/** The browser's file chooser in place of the system album; closing it without a file ("cancel") is a cancel. */
export function chooseFile(accept: string): Promise<File | null> {
  return chooseFileInput({ accept, tag: accept });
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
