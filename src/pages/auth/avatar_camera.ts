import { Capacitor } from '@capacitor/core';
import { LocalFiles, type LocalFile } from '../../core/media/local_file';
import { chooseFileInput, takeNativePhoto } from '../../core/media/photo_capture';

/** The camera shot for an avatar: at most 2048 by 2048 pixels, JPEG quality 85. */
export const AVATAR_SHOT_MAX_SIDE = 2048;
export const AVATAR_SHOT_QUALITY = 85;

/** A photo from the camera, or null when the user backed out. Failures reach the caller. */
export async function takeAvatarPhoto(): Promise<LocalFile | null> {
  if (Capacitor.isNativePlatform()) {
    return takeNativePhoto('avatar', () => ({
      quality: AVATAR_SHOT_QUALITY,
      targetWidth: AVATAR_SHOT_MAX_SIDE,
      targetHeight: AVATAR_SHOT_MAX_SIDE,
      correctOrientation: true,
    }));
  }
  // front camera on phones; a file chooser elsewhere
  const file = await chooseFileInput({ accept: 'image/*', capture: 'user', tag: 'camera', cancelOnFocus: true });
  if (!file) return null;
  const fitted = await fitToJpeg(file);
  return LocalFiles.fromBlob(fitted ?? file, fitted ? `avatar_${Date.now()}.jpg` : file.name);
}

/** Scales down to the longest side allowed and re-encodes; null when the browser cannot decode the picture. */
async function fitToJpeg(file: Blob): Promise<Blob | null> {
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const scale = Math.min(1, AVATAR_SHOT_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    return await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', AVATAR_SHOT_QUALITY / 100));
  } catch {
    return null;
  }
}
