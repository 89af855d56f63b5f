import { Capacitor } from '@capacitor/core';
import type { TakePhotoOptions } from '@capacitor/camera';
import { LocalFiles, type LocalFile } from './local_file';

const isCancel = (e: unknown) => /cancel/i.test(String((e as { message?: unknown } | null)?.message ?? e));

/**
 * One shot of the system camera, kept as "<prefix>_<time>.jpg"; null when the user backed out.
 * `options` is built from the loaded camera module so callers can use its enums without a static import.
 */
export async function takeNativePhoto(
  prefix: string,
  options: (camera: typeof import('@capacitor/camera')) => TakePhotoOptions,
): Promise<LocalFile | null> {
  const camera = await import('@capacitor/camera');
  try {
    const shot = await camera.Camera.takePhoto(options(camera));
    const uri = shot.webPath ?? shot.uri;
    if (!uri) return null;
    const blob = await (await fetch(Capacitor.convertFileSrc(uri))).blob();
    return LocalFiles.fromBlob(blob, `${prefix}_${Date.now()}.jpg`);
  } catch (e) {
    if (isCancel(e)) return null;
    throw e;
  }
}

export interface FileInputOptions {
  accept: string;
  /** Asks phones for their camera ("user" the front one) instead of a chooser. */
  capture?: 'user' | 'environment';
  /** Marks the hidden input (data-tavik-picker) so a test can tell the pickers apart. */
  tag: string;
  /** Counts the window getting its focus back without a file as a cancel, for browsers that report none. */
  cancelOnFocus?: boolean;
}

/** The browser's hidden file input: the file chosen, or null when the chooser closed without one. */
export function chooseFileInput({ accept, capture, tag, cancelOnFocus = false }: FileInputOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    input.dataset.tavikPicker = tag;
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      if (cancelOnFocus) window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 500);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
    if (cancelOnFocus) window.addEventListener('focus', onFocus);
  });
}
