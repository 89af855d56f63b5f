import { useEffect, useState } from 'react';

/** Enough for the first screen of any grid here; later slices follow frame by frame. */
export const REVEAL_FIRST = 48;
export const REVEAL_STEP = 48;

/**
 * A long list drawn a slice per frame: the first `first` items at once, then `step` more each frame until all are
 * in, so a reply of thousands of items never holds the page in one long task. New items (a reload) start again
 * from the first slice; pass a memoised list, or every render starts again.
 */
export function useRevealedItems<T>(items: readonly T[], { first = REVEAL_FIRST, step = REVEAL_STEP }: { first?: number; step?: number } = {}): readonly T[] {
  const [shown, setShown] = useState({ items, count: first });
  let count = shown.count;
  if (shown.items !== items) {
    // adjusted while rendering, so new items never draw whole first
    count = first;
    setShown({ items, count });
  }
  const done = count >= items.length;
  useEffect(() => {
    if (done) return;
    const frame = requestAnimationFrame(() => setShown((s) => (s.items === items ? { items, count: s.count + step } : s)));
    return () => cancelAnimationFrame(frame);
  }, [items, count, step, done]);
  return done ? items : items.slice(0, count);
}
