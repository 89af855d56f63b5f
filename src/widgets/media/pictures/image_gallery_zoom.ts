/** The zoom of one picture: a scale about the screen's centre, then a shift (px). */
export interface GalleryZoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const GALLERY_MIN_SCALE = 0.5;
export const GALLERY_MAX_SCALE = 5;
export const GALLERY_NO_ZOOM: GalleryZoom = { scale: 1, x: 0, y: 0 };

/** A flick faster than this (px/s) turns the page whatever the distance. */
export const GALLERY_PAGE_FLING_PX_S = 300;
/** The turn to a page once the finger lets go. */
export const GALLERY_PAGE_SETTLE_MS = 300;

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** Keeps the scale within its limits and the screen-sized picture box over the whole screen when larger than it. */
export function clampZoom(z: GalleryZoom, view: Viewport): GalleryZoom {
  const scale = Math.min(GALLERY_MAX_SCALE, Math.max(GALLERY_MIN_SCALE, z.scale));
  const maxX = Math.max(0, ((scale - 1) * view.width) / 2);
  const maxY = Math.max(0, ((scale - 1) * view.height) / 2);
  const within = (v: number, max: number) => Math.min(max, Math.max(-max, v)) || 0;
  return { scale, x: within(z.x, maxX), y: within(z.y, maxY) };
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Two fingers that started `from` apart around `fromMid` are now `to` apart around `mid`: the point of the picture
 * that was under the fingers' middle stays under it, scaled by how far they spread.
 */
export function pinchZoom(start: GalleryZoom, fromMid: Point, from: number, mid: Point, to: number, view: Viewport): GalleryZoom {
  if (from <= 0) return start;
  const scale = Math.min(GALLERY_MAX_SCALE, Math.max(GALLERY_MIN_SCALE, (start.scale * to) / from));
  const cx = view.width / 2;
  const cy = view.height / 2;
  // the picture's own point under the first middle, measured from the centre
  const qx = (fromMid.x - cx - start.x) / start.scale;
  const qy = (fromMid.y - cy - start.y) / start.scale;
  return clampZoom({ scale, x: mid.x - cx - scale * qx, y: mid.y - cy - scale * qy }, view);
}

/** Whether a zoomed picture still has room to move with a finger going `dx` sideways (its edge not yet reached). */
export function canPanSideways(z: GalleryZoom, dx: number, view: Viewport): boolean {
  const maxX = Math.max(0, ((z.scale - 1) * view.width) / 2);
  if (maxX <= 0) return false;
  return dx > 0 ? z.x < maxX - 0.5 : z.x > -maxX + 0.5;
}

/** The page a released drag turns to: a flick goes one page its way, else the page most on screen. */
export function pageTarget(index: number, count: number, dragPx: number, width: number, vx: number): number {
  let target = index;
  if (vx <= -GALLERY_PAGE_FLING_PX_S && dragPx < 0) target = index + 1;
  else if (vx >= GALLERY_PAGE_FLING_PX_S && dragPx > 0) target = index - 1;
  else if (width > 0) target = Math.round(index - dragPx / width);
  return Math.min(count - 1, Math.max(0, target));
}
