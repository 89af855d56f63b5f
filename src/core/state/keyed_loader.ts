/**
 * Loads for a holder, per key (one key for a holder of one thing). The newest load of a key is the current one:
 * an overtaken load is told it is no longer current (so it applies nothing) and its caller waits until the newest
 * load has finished, so it sees the newest state. `invalidate` (a sign-out, a clear) makes every load under way
 * stale, so a reply for an ended session is never applied.
 */
export class KeyedLoader<K = 'default'> {
  private readonly _generation = new Map<K, number>();
  private readonly _latest = new Map<K, { gen: number; done: Promise<unknown> }>();
  private _epoch = 0;

  /** `alive`: the holder's own liveness (false after its container was disposed). */
  constructor(private readonly alive: () => boolean = () => true) {}

  /** Runs `load` as the key's newest load; `isCurrent` is false once it was overtaken, invalidated or the holder died. */
  async run<T>(key: K, load: (isCurrent: () => boolean) => Promise<T>): Promise<T> {
    const gen = (this._generation.get(key) ?? 0) + 1;
    this._generation.set(key, gen);
    const epoch = this._epoch;
    const isCurrent = () => this.alive() && this._epoch === epoch && this._generation.get(key) === gen;
    const done = load(isCurrent);
    this._latest.set(key, { gen, done });
    try {
      return await done;
    } finally {
      const latest = this._latest.get(key);
      if (latest && latest.gen !== gen && this._epoch === epoch && latest.gen === this._generation.get(key)) await latest.done.catch(() => undefined);
    }
  }

  /** Makes every load under way (of this key, or of all keys) stale. */
  invalidate(key?: K): void {
    if (key === undefined) {
      this._epoch++;
      this._latest.clear();
      return;
    }
    this._generation.set(key, (this._generation.get(key) ?? 0) + 1);
    this._latest.delete(key);
  }
}
