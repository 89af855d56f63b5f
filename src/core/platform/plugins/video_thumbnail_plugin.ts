import { registerPlugin } from '@capacitor/core';
import { isLocalMode } from '../../../config/env';

export interface VideoFrameOptions {
  /** A local path or a video URL. */
  path: string;
  maxWidth: number;
  quality: number;
  timeMs: number;
}

/** A video's frame as an encoded image (channel "video_thumbnail"): base64 bytes, empty when none. */
export interface VideoThumbnailPlugin {
  getFrame(options: VideoFrameOptions): Promise<{ value: string | null }>;
}

export const VideoThumbnailHost = registerPlugin<VideoThumbnailPlugin>('TavikVideoThumbnail', {
  web: isLocalMode
    ? () => import('../standin/host_standins').then((m) => new m.VideoThumbnailStandin())
    : () => import('../web/video_thumbnail_web').then((m) => new m.VideoThumbnailWeb()),
});
