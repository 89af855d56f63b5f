import { Capacitor } from '@capacitor/core';
import { LocalFiles, type LocalFile } from '../../core/media/local_file';

/** The camera shot for an avatar: at most 2048 by 2048 pixels, JPEG quality 85. */
export const AVATAR_SHOT_MAX_SIDE = 2048;
export const AVATAR_SHOT_QUALITY = 85;

const isCancel = (e: unknown) => /cancel/i.test(String((e as { message?: unknown } | null)?.message ?? e));

/** A photo from the camera, or null when the user backed out. Failures reach the caller. */
export async function takeAvatarPhoto(): Promise<LocalFile | null> {
  if (Capacitor.isNativePlatform()) return nativeShot();
  const file = await chooseCapture();
  if (!file) return null;
  const fitted = await fitToJpeg(file);
  return LocalFiles.fromBlob(fitted ?? file, fitted ? `avatar_${Date.now()}.jpg` : file.name);
}

async function nativeShot(): Promise<LocalFile | null> {
  const { Camera } = await import('@capacitor/camera');
  try {
    const shot = await Camera.takePhoto({
      quality: AVATAR_SHOT_QUALITY,
      targetWidth: AVATAR_SHOT_MAX_SIDE,
      targetHeight: AVATAR_SHOT_MAX_SIDE,
      correctOrientation: true,
    });
    const uri = shot.webPath ?? shot.uri;
    if (!uri) return null;
    const blob = await (await fetch(Capacitor.convertFileSrc(uri))).blob();
    return LocalFiles.fromBlob(blob, `avatar_${Date.now()}.jpg`);
  } catch (e) {
    if (isCancel(e)) return null;
    throw e;
  }
}

/** The browser's capture input (front camera on phones; a file chooser elsewhere). */
function chooseCapture(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'user');
    input.style.display = 'none';
    input.dataset.tavikPicker = 'camera';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Not every browser reports a cancelled chooser; the window getting its focus back without a file counts as one.
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 500);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
    window.addEventListener('focus', onFocus);
  });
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
