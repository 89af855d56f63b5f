/*
 * Shows a list of pictures full screen as pages side by side on a sliding track, with swipe, pan
 * and pinch. Pointer events feed one gesture state: a press turns into a page drag, a pan or
 * nothing once the finger has moved far enough, and a second finger turns it into a pinch. Track
 * position and zoom live in refs and are written straight to element styles, so a moving finger
 * causes no render. React state changes when a page turn is settled, which also decides which
 * pages are mounted. The zoom module supplies the limits and the page to land on.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { MediaUrlHelper } from '../../../models/media_url_helper';
import { LocalFiles } from '../../../core/media/local_file';
import { overlayHostProvider } from '../../../core/overlay/overlay_host';
import type { Container } from '../../../core/state/container';
import { BrokenImageIcon } from './broken_image_icon';
import { useLocalPictureUrl } from './use_local_picture_url';
import './image_gallery_viewer.css';
import { palette } from '../../../core/theme/app_theme';
import { GALLERY_NO_ZOOM, GALLERY_PAGE_SETTLE_MS, canPanSideways, clampZoom, pageTarget, pinchZoom, type GalleryZoom, type Viewport } from './image_gallery_zoom';

const MAX_DECODE_SIDE = 4096;

function Broken() {
  return (
    <div className="tv-gallery-full" data-state="error">
      <BrokenImageIcon size={64} color="rgba(255, 255, 255, 0.54)" />
    </div>
  );
}

/**
 * Forms that are not looked up among the device's files. The last test is a bare prefix, so
 * anything beginning with `asset` counts, with or without a scheme.
 */
function isRemoteForm(src: string): boolean {
  return src.startsWith('http://') || src.startsWith('https://') || src.startsWith('//') || src.startsWith('asset');
}

/** One picture: a file on the device when the source names one, else a media reference; contained in the screen. */
function FullImage({ source }: { source: string }) {
  const src = source.trim();
  // A null here, for a remote form or a path with no file behind it, makes the source a media
  // reference below.
  const local = useMemo(() => (src && !isRemoteForm(src) ? LocalFiles.get(src) : null), [src]);
  // Never set back to loading, which holds because a mounted page keeps its source: the list is
  // copied on opening and pages are keyed by index. A failed picture gets a new try when its page
  // has been unmounted and comes back.
  const [state, setState] = useState<'loading' | 'loaded' | 'error'>('loading');
  // The longer screen side in device pixels, within 1..4096: a 400 × 800 screen at ratio 3 gives
  // 2400, while 1400 at ratio 3 would be 4200 and is cut to 4096.
  const decodeWidth = Math.min(MAX_DECODE_SIDE, Math.max(1, Math.round(Math.max(window.innerWidth, window.innerHeight) * (window.devicePixelRatio || 1))));
  // a big picked picture shows as a copy of the screen's size drawn in a worker: the page never reads the whole file
  const objectUrl = useLocalPictureUrl(local?.blob ?? null, decodeWidth);

  const url = local ? objectUrl : MediaUrlHelper.resolve(src);
  // A local file without an object URL yet is not an error: the page stays empty until the URL is
  // there. A media reference that does not resolve is one at once.
  if (!src || (!local && !url) || state === 'error') return <Broken />;
  return (
    <div className="tv-gallery-full" data-state={state}>
      {state === 'loading' && !local ? <SpinLoading className="tv-gallery-spinner" /> : null}
      {url ? (
        <img
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          data-decode-width={decodeWidth}
          onLoad={() => setState('loaded')}
          onError={() => setState('error')}
        />
      ) : null}
    </div>
  );
}

function BackArrow({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="tv-gallery-back" aria-label="返回" onClick={onTap}>
      <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke={palette.white} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round">
        <path d="M15 4l-8 8 8 8" />
      </svg>
    </button>
  );
}

interface Pointer {
  x: number;
  y: number;
}

/**
 * `from` and `zoom` are taken when the gesture begins, and moves are worked out against them
 * rather than added up, so rounding and limits do not build up. `id` names the finger that owns
 * the gesture. In a pinch `from` is the starting distance between the fingers and `fromMid` the
 * point halfway.
 */
type Gesture =
  | { kind: 'none' }
  /** one finger, not yet far enough to say what it does */
  | { kind: 'press'; id: number; from: Pointer; zoom: GalleryZoom; samples: { t: number; x: number }[] }
  | { kind: 'page'; id: number; from: Pointer; samples: { t: number; x: number }[] }
  | { kind: 'pan'; id: number; from: Pointer; zoom: GalleryZoom }
  | { kind: 'pinch'; fromMid: Pointer; from: number; zoom: GalleryZoom };

/** How far a finger moves before the viewer takes it as a drag. */
const DRAG_SLOP_PX = 8;
/**
 * How far back from the newest move samples are kept, so a slow start does not water down a quick
 * flick at the end.
 */
const VELOCITY_WINDOW_MS = 100;

