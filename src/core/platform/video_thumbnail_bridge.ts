import { logDebug } from '../log/logger';
import { VideoThumbnailHost } from './plugins/video_thumbnail_plugin';
import { base64ToBytes } from './host_errors';

const MAX_FRAME_WIDTH = 720;

export const VideoThumbnailBridge = {
  /** The video's first frame as image bytes, at most 720 px wide; none when it cannot be had. */
  async getFrame(path: string, quality: number): Promise<Uint8Array | null> {
    if (path.trim() === '') return null;
    try {
      const { value } = await VideoThumbnailHost.getFrame({ path, maxWidth: MAX_FRAME_WIDTH, quality, timeMs: 0 });
      if (!value) return null;
      const bytes = base64ToBytes(value);
      return bytes.length ? bytes : null;
    } catch (e) {
      logDebug('VideoThumbnailBridge.getFrame failed: ', e);
      return null;
    }
  },
};
