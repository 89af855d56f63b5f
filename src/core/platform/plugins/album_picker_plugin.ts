import { registerPlugin } from '@capacitor/core';
import { isLocalMode } from '../../../config/env';

/** The system album (channel "android_album_picker"): the chosen file's local path, empty or null when cancelled. */
export interface AlbumPickerPlugin {
  pickImage(): Promise<{ value: string | null }>;
  pickVideo(): Promise<{ value: string | null }>;
}

export const AlbumPickerHost = registerPlugin<AlbumPickerPlugin>('TavikAlbumPicker', {
  web: isLocalMode
    ? () => import('../standin/host_standins').then((m) => new m.AlbumPickerStandin())
    : () => import('../web/album_picker_web').then((m) => new m.AlbumPickerWeb()),
});
