import { logDebug } from '../log/logger';
import { LocalFiles, pathExtension, type LocalFile } from './local_file';
import type { CompressMode, CompressReply } from './image_compress_math';

const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp', '.heic', '.heif', '.bmp'];
/** Pictures above this get the fallback re-encode when the first pass did not help. */
export const IMAGE_FALLBACK_THRESHOLD_BYTES = 204_800;

/** Re-encodes a picture as JPEG; null when it could not. */
export type ImageEncoder = (blob: Blob, mode: CompressMode) => Promise<Blob | null>;

/** Each call gets its own worker, ended with the call, so several uploads may re-encode at once. */
const workerEncoder: ImageEncoder = (blob, mode) =>
  new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./image_compress_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<CompressReply>) => {
      worker.terminate();
      resolve(ev.data.blob);
    };
    worker.onerror = (ev) => {
      worker.terminate();
      reject(new Error(ev.message || 'image worker failed'));
    };
    worker.postMessage({ blob, mode });
  });

function tempJpg(blob: Blob): LocalFile {
  return LocalFiles.fromBlob(blob, `up_img_${Date.now()}.jpg`);
}

/** Makes pictures smaller before upload. Never fails: at worst the given file comes back. */
export class ImageCompressor {
  /** Replaced only by tests. */
  static encoder: ImageEncoder = workerEncoder;

  static isImagePath(path: string): boolean {
    return IMAGE_EXTENSIONS.includes(pathExtension(path));
  }

  static async compress(file: LocalFile, opts?: { force?: boolean }): Promise<LocalFile> {
    try {
      if (!file?.blob) return file;
      if (!opts?.force && !ImageCompressor.isImagePath(file.path)) return file;
      const size = file.blob.size;

      let first: Blob | null = null;
      try {
        first = await ImageCompressor.encoder(file.blob, 'native');
      } catch (e) {
        logDebug('[ImageCompressor] first pass failed: ', e);
      }
      if (first && first.size > 0 && first.size < size) return tempJpg(first);
      if (size <= IMAGE_FALLBACK_THRESHOLD_BYTES) return file;

      const second = await ImageCompressor.encoder(file.blob, 'fallback');
      return second && second.size > 0 && second.size < size ? tempJpg(second) : file;
    } catch (e) {
      logDebug('[ImageCompressor] compress failed: ', e);
      return file;
    }
  }
}
