import type { IMConversation, IMUserProfile } from '../../../services/im/im_service';
import type { ConversationUser } from '../../../models/message/message_model';
import { parseImUserExtendedData } from '../../../utils/im_user_extended_data';
import { logDebug } from '../../../core/log/logger';
import { parsePeerId } from './conversation_pipeline';

/** A peer summary from a messaging profile: the conversation's name (alias) wins over the profile's name. */
export function conversationUserFromZim(profile: IMUserProfile, conversation: IMConversation | null): ConversationUser {
  const id = parsePeerId(profile.userId);
  const x = parseImUserExtendedData(profile.extendedData);
  return {
    id,
    nickname: conversation?.name || profile.userName || `用户${id}`,
    avatar: profile.avatarUrl || conversation?.avatarUrl || '',
    gender: x.gender,
    vipTier: x.vipTier,
    age: x.age,
    userTitle: x.userTitle,
    isVerified: x.isVerified,
    faceVerified: x.faceVerified,
  };
}

/** How a returned profile becomes the cached summary (`previous` is the entry it replaces, if any). */
export type ProfileMerge = (profile: IMUserProfile, conversation: IMConversation | null, previous: ConversationUser | undefined) => ConversationUser;

export interface EnrichmentPolicy {
  /**
   * Peers with a cached summary are asked again on every list (the intimate list); otherwise a cached peer is
   * asked again only by a forced fetch.
   */
  readonly requeryCached?: boolean;
  /** With `requeryCached`: a peer whose profile came this many ms ago is not asked again (a forced fetch asks). */
  readonly freshMs?: number;
  readonly merge?: ProfileMerge;
  /**
   * Peers are asked only when their rows are on screen (`want`), not for the whole list (the message tab, whose
   * list may hold thousands).
   */
  readonly onScreen?: boolean;
}

/** Ids per query of the on-screen fill (the service splits a query into tens). */
export const PROFILE_BATCH = 10;

/** Runs `f` before the next frame is drawn (at once where there are no frames). */
const nextFrame: (f: () => void) => void = (f) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => f()) : setTimeout(f, 0));

/**
 * The peer summaries of one list page, fetched from the messaging service's user records: once per uncached peer,
 * in one query per applied list, never twice at a time for the same peer. `clear` starts a new generation: a query
 * begun before it applies nothing.
 */
export class ConversationProfileCache {
  private _cache = new Map<number, ConversationUser>();
  private readonly _inFlight = new Set<number>();
  /** When each peer's profile last came back (for `freshMs`). */
  private readonly _fetchedAt = new Map<number, number>();
  private _gen = 0;
  private readonly _listeners = new Set<() => void>();
  /** The on-screen peers still to ask, newest wish only; their conversations give the alias. */
  private _wanted = new Map<string, IMConversation | null>();
  private _draining = false;
  /** Summaries that came back and wait for the frame's one commit. */
  private _arrived: Map<number, ConversationUser> | null = null;
  /** Cached peers that a forced read asks again once they are on screen. */
  private readonly _stale = new Set<number>();

  constructor(
    private readonly query: (ids: string[]) => Promise<IMUserProfile[]>,
    private readonly policy: EnrichmentPolicy = {},
    private readonly alive: () => boolean = () => true,
  ) {}

  /** A new map at every change, so a view can compare by identity. */
  get users(): ReadonlyMap<number, ConversationUser> {
    return this._cache;
  }

