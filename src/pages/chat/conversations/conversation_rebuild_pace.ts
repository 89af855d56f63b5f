/** While a long list is read page by page, its rows are rebuilt at most this often (its first page at once). */
export const READING_REBUILD_MS = 1000;

/** Runs `f` before the next frame is drawn (soon, where there are no frames). */
const nextFrame: (f: () => void) => void = (f) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => f()) : setTimeout(f, 0));

/**
 * When a list's rows are built again after the store changed: before the next frame, however many changes came
 * meanwhile, and during a long read no sooner than a second after the last build.
 */
export class RebuildPace {
  private _queued = false;
  private _builtAt = 0;

  /** `rebuild` checks again whether there is anything new when its turn comes. */
  constructor(private readonly rebuild: () => void) {}

  /** A build happened (queued or not): a slow turn counts from here. */
  built(): void {
    this._builtAt = Date.now();
  }

  /** `slow`: a long read is under way and rows are already shown. */
  queue(slow: boolean): void {
    if (this._queued) return;
    this._queued = true;
    const run = () =>
      nextFrame(() => {
        this._queued = false;
        this.rebuild();
      });
    const wait = slow ? this._builtAt + READING_REBUILD_MS - Date.now() : 0;
    if (wait > 0) setTimeout(run, wait);
    else run();
  }
}
