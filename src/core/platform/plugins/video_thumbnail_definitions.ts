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