const viewport = (): Viewport => ({ width: window.innerWidth, height: window.innerHeight });
const middle = (a: Pointer, b: Pointer): Pointer => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const apart = (a: Pointer, b: Pointer) => Math.hypot(a.x - b.x, a.y - b.y);
/**
 * Sideways speed in pixels per second, negative to the left: from x 300 to x 220 in 80 ms is
 * -1000. No samples, one sample or equal times give 0 instead of a division by zero.
 */
const speed = (samples: readonly { t: number; x: number }[]) => {
  const first = samples[0];
  const last = samples.at(-1);
  const dt = first && last ? (last.t - first.t) / 1000 : 0;
  return dt > 0 ? (last!.x - first!.x) / dt : 0;
};

function ImageGalleryViewerPage({ sources, initialIndex, onClose }: { sources: readonly string[]; initialIndex: number; onClose: () => void }) {
  const [index, setIndex] = useState(initialIndex);
  // The same page as `index`, but readable at once inside the pointer handlers; `turnTo` changes
  // both together.
  const current = useRef(initialIndex);
  const track = useRef<HTMLDivElement>(null);
  const zoomEls = useRef(new Map<number, HTMLDivElement>());
  // A page with no entry is unzoomed.
  const zooms = useRef(new Map<number, GalleryZoom>());
  const pointers = useRef(new Map<number, Pointer>());
  const gesture = useRef<Gesture>({ kind: 'none' });

  const zoomOf = (i: number) => zooms.current.get(i) ?? GALLERY_NO_ZOOM;
  const applyZoom = (i: number, z: GalleryZoom) => {
    zooms.current.set(i, z);
    const el = zoomEls.current.get(i);
    if (!el) return;
    // The shared no-zoom object is recognised by identity and clears the style. Translation stands
    // before the scale, so `x` and `y` are screen pixels and are not multiplied by it.
    el.style.transform = z === GALLERY_NO_ZOOM ? '' : `translate3d(${z.x}px, ${z.y}px, 0) scale(${z.scale})`;
    el.dataset.scale = String(Math.round(z.scale * 1000) / 1000);
  };
  // Puts the current page in view, shifted by the drag. On page 2 with a drag of -30 the track
  // moves by -200% - 30px. Zero `ms` removes the transition, so the track sticks to the finger
  // instead of trailing it.
  const placeTrack = (dragPx: number, ms: number) => {
    const el = track.current;
    if (!el) return;
    el.style.transition = ms > 0 ? `transform ${ms}ms cubic-bezier(0.25, 0.1, 0.25, 1)` : '';
    el.style.transform = `translate3d(calc(${-current.current * 100}% + ${dragPx}px), 0, 0)`;
  };
  // Also called with the page already shown, to let a drag that did not go far enough slide back;
  // zoom is then kept.
  const turnTo = (target: number) => {
    if (target !== current.current) {
      // zoom is the page's own: a page swiped away comes back whole
      for (const i of [...zooms.current.keys()]) applyZoom(i, GALLERY_NO_ZOOM);
      // Has to be set before `placeTrack`, which reads it to know where to slide.
      current.current = target;
      setIndex(target);
    }
    placeTrack(0, GALLERY_PAGE_SETTLE_MS);
  };
  // The ref at the call site is a new function on each render, so React calls this with null and
  // then with the element again; the map ends up with the mounted pages.
  const zoomRef = useCallback((i: number, el: HTMLDivElement | null) => {
    if (el) zoomEls.current.set(i, el);
    else zoomEls.current.delete(i);
  }, []);

  // Runs before the first paint and without a transition, so the viewer opens on the chosen page
  // rather than sliding there from the first.
  useLayoutEffect(() => placeTrack(0, 0), []);

  // Needs two fingers in the map. It starts from the page's present zoom, so a second pinch
  // carries on from the first.
  const startPinch = () => {
    const [a, b] = [...pointers.current.values()];
    gesture.current = { kind: 'pinch', fromMid: middle(a, b), from: apart(a, b), zoom: zoomOf(current.current) };
  };
  const startPress = (id: number, at: Pointer) => {
    gesture.current = { kind: 'press', id, from: at, zoom: zoomOf(current.current), samples: [] };
  };

  const onPointerDown = (e: React.PointerEvent) => {
    // Of a mouse, just the main button drags.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // a finger on the arrow or counter is theirs
    if ((e.target as HTMLElement).closest('.tv-gallery-back')) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Capture keeps the moves and the release coming when the finger leaves the viewer; the call
    // is optional for environments without it.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    // A third finger is tracked but changes nothing: the pinch goes on with the two that have been
    // down longest.
    if (pointers.current.size === 2) {
      // The page drag is given up for the pinch, so the half-moved track has to slide back first.
      if (gesture.current.kind === 'page') placeTrack(0, GALLERY_PAGE_SETTLE_MS);
      startPinch();
    } else if (pointers.current.size === 1) startPress(e.pointerId, { x: e.clientX, y: e.clientY });
  };

  const onPointerMove = (e: React.PointerEvent) => {
    // Skips pointers that were not taken on the way down, such as a hovering mouse or a finger
    // that began on the arrow.
    if (!pointers.current.has(e.pointerId)) return;
    const at = { x: e.clientX, y: e.clientY };
    pointers.current.set(e.pointerId, at);
    const g = gesture.current;
    const view = viewport();
    if (g.kind === 'pinch') {
      const [a, b] = [...pointers.current.values()];
      if (a && b) applyZoom(current.current, pinchZoom(g.zoom, g.fromMid, g.from, middle(a, b), apart(a, b), view));
      return;
    }
    if (g.kind === 'none' || g.id !== e.pointerId) return;
    const dx = at.x - g.from.x;
    const dy = at.y - g.from.y;
    if (g.kind === 'press') {
      // Up to 8 px in any direction is still a tap or a tremble and moves nothing.
      if (Math.hypot(dx, dy) <= DRAG_SLOP_PX) return;
      const zoomed = g.zoom.scale > 1;
      const sideways = Math.abs(dx) >= Math.abs(dy);
      // A zoomed picture takes vertical drags, and sideways ones as long as it can still move that
      // way; otherwise a sideways drag turns the page. A vertical drag on an unzoomed picture is
      // dropped until the finger lifts. `from` restarts at the present point, so the slop does not
      // show as a jump.
      if (zoomed && (!sideways || canPanSideways(g.zoom, dx, view))) gesture.current = { kind: 'pan', id: g.id, from: at, zoom: g.zoom };
      else if (sideways) gesture.current = { kind: 'page', id: g.id, from: at, samples: [] };
      else gesture.current = { kind: 'none' };
      return;
    }
    if (g.kind === 'pan') {
      applyZoom(current.current, clampZoom({ scale: g.zoom.scale, x: g.zoom.x + dx, y: g.zoom.y + dy }, view));
      return;
    }
    const t = e.timeStamp || performance.now();
    g.samples.push({ t, x: at.x });
    // Keeps at least the newest sample, even after a long pause between moves.
    while (g.samples.length > 1 && t - g.samples[0].t > VELOCITY_WINDOW_MS) g.samples.shift();
    // no pulling past the first or the last picture
    const first = current.current === 0;
    const last = current.current === sources.length - 1;
    // On the first picture a drag of 50 is held at 0 while -50 passes; on the last it is the other
    // way round, and a lone picture does not move at all.
    placeTrack(Math.min(first ? 0 : Infinity, Math.max(last ? 0 : -Infinity, dx)), 0);
  };

  // Handles both release and cancel; `e.type` tells them apart at the end.
  const onPointerUp = (e: React.PointerEvent) => {
    if (!pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    if (g.kind === 'pinch') {
      // the finger left behind goes on moving the picture from where it is
      const [id] = [...pointers.current.keys()];
      const rest = id === undefined ? undefined : pointers.current.get(id);
      // The zoom is read anew here because the pinch has changed it since its start; without that
      // the picture would jump back at the next move.
      gesture.current = id !== undefined && rest ? { kind: 'pan', id, from: rest, zoom: zoomOf(current.current) } : { kind: 'none' };
      return;
    }
    gesture.current = { kind: 'none' };
    if (g.kind !== 'page' || g.id !== e.pointerId) return;
    const dx = e.clientX - g.from.x;
    const width = viewport().width;
    // A cancelled drag is not a decision by the user, so it goes back to the present page whatever
    // its distance or speed.
    turnTo(e.type === 'pointerup' ? pageTarget(current.current, sources.length, dx, width, speed(g.samples)) : current.current);
  };

  return (
    <div className="tv-gallery" onPointerDown={onPointerDown} onPointerMove={onPointerMove} onPointerUp={onPointerUp} onPointerCancel={onPointerUp}>
      <div className="tv-gallery-track" ref={track}>
        {sources.map((source, i) =>
          // the picture on screen and its neighbours, where a swipe may bring them
          Math.abs(i - index) <= 1 ? (
            <div key={i} className="tv-gallery-page" style={{ left: `${i * 100}%` }} data-index={i} data-current={i === index || undefined}>
              <div className="tv-gallery-zoom" ref={(el) => zoomRef(i, el)}>
                <FullImage source={source} />
              </div>
            </div>
          ) : null,
        )}
      </div>
      <BackArrow onTap={onClose} />
      {sources.length >= 2 ? (
        <div className="tv-gallery-counter" data-testid="gallery-counter">
          {index + 1} / {sources.length}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Opens the full-screen black viewer over the pictures (URLs, media references or local file paths) at
 * `initialIndex` (clamped); nothing opens for an empty list. It is a full-screen overlay of the page that opened
 * it, so the back action closes it and leaves the page below.
 */
export function showImageGalleryViewer(container: Container | null, sources: readonly string[], opts?: { initialIndex?: number }): void {
  if (!sources.length || !container || container.disposed) return;
  // A copy, so a caller that changes its array later does not shift pages, keys or the counter in
  // an open viewer.
  const list = [...sources];
  // For four pictures, 1.7 opens index 1, -2 opens 0 and 9 opens 3.
  const initialIndex = Math.min(list.length - 1, Math.max(0, Math.trunc(opts?.initialIndex ?? 0)));
  void container.read(overlayHostProvider).show((close) => <ImageGalleryViewerPage sources={list} initialIndex={initialIndex} onClose={() => close()} />, {
    placement: 'full',
    className: 'tv-gallery-layer',
  });
}
