import { useCallback, useState } from 'react';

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
