import type { Subscription } from 'rxjs';
import type { Container } from '../../core/state/container';
import { logDebug } from '../../core/log/logger';
import { IMInitializer } from '../../services/im/im_initializer';
import { imServiceProvider, zegoSessionActiveProvider } from '../../services/im/im_provider';
import type { IMConversation, IMUserProfile } from '../../services/im/im_service';
import { blockedUsersProvider } from '../../providers/blocked_users_provider';
import type { ConversationModel, ConversationUser } from '../../models/message/message_model';
import { conversationUserFromProfile, dedupeByPeer, peerIdOf, sortNewestFirst, SYSTEM_PEER_ID, toConversationRow } from './peer_conversations';

export const IM_CONNECT_FAILED = 'IM 连接失败，请重试';
export const LIST_LOAD_FAILED = '加载失败';

export interface PeerListView {
  readonly rows: readonly ConversationModel[];
  /** Peer summaries from messaging profiles; a row shows its peer's entry when there is one. */
  readonly users: ReadonlyMap<number, ConversationUser>;
  readonly loading: boolean;
  readonly connecting: boolean;
  readonly error: string | null;
}

/** What makes one list of peer conversations what it is. */
export interface PeerListKind {
  /** Whether a conversation (its peer parsed, not blocked, not the system account) belongs in the list. */
  keep(c: IMConversation, peer: number): boolean;
  /**
   * Which listed peers' profiles to ask for (marking them in flight), and the answer folded into the cache.
   * `force`: a pull asks for every peer again.
   */
  takeProfiles(peers: readonly number[], cache: ReadonlyMap<number, ConversationUser>, force: boolean): number[];
  profilesDone(asked: readonly number[], answered: readonly IMUserProfile[]): void;
  summary(p: IMUserProfile, c: IMConversation | undefined, cached: ConversationUser | undefined): ConversationUser | null;
}

/** A kind that asks each uncached peer once and never replaces a cached summary. */
export function onceEnrichedKind(keep: PeerListKind['keep']): PeerListKind {
  const inFlight = new Set<number>();
  return {
    keep,
    takeProfiles(peers, cache) {
      const out = peers.filter((id) => !cache.has(id) && !inFlight.has(id));
      for (const id of out) inFlight.add(id);
      return out;
    },
    profilesDone(asked) {
      for (const id of asked) inFlight.delete(id);
    },
    summary: (p, c, cached) => (cached ? null : conversationUserFromProfile(p, c)),
  };
}

/**
 * One list of the messaging service's conversations (the greet list, the intimate friends): filtered, one row
 * per peer, newest first, following the service's update stream and the blocked set, with peer profiles fetched
 * from the service. A read applies its list only when no newer list was applied while it ran.
 */
export class PeerConversationList {
  private _view: PeerListView = { rows: [], users: new Map(), loading: true, connecting: false, error: null };
  private readonly _listeners = new Set<() => void>();
  private _closed = false;
  private _applied = 0;
  private _sub: Subscription | null = null;
  private _unlistenBlocked: (() => void) | null = null;

  constructor(
    protected readonly container: Container,
    private readonly kind: PeerListKind,
  ) {}

  get view(): PeerListView {
    return this._view;
  }

  subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  get alive(): boolean {
    return !this._closed && !this.container.disposed;
  }

  get sessionActive(): boolean {
    return this.container.get(zegoSessionActiveProvider);
  }

  protected _set(patch: Partial<PeerListView>): void {
    if (!this.alive) return;
    this._view = { ...this._view, ...patch };
    for (const l of [...this._listeners]) l();
  }

  /** Follows the update stream and the blocked set; call once when the page opens. */
  open(): void {
    if (this._sub) return;
    this._sub = this.container.read(imServiceProvider).conversationUpdateStream.subscribe((list) => this.apply(list));
    this._unlistenBlocked = this.container.read(blockedUsersProvider).addListener((blocked) => {
      if (!this.alive) return;
      const rows = this._view.rows.filter((r) => !blocked.has(r.peerUserId));
      if (rows.length !== this._view.rows.length) this._set({ rows });
    });
  }

