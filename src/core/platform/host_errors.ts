import { ExceptionCode } from '@capacitor/core';

/** A call to a channel the host does not have (or a web build without an equivalent). */
export function isMissingChannel(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { code?: unknown }).code === ExceptionCode.Unimplemented;
}

/** A failure the host reported with a code (a platform error). */
export function isPlatformError(e: unknown): e is { code: string; message: string; data?: unknown } {
  return !!e && typeof e === 'object' && typeof (e as { code?: unknown }).code === 'string';
}

export function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}
