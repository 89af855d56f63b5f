import { memo, useCallback, useEffect, useRef, type ReactNode } from 'react';
import { rootProps, type NativeProps } from '../logic/native_props';
import { SWIPE_COLLAPSE_DELAY_MS, SWIPE_COLLAPSE_MS, SWIPE_SLOP_PX, slideMs, swipeRelease } from './swipe_release';
import './swipe_delete_row.css';

export interface SwipeDeleteRowProps extends NativeProps {
  /** Runs once the swiped row has slid away and collapsed; resolves true when the row is gone. Anything else brings it back. */
  readonly onDelete: () => Promise<boolean>;
  /** The delete action's name for a screen reader (it is a button a keyboard reaches too). */
  readonly label?: string;
  /**
   * The row's height while it collapses or comes back, then null. A list whose rows have fixed heights makes room
   * by it; a list that measures its rows needs none.
   */
  readonly onHeight?: (px: number | null) => void;
  readonly children: ReactNode;
}

/** How far a focused delete action pulls the row aside, so the keyboard's user sees what is focused. */
const FOCUS_REVEAL_PX = 64;
/** The finger's speed is read over its last moves within this window. */
const VELOCITY_WINDOW_MS = 100;

type Phase = 'rest' | 'drag' | 'away' | 'gone' | 'back';

function DeleteIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden>
      <path d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
    </svg>
  );
}

/**
 * A row that a finger swipes from right to left to delete, without a question. Behind it the red area with the
 * white delete icon at its right end shows as it goes; let go far enough (or flicked), it slides away, collapses,
 * and then `onDelete` runs. When the delete did not happen, the row comes back. A tap on the row stays the row's.
 */