  close(): void {
    this._closed = true;
    this._sub?.unsubscribe();
    this._unlistenBlocked?.();
  }

  /** Starts messaging from this page (single-flight here and app-wide), then reads the list. */
  async connect(): Promise<void> {
    if (this._view.connecting || !this.alive) return;
    this._set({ connecting: true, error: null });
    const ok = await IMInitializer.ensureInitialized(this.container).catch(() => false);
    if (!this.alive) return;
    this._set({ connecting: false });
    if (ok) await this.load();
    else this._set({ loading: false, error: IM_CONNECT_FAILED });
  }

  /** Reads the conversation list once; `force` asks every listed peer's profile again. */
  async load(force = false): Promise<void> {
    this._set({ error: null });
    const seen = this._applied;
    try {
      const list = await this.container.read(imServiceProvider).getConversationList();
      // a stream update applied meanwhile is newer than this read
      if (this.alive && seen === this._applied) this.apply(list, force);
    } catch (e) {
      logDebug('[IM] ', 'conversation list read failed: ', e);
      if (this.alive) this._set({ loading: false, error: LIST_LOAD_FAILED });
    }
  }

  /** Puts a list on screen: only the kind's conversations of unblocked peers, one per peer, newest first. */
  apply(list: readonly IMConversation[], force = false): void {
    if (!this.alive) return;
    this._applied++;
    const blocked = this.container.read(blockedUsersProvider).state;
    const kept = list.filter((c) => {
      const peer = peerIdOf(c);
      return peer !== SYSTEM_PEER_ID && !(peer >= 1 && blocked.has(peer)) && this.kind.keep(c, peer);
    });
    const sorted = sortNewestFirst(dedupeByPeer(kept));
    const users = this._view.users;
    this._set({ rows: sorted.map((c) => toConversationRow(c, peerIdOf(c), users.get(peerIdOf(c)))), loading: false, error: null });
    void this._enrich(sorted, force);
  }

  /** Writes a summary the page already knows (from the backend) under its id. */
  seedUsers(entries: Iterable<[number, ConversationUser]>): void {
    const users = new Map(this._view.users);
    for (const [id, u] of entries) users.set(id, u);
    this._set({ users });
  }

  private async _enrich(list: readonly IMConversation[], force: boolean): Promise<void> {
    const byPeer = new Map(list.map((c) => [peerIdOf(c), c] as const));
    const asked = this.kind.takeProfiles([...byPeer.keys()].filter((id) => id >= 1), this._view.users, force);
    if (asked.length === 0) return;
    let answered: IMUserProfile[] = [];
    try {
      answered = await this.container.read(imServiceProvider).queryUsersInfo(asked.map(String));
      if (!this.alive) return;
      const users = new Map(this._view.users);
      let changed = false;
      for (const p of answered) {
        const id = peerIdOf({ peerUserId: p.userId });
        if (id < 1) continue;
        const next = this.kind.summary(p, byPeer.get(id), users.get(id));
        if (next) {
          users.set(id, next);
          changed = true;
        }
      }
      if (changed) this._set({ users });
    } catch (e) {
      // placeholders stay; the next applied list asks again
      logDebug('[IM] ', 'profile query failed: ', e);
    } finally {
      this.kind.profilesDone(asked, answered);
    }
  }

  /** Deletes a conversation on this device only; true when it is gone (its rows leave the list). */
  async remove(peer: number): Promise<boolean> {
    try {
      await this.container.read(imServiceProvider).deleteConversation(String(peer));
    } catch (e) {
      logDebug('[IM] ', 'conversation delete failed: ', e);
      return false;
    }
    if (this.alive) this._set({ rows: this._view.rows.filter((r) => r.peerUserId !== peer) });
    return true;
  }
}
