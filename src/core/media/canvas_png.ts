/** A canvas of the given pixel size (OffscreenCanvas is not used: its PNG encoder is missing on older WebViews). */
export function createCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The canvas encoded as PNG bytes; null when the encoder gives nothing. */
export function canvasToPng(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => {
        if (!blob) return resolve(null);
        blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
      }, 'image/png');
    } catch (e) {
      // a tainted canvas throws here
      reject(e);
    }
  });
}

/** Frees a canvas's pixel memory at once instead of at the next collection. */
export function releaseCanvas(canvas: HTMLCanvasElement | null): void {
  if (!canvas) return;
  canvas.width = 0;
  canvas.height = 0;
}

/** Web fonts and the system CJK font are ready to measure and draw. */
export async function fontsReady(): Promise<void> {
  if (typeof document !== 'undefined' && document.fonts?.ready) await document.fonts.ready;
}
