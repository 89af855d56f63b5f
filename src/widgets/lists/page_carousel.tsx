import { forwardRef, useCallback, useImperativeHandle, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type PointerEvent } from 'react';
import './page_carousel.css';

/** A step between pages: 350 ms with an ease-in-out curve. */
export const PAGE_STEP_MS = 350;

/** A drag this far (in page widths) or this fast (px per ms) turns the page on release. */
const TURN_FRACTION = 0.5;
const TURN_SPEED = 0.35;
/** Movement before a drag decides whether it is a horizontal swipe or the page's own vertical scroll. */
const AXIS_SLOP_PX = 8;

export interface PageCarouselRef {
  /** Slides to `index` over one step. */
  animateTo(index: number): void;
  /** Shows `index` at once. */
  jumpTo(index: number): void;
}

export interface PageCarouselProps {
  /** One element per page. */
  pages: readonly ReactNode[];
  /** Called with the new page when a step or a swipe moves to another page. */
  onPageChanged?: (index: number) => void;
  className?: string;
  style?: CSSProperties;
}

interface Drag {
  pointerId: number;
  x0: number;
  y0: number;
  t0: number;
  width: number;
  axis: 'x' | 'y' | null;
  dx: number;
}

/**
 * A horizontal pager, one full-width page at a time, that a finger swipes and code steps. Pages do not wrap: a
 * step from the last page to the first slides back across the others.
 */
export const PageCarousel = forwardRef<PageCarouselRef, PageCarouselProps>(function PageCarousel({ pages, onPageChanged, className, style }, ref) {
  const count = pages.length;
  const [index, setIndex] = useState(0);
  const [dragPx, setDragPx] = useState<number | null>(null);
  const [instant, setInstant] = useState(false);
  const indexRef = useRef(0);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;

  const moveTo = useCallback(
    (next: number, animate: boolean) => {
      const i = Math.max(0, Math.min(count - 1, next));
      setInstant(!animate);
      setDragPx(null);
      if (i === indexRef.current) {
        setIndex(i);
        return;
      }
      indexRef.current = i;
      setIndex(i);
      changed.current?.(i);
    },
    [count],
  );

  useImperativeHandle(ref, () => ({ animateTo: (i) => moveTo(i, true), jumpTo: (i) => moveTo(i, false) }), [moveTo]);

  // a jump draws without the slide; the next move slides again
  useLayoutEffect(() => {
    if (!instant) return;
    const raf = requestAnimationFrame(() => setInstant(false));
    return () => cancelAnimationFrame(raf);
  }, [instant, index]);

  // fewer pages than the one shown: the last one left is shown
  useLayoutEffect(() => {
    if (count > 0 && indexRef.current > count - 1) moveTo(count - 1, false);
  }, [count, moveTo]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (count < 2 || (e.pointerType === 'mouse' && e.button !== 0)) return;
    suppressClick.current = false;
    drag.current = { pointerId: e.pointerId, x0: e.clientX, y0: e.clientY, t0: e.timeStamp, width: e.currentTarget.clientWidth || 1, axis: null, dx: 0 };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    if (d.axis === null) {
      if (Math.abs(dx) < AXIS_SLOP_PX && Math.abs(dy) < AXIS_SLOP_PX) return;
      d.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      if (d.axis === 'x') e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (d.axis !== 'x') return;
    suppressClick.current = true;
    // no page beyond either end: the pull there is damped
    const atEdge = (indexRef.current === 0 && dx > 0) || (indexRef.current === count - 1 && dx < 0);
    d.dx = atEdge ? dx / 3 : dx;
    setDragPx(d.dx);
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (d.axis !== 'x') return;
    const speed = d.dx / Math.max(1, e.timeStamp - d.t0);
    const turn = Math.abs(d.dx) > d.width * TURN_FRACTION || Math.abs(speed) > TURN_SPEED;
    moveTo(turn ? indexRef.current + (d.dx < 0 ? 1 : -1) : indexRef.current, true);
  };

  const offset = dragPx ?? 0;
  const trackStyle: CSSProperties = {
    transform: `translate3d(calc(${-index * 100}% + ${offset}px), 0, 0)`,
    transition: dragPx !== null || instant ? 'none' : `transform ${PAGE_STEP_MS}ms ease-in-out`,
  };
  return (
    <div
      className={`tv-page-carousel${className ? ` ${className}` : ''}`}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        // the release of a swipe is no tap on the page under it
        if (!suppressClick.current) return;
        suppressClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div className="tv-page-carousel__track" style={trackStyle}>
        {pages.map((page, i) => (
          <div key={i} className="tv-page-carousel__page" aria-hidden={i !== index}>
            {page}
          </div>
        ))}
      </div>
    </div>
  );
});
