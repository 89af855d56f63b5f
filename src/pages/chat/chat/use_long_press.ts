import { useCallback, useEffect, useRef } from 'react';

/** A press held this long, without moving, is a long press. */
export const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

/** How long after the finger lifts its click may still arrive. */
const RELEASE_CLICK_MS = 400;
const RELEASE_WAIT_MAX_MS = 2000;

/**
 * The finger that made a long press is still down; the click its release may produce would land on whatever
 * the long press opened (a sheet's barrier) and close it. That one click is swallowed.
 */
function swallowTapAfterPress(): void {
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  const released = () => {
    window.removeEventListener('pointerup', released, true);
    window.removeEventListener('touchend', released, true);
    setTimeout(done, RELEASE_CLICK_MS);
  };
  const done = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerup', released, true);
    window.removeEventListener('touchend', released, true);
  };
  window.addEventListener('click', swallow, true);
  // a press whose release is never seen (a right click) must not eat a later tap
  setTimeout(done, RELEASE_WAIT_MAX_MS);
  window.addEventListener('pointerup', released, true);
  window.addEventListener('touchend', released, true);
}

/**
 * Long press by touch or mouse, and the context menu (a long press on Android's web view, a right click on a
 * desktop). The click that ends a long press is swallowed, so it does not also land on what the press opened.
 */
export function useLongPress(onLongPress: (() => void) | null | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  // a finger or the primary button is down: its release may still click
  const held = useRef(false);
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });
  const cancel = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);
  const fire = useCallback(() => {
    cancel();
    fired.current = true;
    // a right click's release clicks nothing, so the next real tap must not be eaten
    if (held.current) swallowTapAfterPress();
    latest.current?.();
  }, [cancel]);
  const release = () => {
    held.current = false;
    cancel();
  };
  return {
    onPointerDown: (e: React.PointerEvent) => {
      if (!latest.current) return;
      // every press may open the menu again, a right click's too
      fired.current = false;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      held.current = true;
      cancel();
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    onContextMenu: (e: React.MouseEvent) => {
      if (!latest.current) return;
      e.preventDefault();
      // the timer may have fired for this same press already
      if (timer.current || !fired.current) fire();
    },
  };
}
