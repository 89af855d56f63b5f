/** What a file's first bytes say it is; the name it came with decides nothing. */
export type MediaContentKind = 'image' | 'video' | 'audio';

export interface MediaContentType {
  readonly kind: MediaContentKind;
  /** The storage key's extension, without the dot. */
  readonly ext: 'jpg' | 'png' | 'gif' | 'webp' | 'heic' | 'mp4' | 'webm' | 'm4a' | 'aac' | 'wav' | 'mp3';
}

/** Bytes read from the head of a file: enough for every signature below. */
export const CONTENT_HEAD_BYTES = 16;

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

/** Bytes read to tell markup from media: markup may start after a byte-order mark and blank lines. */
const MARKUP_HEAD_BYTES = 512;

/**
 * Whether a file's first bytes are markup (HTML, SVG, XML) or a program (ELF, PE, Mach-O, DEX, Java class,
 * WebAssembly, a "#!/" script): what must never be stored under a media key and served from the media host.
 */
export function isMarkupOrProgram(b: Uint8Array): boolean {
  if (at(b, 0, [0x7f, 0x45, 0x4c, 0x46])) return true; // ELF
  if (at(b, 0, [0x4d, 0x5a])) return true; // PE ("MZ")
  if ([[0xfe, 0xed, 0xfa, 0xce], [0xfe, 0xed, 0xfa, 0xcf], [0xce, 0xfa, 0xed, 0xfe], [0xcf, 0xfa, 0xed, 0xfe], [0xca, 0xfe, 0xba, 0xbe]].some((m) => at(b, 0, m))) return true;
  if (ascii(b, 0, 4) === 'dex\n' || at(b, 0, [0x00, 0x61, 0x73, 0x6d])) return true; // DEX, WebAssembly
  if (ascii(b, 0, 3) === '#!/' || ascii(b, 0, 4) === '#! /') return true;
  // text whose first mark is "<" followed by a name, "!" or "?": a page, an SVG or another XML document
  const text = textUnits(b);
  const first = text.findIndex((c) => c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d && c !== 0x0c);
  if (first < 0 || text[first] !== 0x3c) return false;
  const n = text[first + 1] ?? 0;
  return n === 0x21 || n === 0x3f || n === 0x2f || ((n | 0x20) >= 0x61 && (n | 0x20) <= 0x7a);
}

/** The code units of a text's head: bytes after a UTF-8 mark, the low bytes of UTF-16 after its mark. */
function textUnits(b: Uint8Array): number[] {
  if (at(b, 0, [0xef, 0xbb, 0xbf])) return [...b.subarray(3)];
  const le = at(b, 0, [0xff, 0xfe]);
  if (!le && !at(b, 0, [0xfe, 0xff])) return [...b];
  const units: number[] = [];
  for (let i = 2; i + 1 < b.length; i += 2) units.push(le ? b[i] | (b[i + 1] << 8) : (b[i] << 8) | b[i + 1]);
  return units;
}

/** Whether a file's own bytes are markup or a program (a file that cannot be read is not). */
export async function isMarkupOrProgramFile(file: { blob: Blob }): Promise<boolean> {
  try {
    return isMarkupOrProgram(new Uint8Array(await file.blob.slice(0, MARKUP_HEAD_BYTES).arrayBuffer()));
  } catch {
    return false;
  }
}
