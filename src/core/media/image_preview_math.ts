/** Pictures up to this size are shown from their own bytes: the page reads them in a few milliseconds. */
export const PREVIEW_FROM_BYTES = 2 * 1024 * 1024;
/** The longer side of a preview: more than any view shows a picked picture at, at three device pixels per point. */
export const PREVIEW_SIDE = 1080;

/** The preview's size: within `side`, the picture's shape kept; null when the picture already fits. */
export function previewSize(width: number, height: number, side = PREVIEW_SIDE): { width: number; height: number } | null {
  const longer = Math.max(width, height);
  if (longer <= side) return null;
  const scale = side / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface PreviewRequest {
  readonly blob: Blob;
  readonly side: number;
}

/** The smaller copy, or null: the picture fits already, or could not be decoded here. */
export interface PreviewReply {
  readonly blob: Blob | null;
}
