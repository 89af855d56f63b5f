import { registerPlugin } from '@capacitor/core';
import { isLocalMode } from '../../../config/env';
import type { VideoThumbnailPlugin } from './video_thumbnail_definitions';

// the web and stand-in sides import these definitions, not this file, so neither imports its own registration
export * from './video_thumbnail_definitions';

export const VideoThumbnailHost = registerPlugin<VideoThumbnailPlugin>('TavikVideoThumbnail', {
  web: isLocalMode
    ? () => import('../standin/host_standins').then((m) => new m.VideoThumbnailStandin())
    : () => import('../web/video_thumbnail_web').then((m) => new m.VideoThumbnailWeb()),
});
