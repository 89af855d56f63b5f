import { registerPlugin } from '@capacitor/core';
import { isLocalMode } from '../../../config/env';
import type { AlbumPickerPlugin } from './album_picker_definitions';

// the web and stand-in sides import these definitions, not this file, so neither imports its own registration
export * from './album_picker_definitions';

export const AlbumPickerHost = registerPlugin<AlbumPickerPlugin>('TavikAlbumPicker', {
  web: isLocalMode
    ? () => import('../standin/host_standins').then((m) => new m.AlbumPickerStandin())
    : () => import('../web/album_picker_web').then((m) => new m.AlbumPickerWeb()),
});
