/** A load this young counts as fresh for a caller that asks for fresh data again. */
export const FRESH_LOAD_WINDOW_MS = 3_000;

/**
 * Shares a holder's loads among callers that only need recent data: a load under way is joined, and one that
 * succeeded moments ago is not repeated, so one sign-in does not ask the backend twice for the same thing.
 */
export class FreshLoad {
  private _running: Promise<void> | null = null;
  private _doneAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly windowMs = FRESH_LOAD_WINDOW_MS) {}

  /** Runs a load of the holder's own; `succeeded` says afterwards whether it counts as fresh data. */
  async track(load: Promise<void>, succeeded: () => boolean): Promise<void> {
    this._running = load;
    try {
      await load;
      if (succeeded()) this._doneAt = Date.now();
    } finally {
      if (this._running === load) this._running = null;
    }
  }

  /** The load under way, nothing when one just succeeded, else `load()`. */
  fresh(load: () => Promise<void>): Promise<void> {
    if (this._running) return this._running;
    if (Date.now() - this._doneAt < this.windowMs) return Promise.resolve();
    return load();
  }

  /** A session ended: what was loaded is nobody's fresh data any more. */
  reset(): void {
    this._running = null;
    this._doneAt = Number.NEGATIVE_INFINITY;
  }
}
