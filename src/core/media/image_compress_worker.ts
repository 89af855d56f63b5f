/// <reference lib="webworker" />
import { IMAGE_JPEG_QUALITY, fitWithinLimit, minSideTarget, type CompressReply, type CompressRequest } from './image_compress_math';
import { palette } from '../theme/app_theme';

// A one-off worker: decodes, resizes and encodes one picture off the UI thread.
async function encode({ blob, mode }: CompressRequest): Promise<Blob | null> {
  // Orientation from the picture's metadata is applied; the canvas writes no EXIF.
  const probe = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const size = mode === 'native' ? minSideTarget(probe.width, probe.height) : fitWithinLimit(probe.width, probe.height);
  let bitmap = probe;
  if (size.width !== probe.width || size.height !== probe.height) {
    probe.close();
    bitmap = await createImageBitmap(blob, {
      imageOrientation: 'from-image',
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
  }
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.fillStyle = palette.white; // JPEG has no transparency
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  return canvas.convertToBlob({ type: 'image/jpeg', quality: IMAGE_JPEG_QUALITY });
}

self.onmessage = (ev: MessageEvent<CompressRequest>) => {
  encode(ev.data).then(
    (blob) => self.postMessage({ blob } satisfies CompressReply),
    (e: unknown) => self.postMessage({ blob: null, error: String(e) } satisfies CompressReply),
  );
};