  subscribe(l: () => void): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }

  private _replace(next: Map<number, ConversationUser>): void {
    this._cache = next;
    for (const l of [...this._listeners]) l();
  }

  /** Forgets every summary and every running query. */
  clear(): void {
    this._gen++;
    this._inFlight.clear();
    this._fetchedAt.clear();
    this._wanted.clear();
    this._draining = false;
    this._arrived = null;
    this._stale.clear();
    if (this._cache.size > 0) this._replace(new Map());
  }

  /** Writes summaries known from elsewhere (the intimate list's placeholders), replacing those of the same ids. */
  put(users: Iterable<ConversationUser>): void {
    const next = new Map(this._cache);
    for (const u of users) next.set(u.id, u);
    this._replace(next);
  }

  remove(ids: Iterable<number>): void {
    let next: Map<number, ConversationUser> | null = null;
    for (const id of ids) {
      if (!this._cache.has(id)) continue;
      next ??= new Map(this._cache);
      next.delete(id);
    }
    if (next) this._replace(next);
  }

  /**
   * The peers on screen (with a small overscan): those not cached, or cached before a forced read, are asked in
   * batches; what comes back is committed at most once per frame. A later call replaces the wish of an earlier
   * one, so a fast scroll does not queue the peers it passed.
   */
  want(list: readonly IMConversation[]): void {
    const next = new Map<string, IMConversation | null>();
    for (const c of list) {
      const text = (c.peerUserId ?? '').trim();
      const id = parsePeerId(text);
      if (!text || id < 1 || this._inFlight.has(id)) continue;
      if (this._cache.has(id) && !this._stale.has(id)) continue;
      next.set(text, c);
    }
    this._wanted = next;
    if (next.size > 0) void this._drain();
  }

  /** A forced read: every cached summary is asked again when its row is next on screen. */
  markStale(): void {
    for (const id of this._cache.keys()) this._stale.add(id);
  }

  private async _drain(): Promise<void> {
    if (this._draining) return;
    this._draining = true;
    const gen = this._gen;
    try {
      while (this._wanted.size > 0 && gen === this._gen && this.alive()) {
        const batch = [...this._wanted.entries()].slice(0, PROFILE_BATCH);
        for (const [text] of batch) this._wanted.delete(text);
        const taken = batch.map(([text]) => parsePeerId(text));
        for (const id of taken) this._inFlight.add(id);
        try {
          const profiles = await this.query(batch.map(([text]) => text));
          if (gen !== this._gen || !this.alive()) return;
          const byPeer = new Map(batch);
          const merge = this.policy.merge ?? ((p, c) => conversationUserFromZim(p, c));
          const arrived = (this._arrived ??= new Map());
          for (const p of profiles) {
            const id = parsePeerId(p.userId);
            if (id < 1) continue;
            this._fetchedAt.set(id, Date.now());
            this._stale.delete(id);
            arrived.set(id, merge(p, byPeer.get(p.userId.trim()) ?? null, this._cache.get(id)));
          }
          if (arrived.size > 0) nextFrame(() => this._commit(gen));
        } catch (e) {
          logDebug('[ConversationList] ', 'profile query failed: ', e);
        } finally {
          if (gen === this._gen) for (const id of taken) this._inFlight.delete(id);
        }
      }
    } finally {
      if (gen === this._gen) this._draining = false;
    }
  }

  private _commit(gen: number): void {
    const arrived = this._arrived;
    if (!arrived || gen !== this._gen || !this.alive()) return;
    this._arrived = null;
    const next = new Map(this._cache);
    for (const [id, u] of arrived) next.set(id, u);
    this._replace(next);
  }

  /** Queries the peers of the list that need it; failures leave the placeholders for the next list to retry. */
  async enrich(list: readonly IMConversation[], opts: { force?: boolean } = {}): Promise<void> {
    const force = !!opts.force;
    const skipCached = !force && !this.policy.requeryCached;
    const freshMs = force ? 0 : (this.policy.freshMs ?? 0);
    const now = Date.now();
    const ids: string[] = [];
    const taken: number[] = [];
    for (const c of list) {
      const text = (c.peerUserId ?? '').trim();
      const id = parsePeerId(text);
      if (!text || id < 1) continue;
      if (skipCached && this._cache.has(id)) continue;
      if (this._inFlight.has(id)) continue;
      const at = this._fetchedAt.get(id);
      if (freshMs > 0 && at != null && now - at < freshMs) continue;
      this._inFlight.add(id);
      taken.push(id);
      ids.push(text);
    }
    if (ids.length === 0) return;
    const gen = this._gen;
    try {
      const profiles = await this.query(ids);
      if (gen !== this._gen || !this.alive()) return;
      const byPeer = new Map<string, IMConversation>();
      for (const c of list) byPeer.set((c.peerUserId ?? '').trim(), c);
      const merge = this.policy.merge ?? ((p, c) => conversationUserFromZim(p, c));
      const next = new Map(this._cache);
      for (const p of profiles) {
        const id = parsePeerId(p.userId);
        if (id < 1) continue;
        const previous = next.get(id);
        this._fetchedAt.set(id, Date.now());
        if (previous && !force && !this.policy.requeryCached) continue;
        next.set(id, merge(p, byPeer.get(p.userId.trim()) ?? null, previous));
      }
      this._replace(next);
    } catch (e) {
      logDebug('[ConversationList] ', 'profile query failed: ', e);
    } finally {
      if (gen === this._gen) for (const id of taken) this._inFlight.delete(id);
    }
  }
}
