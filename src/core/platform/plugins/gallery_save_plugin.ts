import { registerPlugin } from '@capacitor/core';
import { isLocalMode } from '../../../config/env';

/** Saving into the phone's gallery (channel "gallery_save"): a non-empty text when saved. */
export interface GallerySavePlugin {
  /** `bytes`: the PNG as base64; `name`: base name without extension. */
  savePng(options: { bytes: string; name: string }): Promise<{ value: string | null }>;
}

export const GallerySaveHost = registerPlugin<GallerySavePlugin>('TavikGallerySave', {
  web: isLocalMode
    ? () => import('../standin/host_standins').then((m) => new m.GallerySaveStandin())
    : () => import('../web/gallery_save_web').then((m) => new m.GallerySaveWeb()),
});
