import { logDebug, logError } from '../log/logger';
import { GallerySaveBridge } from '../platform/gallery_save_bridge';
import { GalleryException, hostGallerySaver, type GalleryFailureKind, type GallerySaverPort } from '../platform/gallery_saver';
import { countsAsGranted, type PermissionStatus } from '../permissions/permission_port';
import { permissionEnvironment, type PageContext } from '../permissions/permission_environment';
import { PermissionRationale, PermissionTexts } from '../permissions/permission_rationale';
import { canvasToPng, createCanvas, releaseCanvas } from './canvas_png';
import { cacheTempFiles, type TempFileStore } from './temp_files';

/** Something drawn into a 2D context already scaled to its own layout units (the poster view). */
export interface PosterPainting {
  readonly width: number;
  readonly height: number;
  paint(ctx: CanvasRenderingContext2D): Promise<void> | void;
}

interface SavePermissionResult {
  granted: boolean;
  permanentlyDenied: boolean;
  rationaleDeclined: boolean;
}

export interface PosterSaverDeps {
  hostSavePng: (bytes: Uint8Array, name: string) => Promise<boolean>;
  gallery: GallerySaverPort;
  temp: TempFileStore;
  now: () => number;
  nextFrame: () => Promise<void>;
  sleep: (ms: number) => Promise<void>;
}

const defaultDeps = (): PosterSaverDeps => ({
  hostSavePng: (bytes, name) => GallerySaveBridge.savePng(bytes, name),
  gallery: hostGallerySaver,
  temp: cacheTempFiles,
  now: () => Date.now(),
  nextFrame: () => new Promise((r) => requestAnimationFrame(() => r())),
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
});

let deps: PosterSaverDeps = defaultDeps();

const CAPTURE_ATTEMPTS = 8;
const CAPTURE_RATIOS = [2, 1, 3] as const;
const SETTINGS_MESSAGE = '请在系统设置中开启相册/存储权限';

const GALLERY_TEXTS: Record<GalleryFailureKind, string> = {
  accessDenied: '需要存储权限才能保存海报',
  notEnoughSpace: '手机存储空间不足',
  notSupportedFormat: '图片格式不支持保存',
  unexpected: '保存失败，请稍后重试',
};

// two saves in the same millisecond would overwrite each other's file
let lastStamp = -1;
let sameStampCount = 0;

function posterName(): string {
  const ms = deps.now();
  if (ms === lastStamp) {
    sameStampCount += 1;
    return `invite_poster_${ms}_${sameStampCount}`;
  }
  lastStamp = ms;
  sameStampCount = 0;
  return `invite_poster_${ms}`;
}

const ui = () => permissionEnvironment().ui;
const permissions = () => permissionEnvironment().ports.permissions;

const NOT_GRANTED: SavePermissionResult = { granted: false, permanentlyDenied: false, rationaleDeclined: false };
const GRANTED: SavePermissionResult = { granted: true, permanentlyDenied: false, rationaleDeclined: false };

/** Reads the status and asks the system when it is not granted yet. */
async function obtain(kind: 'photos' | 'storage'): Promise<PermissionStatus> {
  const status = await permissions().status(kind);
  return countsAsGranted(status) ? status : permissions().request(kind);
}

async function requestSavePermission(context: PageContext): Promise<SavePermissionResult> {
  if (countsAsGranted(await permissions().status('photos'))) return GRANTED;
  if (countsAsGranted(await permissions().status('storage'))) return GRANTED;
  if (await deps.gallery.hasAccess()) return GRANTED;
  if (!context.current) return NOT_GRANTED;
  const { title, message } = PermissionTexts.library;
  if (!(await PermissionRationale.confirm(context, message, title))) return { ...NOT_GRANTED, rationaleDeclined: true };
  if (!context.current) return NOT_GRANTED;

  const photos = await obtain('photos');
  if (countsAsGranted(photos)) return GRANTED;
  if ((await deps.gallery.hasAccess()) || (await deps.gallery.requestAccess())) return GRANTED;
  const storage = await obtain('storage');
  if (countsAsGranted(storage)) return GRANTED;
  return { ...NOT_GRANTED, permanentlyDenied: photos === 'permanentlyDenied' || storage === 'permanentlyDenied' };
}

