/** A banner's run: 2800 ms, sliding in for the first 22 %, holding, and leaving in the last 22 %. */
export const BANNER_MS = 2800;
const SLIDE_END = 0.22;

export interface FrameClock {
  now(): number;
  /** Runs `cb` at the next frame; gives a cancel. */
  frame(cb: () => void): () => void;
}

export const animationFrameClock: FrameClock = {
  now: () => performance.now(),
  frame: (cb) => {
    const id = requestAnimationFrame(cb);
    return () => cancelAnimationFrame(id);
  },
};

/**
 * The banner's progress from 0 to 1 on a clock. `extendHold` plays the hold again (from the end of the slide-in)
 * while the banner holds or leaves; during the slide-in and after the end it does nothing.
 */
export class BannerTimeline {
  private start: number;
  private cancel: (() => void) | null = null;
  private done = false;

  constructor(
    private readonly onFrame: (value: number) => void,
    private readonly onDone: () => void,
    private readonly clock: FrameClock = animationFrameClock,
  ) {
    this.start = clock.now();
    this.tick();
  }

  get value(): number {
    return Math.min(1, Math.max(0, (this.clock.now() - this.start) / BANNER_MS));
  }

  extendHold(): void {
    if (this.done) return;
    const v = this.value;
    if (v >= SLIDE_END && v < 1) this.start = this.clock.now() - SLIDE_END * BANNER_MS;
  }

  dispose(): void {
    this.done = true;
    this.cancel?.();
    this.cancel = null;
  }

  private tick = () => {
    if (this.done) return;
    const v = this.value;
    this.onFrame(v);
    if (v >= 1) {
      this.done = true;
      this.onDone();
      return;
    }
    this.cancel = this.clock.frame(this.tick);
  };
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
const easeIn = (t: number) => t * t * t * 0.4 + t * t * 0.6;

/** The banner's offset in its own widths and heights at progress v. */
export function bannerOffset(v: number): { x: number; y: number } {
  if (v < SLIDE_END) return { x: -1.2 + 1.2 * easeOutCubic(v / SLIDE_END), y: 0 };
  if (v < 0.78) return { x: 0, y: 0 };
  const e = easeIn(Math.min(1, (v - 0.78) / 0.22));
  return { x: 0.15 * e, y: -0.4 * e };
}

export function bannerOpacity(v: number): number {
  if (v < 0.18) return v / 0.18;
  if (v < 0.78) return 1;
  return Math.max(0, 1 - (v - 0.78) / 0.22);
}
