import { registerPlugin } from '@capacitor/core';
import { isLocalMode } from '../../../config/env';
import type { GallerySavePlugin } from './gallery_save_definitions';

// the web and stand-in sides import these definitions, not this file, so neither imports its own registration
export * from './gallery_save_definitions';

export const GallerySaveHost = registerPlugin<GallerySavePlugin>('TavikGallerySave', {
  web: isLocalMode
    ? () => import('../standin/host_standins').then((m) => new m.GallerySaveStandin())
    : () => import('../web/gallery_save_web').then((m) => new m.GallerySaveWeb()),
});