async function showOpenSettingsDialog(context: PageContext, message: string): Promise<void> {
  if (await ui().settingsDialog({ message }, context)) await permissions().openAppSettings();
}

async function saveBytesToGallery(bytes: Uint8Array): Promise<void> {
  const name = posterName();
  if (await deps.hostSavePng(bytes, name)) return;
  try {
    await deps.gallery.putImageBytes(bytes, name);
    return;
  } catch (e) {
    if (!(e instanceof GalleryException)) throw e;
    logDebug('[PosterSaver] putImageBytes failed: ', e);
  }
  const file = `${name}.png`;
  try {
    const path = await deps.temp.write(file, bytes);
    await deps.gallery.putImage(path);
  } catch (e) {
    if (e instanceof GalleryException) logDebug('[PosterSaver] putImage failed: ', e);
    throw e;
  } finally {
    await removeQuietly(file);
  }
}

async function removeQuietly(file: string): Promise<void> {
  try {
    if (await deps.temp.exists(file)) await deps.temp.remove(file);
  } catch (e) {
    logDebug('[PosterSaver] temp file not removed: ', e);
  }
}

async function capturePng(view: PosterPainting): Promise<Uint8Array | null> {
  if (!(view.width > 0 && view.height > 0)) {
    logDebug('[PosterSaver] boundary not ready: attached=', true, ', size=', `Size(${view.width}, ${view.height})`);
    return null;
  }
  await deps.nextFrame();
  for (const ratio of CAPTURE_RATIOS) {
    const canvas = createCanvas(Math.round(view.width * ratio), Math.round(view.height * ratio));
    try {
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      ctx.scale(ratio, ratio);
      await view.paint(ctx);
      const bytes = await canvasToPng(canvas);
      if (bytes && bytes.length > 0) return bytes;
    } catch (e) {
      logDebug(`[PosterSaver] capture failed at pixelRatio=${ratio}: `, e);
    } finally {
      releaseCanvas(canvas);
    }
  }
  return null;
}

/** Puts the invite poster into the phone's album. */
export const PosterSaver = {
  /** True when the album may be written; tells the user otherwise; never fails. */
  async ensureAlbumAccess(context: PageContext): Promise<boolean> {
    try {
      const r = await requestSavePermission(context);
      if (r.granted) return true;
      if (context.current) {
        if (r.permanentlyDenied) await showOpenSettingsDialog(context, SETTINGS_MESSAGE);
        else if (!r.rationaleDeclined) ui().toast('需要相册权限才能保存海报');
      }
      return false;
    } catch (e) {
      logDebug('[PosterSaver] album access failed: ', e);
      if (context.current) ui().toast('无法访问相册');
      return false;
    }
  },

  /** Saves the PNG and tells the user the outcome; never fails. */
  async savePngBytesToGallery(context: PageContext, bytes: Uint8Array): Promise<void> {
    try {
      await saveBytesToGallery(bytes);
      if (context.current) ui().toast('海报已保存到相册');
    } catch (e) {
      if (e instanceof GalleryException) {
        logDebug('[PosterSaver] save failed: ', e);
        if (context.current) ui().toast(GALLERY_TEXTS[e.kind]);
      } else {
        logError('[PosterSaver] save failed: ', e);
        if (context.current) ui().toast('保存失败，请稍后重试');
      }
    }
  },

  /**
   * The view painted off-screen as PNG bytes (pixel ratio 2, else 1, else 3), over up to 8 attempts that wait
   * for a frame and, from the second on, 40 ms + 25 ms per attempt; null when none gave a picture.
   */
  async captureWidgetToPng(view: PosterPainting): Promise<Uint8Array | null> {
    for (let attempt = 0; attempt < CAPTURE_ATTEMPTS; attempt++) {
      await deps.nextFrame();
      if (attempt > 0) await deps.sleep(40 + 25 * attempt);
      const bytes = await capturePng(view);
      if (bytes && bytes.length > 0) return bytes;
    }
    return null;
  },

  /** Test seam: replace some of the outside facilities; null restores them all. */
  setDepsForTests(patch: Partial<PosterSaverDeps> | null): void {
    deps = patch ? { ...defaultDeps(), ...patch } : defaultDeps();
    lastStamp = -1;
    sameStampCount = 0;
  },
};
