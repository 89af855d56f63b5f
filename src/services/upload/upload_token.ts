/** The object storage's upload-token scheme and object keys, kept apart from the upload so they can be checked alone. */
import { QiniuConfig } from '../../models/upload/qiniu_config';
import type { UploadMediaKind } from './upload_media_kind';

/** How long a signed upload token stays valid. */
export const UPLOAD_TOKEN_LIFETIME_S = 3600;

const utf8 = new TextEncoder();

/** URL-safe base64 (RFC 4648 §5) with its "=" padding kept, as the storage expects. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_');
}

export async function hmacSha1(key: string, message: string): Promise<Uint8Array> {
  const k = await crypto.subtle.importKey('raw', utf8.encode(key), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  return new Uint8Array(await crypto.subtle.sign('HMAC', k, utf8.encode(message)));
}

/** The policy text: exactly these two members, in this order. */
export function uploadPolicy(bucket: string, key: string, deadline: number): string {
  return JSON.stringify({ scope: `${bucket}:${key}`, deadline });
}

/** access key ":" signature ":" policy, valid for an hour from `nowMs`. */
export async function createUploadToken(
  accessKey: string,
  secretKey: string,
  bucket: string,
  key: string,
  nowMs: number = Date.now(),
): Promise<string> {
  const deadline = Math.trunc(nowMs / 1000) + UPLOAD_TOKEN_LIFETIME_S;
  const encodedPolicy = base64UrlEncode(utf8.encode(uploadPolicy(bucket, key, deadline)));
  const sign = base64UrlEncode(await hmacSha1(secretKey, encodedPolicy));
  return `${accessKey}:${sign}:${encodedPolicy}`;
}

/** A uniform draw from 100000 to 999999, from the system's secure random source. */
export function randomSixDigits(): number {
  const range = 900_000;
  const limit = Math.floor(0x1_0000_0000 / range) * range;
  const buf = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buf);
    if (buf[0] < limit) return 100_000 + (buf[0] % range);
  }
}

/**
 * The extensions a kind keeps from the file's path: the pictures and videos the kind detection knows by name, and
 * for other files (voice) the recordings.
 */
const KIND_EXTENSIONS: Readonly<Record<UploadMediaKind, readonly string[]>> = {
  image: ['.jpg', '.jpeg', '.png', '.webp', '.heic', '.heif', '.bmp', '.gif'],
  video: ['.mp4', '.mov', '.m4v', '.avi', '.mkv', '.3gp', '.webm'],
  other: ['.m4a', '.aac', '.wav', '.mp3', '.amr', '.ogg', '.opus', '.webm'],
};
const MEDIA_EXTENSIONS = new Set(Object.values(KIND_EXTENSIONS).flat());

/** The text from the path's last "." to its end, lowercased, when there is one of at most 8 characters; else null. */
function pathExtension(path: string): string | null {
  const dot = path.lastIndexOf('.');
  if (dot < 0 || dot === path.length - 1) return null;
  const ext = path.slice(dot).toLowerCase();
  return ext.length <= 8 ? ext : null;
}

/**
 * The key's extension: the path's own (lowercased) when it is one the kind keeps, else the one the file's bytes
 * show, else the path's own when it names media of another kind, else ".jpg". So a key never ends in ".exe",
 * ".html" or a text that would cut the URL's path short.
 */
export function objectKeyExtension(path: string, kind: UploadMediaKind, bytesExt: string | null = null): string {
  const ext = pathExtension(path);
  if (ext && KIND_EXTENSIONS[kind].includes(ext)) return ext;
  if (bytesExt) return `.${bytesExt}`;
  if (ext && MEDIA_EXTENSIONS.has(ext)) return ext;
  return '.jpg';
}

/** folder + "/" + milliseconds + six random digits + extension (see `objectKeyExtension`). */
export function buildObjectKey(
  folder: string,
  path: string,
  kind: UploadMediaKind = 'image',
  nowMs: number = Date.now(),
  random: number = randomSixDigits(),
  bytesExt: string | null = null,
): string {
  const prefix = folder.endsWith('/') ? folder : `${folder}/`;
  return `${prefix}${nowMs}${random}${objectKeyExtension(path, kind, bytesExt)}`;
}

/** The public URL of a stored object on the bucket's delivery domain. */
export function publicFileUrl(domain: string, key: string): string {
  return new QiniuConfig('', '', '', domain).fileUrl(key);
}
