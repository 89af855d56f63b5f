import { useCallback } from 'react';
import { REPEAT_TAP_HOLD_MS } from '../../core/state/page_action';
import { useKeyedAction } from '../../core/state/keyed_action';

/** A like that changed nothing: no hold, so the next tap tries again (and, as the like's failures, says nothing). */
export class LikeNotApplied extends Error {}

/**
 * A card's like, one request per moment at a time; after a counted like, taps on it within `REPEAT_TAP_HOLD_MS`
 * do nothing, so the second touch of a double tap does not take it back. `toggle` never fails: false when
 * nothing changed.
 */
export function useLikeTaps(toggle: (momentId: number) => Promise<boolean | undefined>): (momentId: number) => void {
  const like = useKeyedAction(
    async (momentId: number) => {
      if (!(await toggle(momentId))) throw new LikeNotApplied();
    },
    { failure: false, holdMs: REPEAT_TAP_HOLD_MS },
  );
  const { run } = like;
  return useCallback((momentId: number) => void run(momentId), [run]);
}
