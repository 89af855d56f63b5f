import { AndroidAlbumPicker } from '../../core/platform/android_album_picker';

/** Stand-in mode: browser tests reach the album picker without a page around it. */
export function install(target: Record<string, unknown>): void {
  target.albumPicker = AndroidAlbumPicker;
}
