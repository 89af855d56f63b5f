/** The side limit of both re-encodes and their JPEG quality (0..1). */
export const IMAGE_SIDE_LIMIT = 1440;
export const IMAGE_JPEG_QUALITY = 0.72;

/**
 * The first pass's size target: scaled down, never up, only as far as keeps both sides at least the limit
 * (the "minimum width and height" of a native compressor).
 */
export function minSideTarget(width: number, height: number, limit = IMAGE_SIDE_LIMIT): { width: number; height: number } {
  const scale = Math.min(1, Math.max(limit / width, limit / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The fallback's size: within the limit; taller than wide → height = limit, otherwise width = limit. */
export function fitWithinLimit(width: number, height: number, limit = IMAGE_SIDE_LIMIT): { width: number; height: number } {
  if (width <= limit && height <= limit) return { width, height };
  if (height > width) return { width: Math.max(1, Math.round((width * limit) / height)), height: limit };
  return { width: limit, height: Math.max(1, Math.round((height * limit) / width)) };
}

export type CompressMode = 'native' | 'fallback';

export interface CompressRequest {
  readonly blob: Blob;
  readonly mode: CompressMode;
}

/** The JPEG, or null when the picture could not be decoded or encoded. */
export interface CompressReply {
  readonly blob: Blob | null;
  readonly error?: string;
}
