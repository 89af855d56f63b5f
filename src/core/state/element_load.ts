import { useCallback, useEffect, useState } from 'react';

/**
 * The load of an element that loads by itself (a frame), which is no action of ours: waiting until the element
 * reports its first load (or failure) of this source. A new source waits again, and a report the element made for
 * an earlier source does not end the wait for this one.
 */
export function useElementLoad(source: string): { waiting: boolean; settle: () => void } {
  const [settled, setSettled] = useState<string | null>(null);
  const settle = useCallback(() => setSettled(source), [source]);
  return { waiting: settled !== source, settle };
}

/**
 * True once `start`'s promise has settled, either way (code fetched ahead, say); started once, at the first render.
 * What failed shows its fault where it is used.
 */
export function useSettledOnce(start: () => Promise<unknown>): boolean {
  const [settled, setSettled] = useState(false);
  const [first] = useState(() => start);
  useEffect(() => {
    let live = true;
    void first().then(
      () => live && setSettled(true),
      () => live && setSettled(true),
    );
    return () => {
      live = false;
    };
  }, [first]);
  return settled;
}
