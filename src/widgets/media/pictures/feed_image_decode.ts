/**
 * Decoding a list picture at the size it is shown. The browser decodes an <img> at the file's full size; a picture
 * that `createImageBitmap` has already scaled down to the decode width, and handed back as a small file, keeps the
 * decoded memory of a long list at the shown size (avatars 128 px, grid pictures 640 px at most).
 */

/** Pictures kept as they are: an animated GIF would lose its frames, a drawing (SVG) has no pixels to spare. */
async function keptAsIs(blob: Blob): Promise<boolean> {
  if (/^image\/(gif|svg)/i.test(blob.type)) return true;
  const head = new Uint8Array(await blob.slice(0, 16).arrayBuffer());
  const text = String.fromCharCode(...head);
  return text.startsWith('GIF8') || /^\s*</.test(text);
}

/** Whether this WebView can scale a picture before it is shown (older ones have no `OffscreenCanvas`). */
export function canDecodeAtWidth(): boolean {
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas !== 'undefined';
}

/**
 * The picture scaled to `decodeWidth` pixels wide (its height follows, keeping the aspect ratio), as a new file;
 * the picture itself when it is no wider, is kept as it is, or cannot be scaled here.
 */
export async function decodeAtWidth(blob: Blob, decodeWidth: number): Promise<Blob> {
  if (!canDecodeAtWidth() || decodeWidth < 1) return blob;
  if (await keptAsIs(blob)) return blob;
  const probe = await createImageBitmap(blob, { resizeWidth: decodeWidth, resizeQuality: 'low' }).catch(() => null);
  if (!probe) return blob;
  try {
    const canvas = new OffscreenCanvas(probe.width, probe.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return blob;
    ctx.drawImage(probe, 0, 0);
    // WebP keeps transparency (an avatar's round cut-out) and encodes fast
    const out = await canvas.convertToBlob({ type: 'image/webp', quality: 0.9 });
    return out.size > 0 ? out : blob;
  } catch {
    return blob;
  } finally {
    probe.close();
  }
}

