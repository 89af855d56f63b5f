import { provider, type Container } from '../../core/state/container';
import { logDebug } from '../../core/log/logger';
import type { IMUserProfile } from './im_service';
import { imServiceProvider } from './im_provider';

/** A peer's messaging profile and when it came. */
export interface ImPeer {
  readonly profile: IMUserProfile;
  readonly fetchedAt: number;
}

/** Ids per query (the service splits a query into tens anyway). */
export const PEER_BATCH = 10;
/** A profile younger than this is not asked again unless a list was pulled to refresh. */
export const PEER_FRESH_MS = 5 * 60_000;

/** A peer id text as the cache's key; 0 when it is not a positive decimal id. */
export function peerKeyOf(text: string | null | undefined): number {
  const t = (text ?? '').trim();
  if (!/^\+?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** Runs `f` before the next frame is drawn (soon, where there are no frames). */
const nextFrame: (f: () => void) => void = (f) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => f()) : setTimeout(f, 0));

/**
 * The one cache of peer profiles for every conversation list: keyed by peer id, each entry with the time it came.
 * Lists say which peers they show (`want`, the rows on screen and a small overscan); peers missing or older than
 * the list's freshness are asked in batches, and what comes back is committed at most once per frame.
 */
export class ImPeerCache {
  private _peers = new Map<number, ImPeer>();
  private readonly _listeners = new Set<(changed: ReadonlySet<number>) => void>();
  /** Each list's newest wish: a later wish of the same list replaces it, so a fast scroll queues nothing it passed. */
  private readonly _wanted = new Map<string, { ids: readonly number[]; maxAgeMs: number }>();
  private readonly _inFlight = new Set<number>();
  /** Asked again at their next `want`, whatever their age (a pull to refresh). */
  private readonly _stale = new Set<number>();
  private _arrived: Map<number, ImPeer> | null = null;
  /** Peers asked for whom the service had no profile, and when (not asked again sooner than a profile would be). */
  private readonly _without = new Map<number, number>();
  private _draining = false;
  /** `clear` starts a new generation: a query begun before it commits nothing. */
  private _gen = 0;

  constructor(private readonly query: (ids: string[]) => Promise<IMUserProfile[]>) {}

  /** A new map after every commit, so a view can compare by identity. */
  get peers(): ReadonlyMap<number, ImPeer> {
    return this._peers;
  }

  get(id: number): ImPeer | undefined {
    return this._peers.get(id);
  }

  /** Called after each commit with the ids that changed. */
  subscribe(l: (changed: ReadonlySet<number>) => void): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }

  private _replace(next: Map<number, ImPeer>, changed: ReadonlySet<number>): void {
    this._peers = next;
    for (const l of [...this._listeners]) l(changed);
  }

  /** The peers a list shows now; `owner` names the list. */
  want(owner: string, ids: readonly number[], maxAgeMs = PEER_FRESH_MS): void {
    this._wanted.set(owner, { ids, maxAgeMs });
    void this._drain();
  }

  /** The list is gone: its wish with it. */
  release(owner: string): void {
    this._wanted.delete(owner);
  }

  /** A pull to refresh: these peers are asked again when next wanted. */
  markStale(ids: Iterable<number>): void {
    for (const id of ids) if (this._peers.has(id) || this._without.has(id)) this._stale.add(id);
  }

  forget(ids: Iterable<number>): void {
    let next: Map<number, ImPeer> | null = null;
    const changed = new Set<number>();
    for (const id of ids) {
      if (!this._peers.has(id)) continue;
      next ??= new Map(this._peers);
      next.delete(id);
      changed.add(id);
    }
    if (next) this._replace(next, changed);
  }

  /** Every profile and every running query forgotten (the messaging session ended). */
  clear(): void {
    this._gen++;
    this._inFlight.clear();
    this._stale.clear();
    this._without.clear();
    this._arrived = null;
    this._draining = false;
    if (this._peers.size === 0) return;
    const changed = new Set(this._peers.keys());
    this._replace(new Map(), changed);
  }

  private _needs(id: number, maxAgeMs: number, now: number): boolean {
    if (id < 1 || this._inFlight.has(id) || this._arrived?.has(id)) return false;
    const p = this._peers.get(id);
    if (p) return this._stale.has(id) || now - p.fetchedAt > maxAgeMs;
    const asked = this._without.get(id);
    return asked == null || this._stale.has(id) || now - asked > maxAgeMs;
  }

  private _nextBatch(): number[] {
    const now = Date.now();
    const batch = new Set<number>();
    for (const w of this._wanted.values()) {
      for (const id of w.ids) {
        if (batch.size >= PEER_BATCH) return [...batch];
        if (!batch.has(id) && this._needs(id, w.maxAgeMs, now)) batch.add(id);
      }
    }
    return [...batch];
  }

  private async _drain(): Promise<void> {
    if (this._draining) return;
    this._draining = true;
    const gen = this._gen;
    try {
      for (let batch = this._nextBatch(); batch.length > 0 && gen === this._gen; batch = this._nextBatch()) {
        for (const id of batch) this._inFlight.add(id);
        try {
          const profiles = await this.query(batch.map(String));
          if (gen !== this._gen) return;
          const arrived = (this._arrived ??= new Map());
          const at = Date.now();
          for (const id of batch) {
            this._without.set(id, at);
            this._stale.delete(id);
          }
          for (const p of profiles) {
            const id = peerKeyOf(p.userId);
            if (id < 1) continue;
            this._without.delete(id);
            arrived.set(id, { profile: p, fetchedAt: at });
          }
          if (arrived.size > 0) nextFrame(() => this._commit(gen));
        } catch (e) {
          logDebug('[IM] ', 'profile query failed: ', e);
          // asked again at the next wish, not in a loop now
          for (const id of batch) this._stale.delete(id);
          return;
        } finally {
          if (gen === this._gen) for (const id of batch) this._inFlight.delete(id);
        }
      }
    } finally {
      if (gen === this._gen) this._draining = false;
    }
  }

  private _commit(gen: number): void {
    const arrived = this._arrived;
    if (!arrived || gen !== this._gen) return;
    this._arrived = null;
    const next = new Map(this._peers);
    for (const [id, p] of arrived) next.set(id, p);
    this._replace(next, new Set(arrived.keys()));
  }
}

/** The container's peer profiles, shared by every conversation list. */
export const imPeerCacheProvider = provider<ImPeerCache>('imPeerCacheProvider', (c: Container) => new ImPeerCache((ids) => c.read(imServiceProvider).queryUsersInfo(ids)));
