import { Capacitor } from '@capacitor/core';
import { logDebug } from '../log/logger';
import { LocalFiles, type LocalFile } from '../media/local_file';
import { AlbumPickerHost } from './plugins/album_picker_plugin';
import { isMissingChannel } from './host_errors';
import { ensureAndroidAlbumPicker } from './album_picker_switch';

export { ensureAndroidAlbumPicker, isAndroidAlbumPickerEnsured } from './album_picker_switch';

async function genericGalleryPick(kind: 'image' | 'video'): Promise<LocalFile | null> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
  const { results } = await Camera.chooseFromGallery({ mediaType: kind === 'image' ? MediaTypeSelection.Photo : MediaTypeSelection.Video });
  const uri = results[0]?.webPath ?? results[0]?.uri;
  if (!uri) return null;
  const blob = await (await fetch(Capacitor.convertFileSrc(uri))).blob();
  const name = uri.slice(uri.lastIndexOf('/') + 1) || (kind === 'image' ? 'image.jpg' : 'video.mp4');
  return LocalFiles.fromBlob(blob, name);
}

async function pick(kind: 'image' | 'video'): Promise<LocalFile | null> {
  let path: string | null;
  try {
    path = (kind === 'image' ? await AlbumPickerHost.pickImage() : await AlbumPickerHost.pickVideo()).value;
  } catch (e) {
    if (!isMissingChannel(e)) throw e;
    logDebug('[AndroidAlbumPicker] ', 'native picker missing, using the generic picker');
    ensureAndroidAlbumPicker();
    return genericGalleryPick(kind);
  }
  if (!path) return null;
  return LocalFiles.get(path) ?? { name: path.slice(path.lastIndexOf('/') + 1), path, blob: await (await fetch(Capacitor.convertFileSrc(path))).blob() };
}

/** The system album. None when the user cancelled; other failures reach the page. */
export const AndroidAlbumPicker = {
  pickImage: () => pick('image'),
  pickVideo: () => pick('video'),
};
