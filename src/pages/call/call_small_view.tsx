import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { SystemUiHelper } from '../../core/platform/system_ui_helper';

export const SMALL_VIEW_W = 112;
export const SMALL_VIEW_H = 150;
/** Movement under this many pixels is a tap, not a drag. */
const TAP_SLOP_PX = 6;

export interface Offset {
  x: number;
  y: number;
}

/** Where the small view starts: 16 from the right edge, 72 below the safe area. */
export function initialSmallViewOffset(screenW: number, safeTop: number): Offset {
  return { x: screenW - SMALL_VIEW_W - 16, y: safeTop + 72 };
}

/** Where it is drawn: the stored offset runs free, the drawing keeps inside the screen. */
export function clampSmallViewOffset(o: Offset, screenW: number, screenH: number, safeTop: number): Offset {
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));
  return { x: clamp(o.x, 8, screenW - 120), y: clamp(o.y, safeTop + 64, screenH - 200) };
}


/** The small video of a video call: a tap swaps the two videos, a drag moves it. */
export function CallSmallView({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  const [screen] = useState(() => ({ w: window.innerWidth, h: window.innerHeight, top: SystemUiHelper.safeTopInset() }));
  const [offset, setOffset] = useState(() => initialSmallViewOffset(screen.w, screen.top));
  const drag = useRef<{ id: number; x: number; y: number; moved: boolean } | null>(null);
  const dragged = useRef(false);

  const down = (e: PointerEvent<HTMLButtonElement>) => {
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
    dragged.current = false;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.moved && Math.hypot(dx, dy) < TAP_SLOP_PX) return;
    d.moved = true;
    dragged.current = true;
    d.x = e.clientX;
    d.y = e.clientY;
    setOffset((o) => ({ x: o.x + dx, y: o.y + dy }));
  };
  const up = () => {
    drag.current = null;
  };

  const at = clampSmallViewOffset(offset, screen.w, screen.h, screen.top);
  return (
    <button
      type="button"
      className="tv-call-small"
      data-testid="call-small-view"
      style={{ left: at.x, top: at.y }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onClick={() => {
        if (!dragged.current) onTap();
        dragged.current = false;
      }}
    >
      {children}
    </button>
  );
}
