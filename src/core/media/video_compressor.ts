import { logDebug } from '../log/logger';
import { LocalFiles, pathExtension, type LocalFile } from './local_file';

const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.m4v', '.avi', '.mkv', '.3gp', '.webm'];
/** Videos of at most this size are never compressed. */
export const VIDEO_COMPRESS_THRESHOLD_BYTES = 2_097_152;
const FRAME_RATE = 30;
/** The medium preset: the shorter side at most this. */
const MEDIUM_SHORT_SIDE = 720;

/** Re-encodes a video; null when this device cannot. */
export type VideoTranscoder = (blob: Blob) => Promise<Blob | null>;

/** MP4 with H.264 and AAC through the WebView's own encoders (WebCodecs); the library loads only when needed. */
const webCodecsTranscoder: VideoTranscoder = async (blob) => {
  const mb = await import('mediabunny');
  if (!(await mb.canEncodeVideo('avc'))) return null;
  const input = new mb.Input({ source: new mb.BlobSource(blob), formats: mb.ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) return null;
    const w = track.displayWidth;
    const h = track.displayHeight;
    const short = Math.min(w, h);
    const width = short > MEDIUM_SHORT_SIDE ? Math.round((w * MEDIUM_SHORT_SIDE) / short / 2) * 2 : undefined;
    const keepSound = await mb.canEncodeAudio('aac');
    const target = new mb.BufferTarget();
    const output = new mb.Output({ format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }), target });
    const conversion = await mb.Conversion.init({
      input,
      output,
      video: { codec: 'avc', width, frameRate: FRAME_RATE, bitrate: mb.QUALITY_MEDIUM },
      audio: keepSound ? { codec: 'aac', bitrate: mb.QUALITY_MEDIUM } : { discard: true },
      showWarnings: false,
    });
    if (!conversion.isValid) return null;
    conversion.onProgress = () => undefined; // progress is not shown
    await conversion.execute();
    const buffer = target.buffer;
    return buffer ? new Blob([buffer], { type: 'video/mp4' }) : null;
  } finally {
    input.dispose();
  }
};

function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** Makes large videos smaller before upload. Never fails: at worst the given file comes back. */
export class VideoCompressor {
  /** Replaced only by tests. */
  static transcoder: VideoTranscoder = webCodecsTranscoder;
  // One compression at a time in the process; a second caller gets its file back.
  private static _busy = false;

  static isVideoPath(path: string): boolean {
    return VIDEO_EXTENSIONS.includes(pathExtension(path));
  }

  static async compress(file: LocalFile): Promise<LocalFile> {
    if (!file?.blob) return file;
    if (file.blob.size <= VIDEO_COMPRESS_THRESHOLD_BYTES) return file;
    if (VideoCompressor._busy) {
      logDebug('[VideoCompressor] compress failed: ', 'another compression is running');
      return file;
    }
    VideoCompressor._busy = true;
    try {
      const out = await VideoCompressor.transcoder(file.blob);
      if (!out || out.size <= 0 || out.size >= file.blob.size) return file;
      return LocalFiles.fromBlob(out, `${baseName(file.name)}_c.mp4`);
    } catch (e) {
      logDebug('[VideoCompressor] compress failed: ', e);
      return file;
    } finally {
      VideoCompressor._busy = false;
    }
  }
}
