/** The full slide of a swiped row, from rest to gone (or back): a part of the way takes its part of the time. */
export const SWIPE_SLIDE_MS = 200;
/** The collapse of a row slid away, before its delete runs. */
export const SWIPE_COLLAPSE_MS = 300;
/** The collapse stands still for its first 40 %, then eases the rest of the way. */
export const SWIPE_COLLAPSE_DELAY_MS = 120;
/** How far a finger moves sideways before the row follows it. */
export const SWIPE_SLOP_PX = 18;
/** A row let go past this part of its width goes. */
export const SWIPE_DISMISS_FRACTION = 0.4;
/** A flick this fast to the left (px/s) takes the row whatever the distance, when it is this much more sideways than upright. */
export const SWIPE_FLING_PX_S = 700;
export const SWIPE_FLING_DELTA_PX_S = 400;

export interface SwipeReleaseInput {
  /** Where the row was let go: 0 at rest, negative to the left. */
  readonly offset: number;
  readonly width: number;
  /** The finger's speed at the release, px/s. */
  readonly vx: number;
  readonly vy: number;
}

/** What a row does when the finger lets go: goes, or slides back. */
export function swipeRelease({ offset, width, vx, vy }: SwipeReleaseInput): 'dismiss' | 'back' {
  if (width <= 0) return 'back';
  const fling = Math.abs(vx) - Math.abs(vy) >= SWIPE_FLING_DELTA_PX_S && Math.abs(vx) >= SWIPE_FLING_PX_S;
  // a flick to the right sends the row back, however far it was
  if (fling) return vx < 0 ? 'dismiss' : 'back';
  return -offset / width > SWIPE_DISMISS_FRACTION ? 'dismiss' : 'back';
}

/** The time the rest of a slide takes, from `offset` to `target`, at the full slide's pace. */
export function slideMs(offset: number, target: number, width: number): number {
  if (width <= 0) return 0;
  return Math.round((SWIPE_SLIDE_MS * Math.min(width, Math.abs(target - offset))) / width);
}
