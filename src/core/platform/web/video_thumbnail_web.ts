import { WebPlugin } from '@capacitor/core';
import { LocalFiles } from '../../media/local_file';
import type { VideoFrameOptions, VideoThumbnailPlugin } from '../plugins/video_thumbnail_definitions';

const FRAME_TIMEOUT_MS = 8000;

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ''));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(blob);
  });
}

/** The first frame through a hidden video element and a canvas; none on any failure (a tainted canvas included). */
export async function grabFrame({ path, maxWidth, quality, timeMs }: VideoFrameOptions): Promise<string> {
  const local = LocalFiles.get(path);
  const src = local ? URL.createObjectURL(local.blob) : path;
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  if (!local) video.crossOrigin = 'anonymous';
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('frame timeout')), FRAME_TIMEOUT_MS);
      video.onerror = () => {
        clearTimeout(timer);
        reject(new Error('video error'));
      };
      video.onloadeddata = () => {
        video.currentTime = Math.max(timeMs / 1000, 0.001);
      };
      video.onseeked = () => {
        clearTimeout(timer);
        resolve();
      };
      video.src = src;
    });
    const scale = video.videoWidth > maxWidth ? maxWidth / video.videoWidth : 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
    canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
    canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100));
    canvas.width = 0;
    return blob ? await blobToBase64(blob) : '';
  } finally {
    video.removeAttribute('src');
    video.load();
    if (local) URL.revokeObjectURL(src);
  }
}

export class VideoThumbnailWeb extends WebPlugin implements VideoThumbnailPlugin {
  async getFrame(options: VideoFrameOptions) {
    return { value: await grabFrame(options) };
  }
}
