/// <reference lib="webworker" />
import { previewSize, type PreviewReply, type PreviewRequest } from './image_preview_math';

// A one-off worker: decodes a big picture and draws a smaller copy of it off the UI thread.
async function preview({ blob, side }: PreviewRequest): Promise<Blob | null> {
  const probe = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const size = previewSize(probe.width, probe.height, side);
  probe.close();
  if (!size) return null;
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image', resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  // lossless, transparency kept: the copy looks as the picture does at the sizes it is shown
  return canvas.convertToBlob({ type: 'image/png' });
}

self.onmessage = (ev: MessageEvent<PreviewRequest>) => {
  preview(ev.data).then(
    (blob) => self.postMessage({ blob } satisfies PreviewReply),
    () => self.postMessage({ blob: null } satisfies PreviewReply),
  );
};
