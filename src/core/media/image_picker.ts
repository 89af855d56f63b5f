import { Capacitor } from '@capacitor/core';
import { LocalFiles, type LocalFile } from './local_file';
import { chooseFileInputs } from './photo_capture';

export interface PickImagesOptions {
  /** At most this many come back, in picking order (the web chooser cannot limit itself). */
  limit: number;
  /** JPEG quality 0..100 asked of the system picker; on the web the upload's own compression applies. */
  quality: number;
  /** Marks the web chooser for tests. */
  tag?: string;
}

/**
 * Several photos from the album, in picking order; none when the user backed out. Failures reach the caller; the
 * upload refuses what is no media.
 */
export async function pickImages({ limit, quality, tag = 'images' }: PickImagesOptions): Promise<LocalFile[]> {
  const max = Math.max(0, Math.floor(limit));
  if (max === 0) return [];
  if (!Capacitor.isNativePlatform()) {
    const files = await chooseFileInputs({ accept: 'image/*', tag });
    return files.slice(0, max).map((f) => LocalFiles.fromBlob(f, f.name));
  }
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
  try {
    const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: true, limit: max, quality });
    const picked: LocalFile[] = [];
    for (const r of results.slice(0, max)) {
      const uri = r.webPath ?? r.uri;
      if (!uri) continue;
      const blob = await (await fetch(Capacitor.convertFileSrc(uri))).blob();
      picked.push(LocalFiles.fromBlob(blob, uri.slice(uri.lastIndexOf('/') + 1) || `image_${Date.now()}.jpg`));
    }
    return picked;
  } catch (e) {
    if (/cancel/i.test(String((e as { message?: unknown } | null)?.message ?? e))) return [];
    throw e;
  }
}
