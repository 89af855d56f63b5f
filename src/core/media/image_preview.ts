import { PREVIEW_FROM_BYTES, PREVIEW_SIDE, type PreviewReply } from './image_preview_math';

/** Whether a picture is big enough that the page should not read it itself, and a worker can draw it smaller. */
export function wantsPreview(blob: Blob): boolean {
  return blob.size > PREVIEW_FROM_BYTES && typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function';
}

/**
 * A smaller copy of a big picture, decoded and drawn in a worker of its own (a 40 MB photo read by the page
 * itself holds it for a long task), at most `side` on its longer side. Null when the picture needs none or the worker could not make one: the
 * caller shows the picture itself.
 */
export function picturePreview(blob: Blob, signal?: AbortSignal, side = PREVIEW_SIDE): Promise<Blob | null> {
  if (!wantsPreview(blob)) return Promise.resolve(null);
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./image_preview_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(null);
      return;
    }
    const end = (b: Blob | null) => {
      worker.terminate();
      signal?.removeEventListener('abort', abort);
      resolve(b);
    };
    const abort = () => end(null);
    signal?.addEventListener('abort', abort);
    worker.onmessage = (ev: MessageEvent<PreviewReply>) => end(ev.data.blob);
    worker.onerror = () => end(null);
    worker.postMessage({ blob, side });
  });
}