export const SwipeDeleteRow = memo(function SwipeDeleteRow({ onDelete, label = '删除', onHeight, children, ...native }: SwipeDeleteRowProps) {
  const root = useRef<HTMLDivElement>(null);
  const front = useRef<HTMLDivElement>(null);
  const back = useRef<HTMLDivElement>(null);
  const phase = useRef<Phase>('rest');
  const offset = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const detach = useRef<(() => void) | null>(null);
  const watch = useRef<ResizeObserver | null>(null);
  // a drag's release may still click the row: that one click is not a tap
  const dragged = useRef(false);
  const live = useRef(true);
  const latest = useRef({ onDelete, onHeight });
  useEffect(() => {
    latest.current = { onDelete, onHeight };
  });

  const later = useCallback((ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      run();
    }, ms);
    timers.current.add(t);
  }, []);

  const setPhase = useCallback((p: Phase) => {
    phase.current = p;
    const el = root.current;
    if (!el) return;
    el.dataset.phase = p;
    if (p === 'away' || p === 'gone') el.dataset.dismissed = 'true';
    else delete el.dataset.dismissed;
  }, []);

  /** The row at `x` (0 at rest, negative to the left), reached in `ms`; the red area shows where the row uncovers it. */
  const place = useCallback((x: number, ms: number) => {
    offset.current = x;
    const f = front.current;
    const b = back.current;
    if (!f || !b) return;
    const transition = ms > 0 ? `${ms}ms linear` : '';
    f.style.transition = transition && `transform ${transition}`;
    f.style.transform = x ? `translate3d(${x}px, 0, 0)` : '';
    b.style.transition = transition && `clip-path ${transition}`;
    b.style.clipPath = `inset(0 0 0 calc(100% - ${Math.max(0, -x)}px))`;
  }, []);

  const watchHeight = useCallback((on: boolean) => {
    watch.current?.disconnect();
    watch.current = null;
    const el = root.current;
    if (!on || !el || !latest.current.onHeight || typeof ResizeObserver === 'undefined') return;
    watch.current = new ResizeObserver(() => latest.current.onHeight?.(el.getBoundingClientRect().height));
    watch.current.observe(el);
  }, []);

  const comeBack = useCallback(() => {
    const el = root.current;
    if (!el) return;
    setPhase('back');
    const full = el.scrollHeight;
    el.style.transition = `height ${SWIPE_COLLAPSE_MS - SWIPE_COLLAPSE_DELAY_MS}ms ease`;
    el.style.height = `${full}px`;
    later(SWIPE_COLLAPSE_MS, () => {
      el.style.transition = '';
      el.style.height = '';
      el.classList.remove('tv-swipe-collapsing');
      if (back.current) back.current.style.height = '';
      watchHeight(false);
      latest.current.onHeight?.(null);
      const ms = slideMs(offset.current, 0, el.clientWidth);
      place(0, ms);
      later(ms, () => {
        place(0, 0);
        setPhase('rest');
      });
    });
  }, [later, place, setPhase, watchHeight]);

  const remove = useCallback(async () => {
    let gone = false;
    try {
      gone = (await latest.current.onDelete()) === true;
    } catch {
      gone = false;
    }
    if (!live.current) return;
    if (gone) setPhase('gone');
    else comeBack();
  }, [comeBack, setPhase]);

  const collapse = useCallback(() => {
    const el = root.current;
    const b = back.current;
    if (!el || !b) return;
    const full = el.getBoundingClientRect().height;
    b.style.height = `${full}px`;
    el.style.height = `${full}px`;
    el.classList.add('tv-swipe-collapsing');
    watchHeight(true);
    latest.current.onHeight?.(full);
    // the height above is the start of the transition
    void el.offsetHeight;
    el.style.transition = `height ${SWIPE_COLLAPSE_MS - SWIPE_COLLAPSE_DELAY_MS}ms ease ${SWIPE_COLLAPSE_DELAY_MS}ms`;
    el.style.height = '0px';
    later(SWIPE_COLLAPSE_MS, () => {
      latest.current.onHeight?.(0);
      void remove();
    });
  }, [later, remove, watchHeight]);

  const slideAway = useCallback(() => {
    const el = root.current;
    if (!el || phase.current === 'away' || phase.current === 'gone' || phase.current === 'back') return;
    setPhase('away');
    const width = el.clientWidth;
    const ms = slideMs(offset.current, -width, width);
    place(-width, ms);
    later(ms, collapse);
  }, [collapse, later, place, setPhase]);

  const settle = useCallback(() => {
    const el = root.current;
    setPhase('rest');
    place(0, el ? slideMs(offset.current, 0, el.clientWidth) : 0);
  }, [place, setPhase]);

  useEffect(() => {
    live.current = true;
    const pending = timers.current;
    return () => {
      live.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
      detach.current?.();
      watch.current?.disconnect();
      latest.current.onHeight?.(null);
    };
  }, []);

  const onPointerDown = (e: React.PointerEvent) => {
    dragged.current = false;
    if (phase.current !== 'rest' || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const el = root.current;
    if (!el) return;
    detach.current?.();
    const id = e.pointerId;
    const start = { x: e.clientX, y: e.clientY };
    let origin: number | null = null;
    let samples: { t: number; x: number; y: number }[] = [];
    const move = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      const dx = ev.clientX - start.x;
      const dy = ev.clientY - start.y;
      if (origin === null) {
        if (Math.abs(dy) > SWIPE_SLOP_PX && Math.abs(dy) >= Math.abs(dx)) return stop();
        if (Math.abs(dx) <= SWIPE_SLOP_PX || Math.abs(dx) < Math.abs(dy)) return;
        origin = ev.clientX;
        dragged.current = true;
        setPhase('drag');
      }
      const now = ev.timeStamp || performance.now();
      samples.push({ t: now, x: ev.clientX, y: ev.clientY });
      samples = samples.filter((s) => now - s.t <= VELOCITY_WINDOW_MS);
      place(Math.min(0, ev.clientX - origin), 0);
    };
    const up = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      stop();
      if (origin === null) return;
      const first = samples[0];
      const last = samples.at(-1);
      const dt = first && last ? (last.t - first.t) / 1000 : 0;
      const vx = dt > 0 ? (last!.x - first!.x) / dt : 0;
      const vy = dt > 0 ? (last!.y - first!.y) / dt : 0;
      if (ev.type === 'pointerup' && swipeRelease({ offset: offset.current, width: el.clientWidth, vx, vy }) === 'dismiss') slideAway();
      else settle();
    };
    const stop = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      detach.current = null;
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    detach.current = stop;
  };

  const onClickCapture = (e: React.MouseEvent) => {
    if (!dragged.current && phase.current === 'rest') return;
    e.stopPropagation();
    e.preventDefault();
    dragged.current = false;
  };

  const own = rootProps(native, 'tv-swipe-row');
  return (
    <div ref={root} {...own} data-phase="rest" onPointerDown={onPointerDown} onClickCapture={onClickCapture}>
      <div ref={front} className="tv-swipe-front">
        {children}
      </div>
      {/* after the row, so a keyboard reaches the row first and its delete next */}
      <div ref={back} className="tv-swipe-back" style={{ clipPath: 'inset(0 0 0 100%)' }}>
        <button
          type="button"
          className="tv-swipe-delete"
          aria-label={label}
          onClick={(e) => {
            e.stopPropagation();
            slideAway();
          }}
          onFocus={() => phase.current === 'rest' && place(-FOCUS_REVEAL_PX, slideMs(0, -FOCUS_REVEAL_PX, root.current?.clientWidth ?? 0))}
          onBlur={() => phase.current === 'rest' && settle()}
        >
          <DeleteIcon />
        </button>
      </div>
    </div>
  );
});
