import { Capacitor } from '@capacitor/core';
import { LocalFiles, type LocalFile } from '../../core/media/local_file';
import { chooseFileInput, takeNativePhoto } from '../../core/media/photo_capture';

/** Quality of the verification photos (the upload compresses them again as pictures). */
export const VERIFICATION_PHOTO_QUALITY = 85;

/** One photo from the front camera; null when the user backed out. Other failures reach the caller. */
export async function takeFacePhoto(): Promise<LocalFile | null> {
  if (Capacitor.isNativePlatform()) {
    return takeNativePhoto('face', ({ CameraDirection }) => ({
      quality: VERIFICATION_PHOTO_QUALITY,
      cameraDirection: CameraDirection.Front,
      correctOrientation: true,
    }));
  }
  // the front camera on phones, a file chooser elsewhere
  const file = await chooseFileInput({ accept: 'image/*', capture: 'user', tag: 'camera' });
  return file ? LocalFiles.fromBlob(file, file.name) : null;
}
