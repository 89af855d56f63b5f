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

/** The extension a kind implies when the file's own cannot be used (voice and other files keep the usual ".jpg"). */
const KIND_EXTENSION: Record<UploadMediaKind, string> = { image: '.jpg', video: '.mp4', other: '.jpg' };

// Letters and digits only, at most 8 characters with the dot: "#", "?" or "/" would end the key's URL path early.
const SAFE_EXTENSION = /^\.[a-z0-9]{1,7}$/;

/** The extension of a path, lowercased, dot included; the kind's own when the path has none usable. */
export function fileExtension(path: string, kind: UploadMediaKind = 'image'): string {
  const dot = path.lastIndexOf('.');
  const ext = dot < 0 ? '' : path.slice(dot).toLowerCase();
  return SAFE_EXTENSION.test(ext) ? ext : KIND_EXTENSION[kind];
}

/** folder + "/" + milliseconds + six random digits + "." + the extension of the detected type. */
export function buildTypedObjectKey(folder: string, ext: string, nowMs: number = Date.now(), random: number = randomSixDigits()): string {
  const prefix = folder.endsWith('/') ? folder : `${folder}/`;
  return `${prefix}${nowMs}${random}.${ext}`;
}

/** folder + "/" + milliseconds + six random digits + extension. */
export function buildObjectKey(
  folder: string,
  path: string,
  kind: UploadMediaKind = 'image',
  nowMs: number = Date.now(),
  random: number = randomSixDigits(),
): string {
  const prefix = folder.endsWith('/') ? folder : `${folder}/`;
  return `${prefix}${nowMs}${random}${fileExtension(path, kind)}`;
}

/** The public URL of a stored object on the bucket's delivery domain. */
export function publicFileUrl(domain: string, key: string): string {
  return new QiniuConfig('', '', '', domain).fileUrl(key);
}
