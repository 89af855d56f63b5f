/** What a file's first bytes say it is; the name it came with decides nothing. */
export type MediaContentKind = 'image' | 'video' | 'audio';

export interface MediaContentType {
  readonly kind: MediaContentKind;
  /** The storage key's extension, without the dot. */
  readonly ext: 'jpg' | 'png' | 'gif' | 'webp' | 'heic' | 'mp4' | 'webm' | 'm4a' | 'aac' | 'wav' | 'mp3';
}

/** Bytes read from the head of a file: enough for every signature below. */
export const CONTENT_HEAD_BYTES = 16;

/** Size limits checked before any upload. */
export const MEDIA_SIZE_LIMITS: Readonly<Record<MediaContentKind, number>> = {
  image: 20 * 1024 * 1024,
  video: 100 * 1024 * 1024,
  audio: 10 * 1024 * 1024,
};

const at = (b: Uint8Array, offset: number, bytes: readonly number[]) => bytes.every((x, i) => b[offset + i] === x);
const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to));

/** The type of a file from its first bytes (JPEG, PNG, GIF, WebP, HEIC; MP4, WebM; M4A, AAC, WAV, MP3), else null. */
export function sniffContentType(b: Uint8Array): MediaContentType | null {
  if (b.length < 12) return null;
  if (at(b, 0, [0xff, 0xd8, 0xff])) return { kind: 'image', ext: 'jpg' };
  if (at(b, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { kind: 'image', ext: 'png' };
  if (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a') return { kind: 'image', ext: 'gif' };
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return { kind: 'image', ext: 'webp' };
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WAVE') return { kind: 'audio', ext: 'wav' };
  if (ascii(b, 4, 8) === 'ftyp') {
    const brand = ascii(b, 8, 12).toLowerCase();
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return { kind: 'image', ext: 'heic' };
    if (brand.startsWith('m4a') || brand === 'm4b ') return { kind: 'audio', ext: 'm4a' };
    if (['mp41', 'mp42', 'isom', 'iso2', 'iso4', 'iso5', 'iso6', 'avc1', 'qt  ', 'mmp4', 'dash', '3gp4', '3gp5'].includes(brand)) return { kind: 'video', ext: 'mp4' };
    return null;
  }
  // what browsers record and pick on the web; the upload turns it into MP4 where it can
  if (at(b, 0, [0x1a, 0x45, 0xdf, 0xa3])) return { kind: 'video', ext: 'webm' };
  if (ascii(b, 0, 3) === 'ID3') return { kind: 'audio', ext: 'mp3' };
  // ADTS AAC (sync word, layer 0) before MPEG audio frames (layer bits set)
  if (b[0] === 0xff && (b[1] & 0xf6) === 0xf0) return { kind: 'audio', ext: 'aac' };
  if (b[0] === 0xff && (b[1] & 0xe0) === 0xe0 && (b[1] & 0x06) !== 0) return { kind: 'audio', ext: 'mp3' };
  return null;
}

/** The type of a file's bytes; null when they are none of the media above or cannot be read. */
export async function contentTypeOf(file: { blob: Blob }): Promise<MediaContentType | null> {
  try {
    return sniffContentType(new Uint8Array(await file.blob.slice(0, CONTENT_HEAD_BYTES).arrayBuffer()));
  } catch {
    return null;
  }
}

const WRONG_TYPE: Readonly<Record<MediaContentKind, string>> = {
  image: '请选择图片文件（JPG、PNG、GIF、WebP、HEIC）',
  video: '请选择视频文件（MP4）',
  audio: '语音格式不支持',
};

const mb = (bytes: number) => `${Math.round(bytes / (1024 * 1024))}MB`;
const TOO_LARGE: Readonly<Record<MediaContentKind, string>> = {
  image: `图片不能超过${mb(MEDIA_SIZE_LIMITS.image)}`,
  video: `视频不能超过${mb(MEDIA_SIZE_LIMITS.video)}`,
  audio: `语音不能超过${mb(MEDIA_SIZE_LIMITS.audio)}`,
};

/**
 * The type of a file that is to go up as `kind`: an MP4 container holding a recording (what browsers record AAC
 * into) is the voice's m4a.
 */
export async function contentTypeFor(file: { blob: Blob }, kind: MediaContentKind): Promise<MediaContentType | null> {
  const type = await contentTypeOf(file);
  if (type && kind === 'audio' && type.ext === 'mp4') return { kind: 'audio', ext: 'm4a' };
  return type;
}

/** Why a file may not go up as `kind` (its bytes are something else, it is empty or too large); null when it may. */
export async function mediaProblem(file: { blob: Blob }, kind: MediaContentKind): Promise<string | null> {
  const type = await contentTypeFor(file, kind);
  if (!type || type.kind !== kind || file.blob.size === 0) return WRONG_TYPE[kind];
  if (file.blob.size > MEDIA_SIZE_LIMITS[kind]) return TOO_LARGE[kind];
  return null;
}
