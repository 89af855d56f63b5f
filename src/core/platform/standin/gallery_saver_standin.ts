import { Filesystem } from '@capacitor/filesystem';
import { StandinPlugin } from './standin_host';
import { downloadPng } from '../web/gallery_save_web';
import type { GallerySaverPlugin } from '../plugins/gallery_saver_definitions';

/**
 * The album saver of stand-in mode (plugin "gallery_saver"). Without a script it has access and saves as a
 * download; a test scripts failures as `{ error: { code: 'NOT_ENOUGH_SPACE' } }`.
 */
export class GallerySaverStandin extends StandinPlugin implements GallerySaverPlugin {
  constructor() {
    super('gallery_saver');
  }
  hasAccess(options: { toAlbum: boolean }) {
    return this.answer('hasAccess', options, () => ({ value: true }));
  }
  requestAccess(options: { toAlbum: boolean }) {
    return this.answer('requestAccess', options, () => ({ value: true }));
  }
  putImageBytes(options: { bytes: string; name: string }) {
    return this.answer<void>('putImageBytes', { name: options.name }, () => void downloadPng(options.bytes, options.name));
  }
  putImage(options: { path: string }) {
    return this.answer<void>('putImage', options, async () => {
      const { data } = await Filesystem.readFile({ path: options.path });
      const name = options.path.replace(/^.*\//, '').replace(/\.png$/, '');
      downloadPng(typeof data === 'string' ? data : '', name);
    });
  }
}
