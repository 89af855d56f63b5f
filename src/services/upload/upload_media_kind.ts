import { logDebug } from '../../core/log/logger';
import { ImageCompressor } from '../../core/media/image_compressor';
import { VideoCompressor } from '../../core/media/video_compressor';
import { contentTypeOf } from '../../core/media/media_content';

export type UploadMediaKind = 'image' | 'video' | 'other';

const IMAGE_FOLDER_WORDS = ['image', 'photo', 'avatar', 'verification', 'report', 'agent', 'moment'];

/** How a file is prepared before upload: by its extension, then the folder it goes to, then its first bytes. */
export async function detectMediaKind(path: string, folder: string, head: () => Promise<Uint8Array>): Promise<UploadMediaKind> {
  if (ImageCompressor.isImagePath(path)) return 'image';
  if (VideoCompressor.isVideoPath(path)) return 'video';
  const f = folder.toLowerCase();
  if (f.includes('voice') || f.includes('audio')) return 'other';
  if (f.includes('video')) return 'video';
  if (IMAGE_FOLDER_WORDS.some((w) => f.includes(w))) return 'image';
  try {
    return sniffMediaKind(await head());
  } catch (e) {
    logDebug('[Upload] sniff failed: ', e);
    return 'other';
  }
}

const at = (b: Uint8Array, offset: number, bytes: number[]) => bytes.every((x, i) => b[offset + i] === x);

/** The kind from a file's first 16 bytes (fewer than 12 tell nothing). */
export function sniffMediaKind(b: Uint8Array): UploadMediaKind {
  if (b.length < 12) return 'other';
  if (at(b, 0, [0xff, 0xd8, 0xff])) return 'image';
  if (at(b, 0, [0x89, 0x50, 0x4e, 0x47])) return 'image';
  if (at(b, 0, [0x47, 0x49, 0x46])) return 'image';
  if (at(b, 0, [0x52, 0x49, 0x46, 0x46]) && at(b, 8, [0x57, 0x45, 0x42, 0x50])) return 'image';
  if (at(b, 4, [0x66, 0x74, 0x79, 0x70])) {
    const brand = String.fromCharCode(...b.subarray(8, 12)).toLowerCase();
    if (['hei', 'mif', 'msf'].some((s) => brand.includes(s))) return 'image';
    if (['mp4', 'isom', 'iso2', 'avc1', 'qt'].some((s) => brand.includes(s))) return 'video';
    return 'other';
  }
  return 'other';
}

/** Whether the file's own bytes are a picture (JPEG, PNG, GIF, WebP, HEIC), whatever its name says. */
export async function isImageContent(file: { blob: Blob }): Promise<boolean> {
  return (await contentTypeOf(file))?.kind === 'image';
}
