/** The fraud banner's marquee: gap between the two copies, speed, and the loop's bounds. */
export const MARQUEE_GAP_PX = 48;
export const MARQUEE_SPEED_PX_PER_S = 36;
export const MARQUEE_MIN_LOOP_MS = 4000;
export const MARQUEE_MAX_LOOP_MS = 20_000;

/** One loop's length for a copy of the given width: (width + gap) at 36 px/s, within 4..20 s. */
export function marqueeLoopMs(segmentWidth: number): number {
  const ms = Math.round(((segmentWidth + MARQUEE_GAP_PX) / MARQUEE_SPEED_PX_PER_S) * 1000);
  return Math.min(MARQUEE_MAX_LOOP_MS, Math.max(MARQUEE_MIN_LOOP_MS, ms));
}

/** The text scrolls only when measured wider than the room it has. */
export function marqueeScrolls(segmentWidth: number, viewportWidth: number): boolean {
  return segmentWidth > 0 && viewportWidth > 0 && segmentWidth > viewportWidth;
}
