import { registerPlugin } from '@capacitor/core';
import { isLocalMode } from '../../../config/env';
import type { GallerySaverPlugin } from './gallery_saver_definitions';

// the web and stand-in sides import these definitions, not this file, so neither imports its own registration
export * from './gallery_saver_definitions';

// a browser has no album besides the download the host saver already offers
export const GallerySaverHost = registerPlugin<GallerySaverPlugin>('TavikGallerySaver', {
  web: isLocalMode ? () => import('../standin/gallery_saver_standin').then((m) => new m.GallerySaverStandin()) : undefined,
});
