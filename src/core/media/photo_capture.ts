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
export async function chooseFileInput(options: FileInputOptions): Promise<File | null> {
  return (await chooseFileInputs(options, false))[0] ?? null;
}

/** The hidden file input with several files allowed: the files chosen in order, none when it closed without any. */
export function chooseFileInputs({ accept, capture, tag, cancelOnFocus = false }: FileInputOptions, multiple = true): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    input.dataset.tavikPicker = tag;
    let done = false;
    const chosen = () => Array.from(input.files ?? []);
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      if (cancelOnFocus) window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    const onFocus = () => setTimeout(() => finish(chosen()), 500);
    input.addEventListener('change', () => finish(chosen()));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
    if (cancelOnFocus) window.addEventListener('focus', onFocus);
  });
}
