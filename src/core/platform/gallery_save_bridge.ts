import { logDebug } from '../log/logger';
import { GallerySaveHost } from './plugins/gallery_save_plugin';
import { bytesToBase64, isPlatformError } from './host_errors';

export const GallerySaveBridge = {
  /** True when the picture was saved to the gallery; never fails. */
  async savePng(bytes: Uint8Array, name: string): Promise<boolean> {
    if (bytes.length === 0) return false;
    try {
      const { value } = await GallerySaveHost.savePng({ bytes: bytesToBase64(bytes), name });
      return typeof value === 'string' && value !== '';
    } catch (e) {
      if (isPlatformError(e)) logDebug('[GallerySaveBridge] save failed: ', `${e.code} ${e.message}`);
      else logDebug('[GallerySaveBridge] save failed: ', e);
      return false;
    }
  },
};
