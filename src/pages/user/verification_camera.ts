import { Capacitor } from '@capacitor/core';
import { LocalFiles, type LocalFile } from '../../core/media/local_file';

/** Quality of the verification photos (the upload compresses them again as pictures). */
export const VERIFICATION_PHOTO_QUALITY = 85;

const isCancel = (e: unknown) => /cancel/i.test(String((e as { message?: unknown } | null)?.message ?? e));

/** One photo from the front camera; null when the user backed out. Other failures reach the caller. */
export async function takeFacePhoto(): Promise<LocalFile | null> {
  if (Capacitor.isNativePlatform()) {
    const { Camera, CameraDirection } = await import('@capacitor/camera');
    try {
      const shot = await Camera.takePhoto({ quality: VERIFICATION_PHOTO_QUALITY, cameraDirection: CameraDirection.Front, correctOrientation: true });
      const uri = shot.webPath ?? shot.uri;
      if (!uri) return null;
      const blob = await (await fetch(Capacitor.convertFileSrc(uri))).blob();
      return LocalFiles.fromBlob(blob, `face_${Date.now()}.jpg`);
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  }
  const file = await chooseCapture();
  return file ? LocalFiles.fromBlob(file, file.name) : null;
}

/** The browser's capture input: the front camera on phones, a file chooser elsewhere. */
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
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
