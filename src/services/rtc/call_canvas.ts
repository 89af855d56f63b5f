import { logDebug, logError } from '../../core/log/logger';
import type { ZegoBeautyService } from '../beauty/zego_beauty_service';
import type { CameraPreview } from './rtc_service';
import type { ZegoEngine } from './zego_engine';

const TAG = 'ZegoRTCService: ';

/** The wait for a video canvas. */
export const CANVAS_TIMEOUT_MS = 10_000;

/** A video canvas on the web: a container the service makes and the page mounts. */
export interface CanvasFactory {
  create(): Promise<{ viewId: number; view: HTMLElement }>;
  destroy(viewId: number): void;
}

let canvasSeq = 0;

export const domCanvasFactory: CanvasFactory = {
  async create() {
    const view = document.createElement('div');
    view.className = 'rtc-canvas';
    // aspect fill on a black background
    view.style.cssText = 'width:100%;height:100%;background:#000000;overflow:hidden;';
    return { viewId: canvasSeq++, view };
  },
  destroy() {},
};

/** A canvas, or view id -1 when it does not come within the wait; null when its creation failed. */
export async function createCanvasWithin(canvases: CanvasFactory, what: 'local' | 'remote'): Promise<{ viewId: number; view: HTMLElement | null } | null> {
  const suffix = what === 'local' ? '' : ' remote';
  try {
    return await new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        logDebug(TAG, `createCanvasView${suffix} timeout`);
        resolve({ viewId: -1, view: null });
      }, CANVAS_TIMEOUT_MS);
      canvases.create().then(
        (c) => {
          clearTimeout(timer);
          resolve(c);
        },
        (e) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  } catch (e) {
    logError(`${TAG}createCanvasView${suffix} `, e);
    return null;
  }
}

/** A camera-only preview outside calls (the beauty page); beauty applies to it while it is open. */
export async function openCameraPreview(engine: ZegoEngine, beauty: ZegoBeautyService, canvases: CanvasFactory): Promise<CameraPreview> {
  const stream = await engine.createPreviewStream();
  beauty.usePreview(stream);
  let closed = false;
  return {
    createCanvas: () => canvases.create(),
    destroyCanvas: (id) => canvases.destroy(id),
    enableCamera: (on) => stream.enableCamera(on),
    useFrontCamera: (front) => stream.useFrontCamera(front),
    startPreview: (view) => stream.startPreview(view),
    stopPreview: () => stream.stopPreview(),
    close: () => {
      if (closed) return;
      closed = true;
      beauty.releasePreview(stream);
      stream.destroy();
    },
  };
}

