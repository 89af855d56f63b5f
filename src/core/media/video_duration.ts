import type { LocalFile } from './local_file';

const META_TIMEOUT_MS = 8000;

/**
 * The clip's length in seconds from a detached video element's metadata; none when the browser cannot tell
 * (no metadata in time, an unknown or endless length as recorded clips often have).
 */
export function videoDurationSeconds(file: LocalFile): Promise<number | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(file.blob);
    let done = false;
    const finish = (value: number | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(value);
    };
    const timer = setTimeout(() => finish(null), META_TIMEOUT_MS);
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () => finish(Number.isFinite(video.duration) && video.duration > 0 ? video.duration : null);
    video.onerror = () => finish(null);
    video.src = url;
  });
}
