import type { Subscription } from 'rxjs';
import type { Container } from '../../../core/state/container';
import { logError } from '../../../core/log/logger';
import { IMInitializer } from '../../../services/im/im_initializer';
import { imServiceProvider, zegoSessionActiveProvider } from '../../../services/im/im_provider';
import { imEventRouterProvider } from '../../../services/im/im_event_router';
import type { IMConversation, IMService } from '../../../services/im/im_service';
import { blockedUsersProvider } from '../../../providers/blocked_users_provider';
import type { ConversationModel, ConversationUser } from '../../../models/message/message_model';
import { ConversationProfileCache, type EnrichmentPolicy } from './conversation_enrichment';
import { conversationIdIndex, MESSAGE_TAB_PIPELINE, parsePeerId, RowReuse, runConversationPipeline, withoutPeers, type PipelineOptions } from './conversation_pipeline';

export const IM_CONNECT_FAILED = 'IM 连接失败，请重试';
export const LIST_LOAD_FAILED = '加载失败';

export interface ConversationFeedView {
  /** In display order; a row's freshest user is `users.get(peer) ?? row.user`. */
  readonly rows: readonly ConversationModel[];
  readonly users: ReadonlyMap<number, ConversationUser>;
  /** No list applied yet. */
  readonly loading: boolean;
  /** A messaging start run by this page is under way. */
  readonly connecting: boolean;
  readonly error: string | null;
  readonly systemUnread: number;
  readonly greetUnread: number;
}

/** The backend copies of the device's conversation changes (the message tab's delete and pin). */
export interface ConversationMirror {
  deleteConversation(peerId: number): Promise<void>;
  pinConversation(peerId: number, pin: boolean): Promise<void>;
}

export interface ConversationFeedConfig {
  readonly pipeline: PipelineOptions;
  readonly enrichment?: EnrichmentPolicy;
  /** Empties the profiles when the messaging login falls and reads everything again when it rises. */
  readonly followSession?: boolean;
  /** Reloads the blocked-user set when the page starts. */
  readonly refreshBlocked?: boolean;
  /** A change of the blocked set also forgets the cached summaries of its ids. */
  readonly forgetBlockedUsers?: boolean;
  /** Deletes address the conversation id of the applied list; otherwise the peer id as text. */
  readonly deleteByIndex?: boolean;
  readonly mirror?: ConversationMirror;
  /** False: `start` only subscribes, and the page runs its own first read (the intimate list loads its ids first). */
  readonly autoLoad?: boolean;
}

export type RowActionResult = 'done' | 'none';

/** How often a failed mirror is sent again. */
const MIRROR_RESENDS = 1;

/**
 * The state of a conversation list page: rows from the messaging service's list and its update stream, peer
 * summaries from its user records, a start of messaging when it is down, and the row actions. The message tab,
 * the greet list and the intimate-friend list build one each with their own configuration.
 */
export class ConversationFeed {
  private _view: ConversationFeedView = { rows: [], users: new Map(), loading: true, connecting: false, error: null, systemUnread: 0, greetUnread: 0 };
  private readonly _listeners = new Set<() => void>();
  private _closed = false;
  private _idByPeer = new Map<number, string>();
  private _convByPeer = new Map<number, IMConversation>();
  /** The rows last on screen (on-screen profile fill). */
  private _shown: readonly ConversationModel[] = [];
  private _sorted: IMConversation[] = [];
  private readonly _reuse = new RowReuse();
  /** Every read and every stream update takes the next number when it begins or arrives. */
  private _seq = 0;
  /** The number of the list shown: a read older than it applies nothing. */
  private _appliedSeq = 0;
  private _sub: Subscription | null = null;
  private readonly _unlisten: (() => void)[] = [];
  readonly profiles: ConversationProfileCache;

  constructor(
    private readonly container: Container,
    private readonly config: ConversationFeedConfig,
  ) {
    this.profiles = new ConversationProfileCache((ids) => this.im.queryUsersInfo(ids), config.enrichment, () => this.alive);
    this._unlisten.push(this.profiles.subscribe(() => this._set({ users: this.profiles.users })));
  }

  get im(): IMService {
    return this.container.read(imServiceProvider);
  }

  get view(): ConversationFeedView {
    return this._view;
  }

  get alive(): boolean {
    return !this._closed && !this.container.disposed;
  }

  subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  private _set(patch: Partial<ConversationFeedView>): void {
    if (!this.alive) return;
    this._view = { ...this._view, ...patch };
    for (const l of [...this._listeners]) l();
  }

  /** Subscribes to the list's sources and starts the first read (or a messaging start). */
  start(): void {
    if (this._sub || this._closed) return;
    this._sub = this.container.read(imEventRouterProvider).conversations.subscribe((list) => this.apply(list));
    if (this.config.followSession) {
      let active = this.container.get(zegoSessionActiveProvider);
      this._unlisten.push(
        this.container.listen(zegoSessionActiveProvider, (now) => {
          const was = active;
          active = now;
          if (was === now || !this.alive) return;
          this.profiles.clear();
          if (now) void this.load({ force: true });
        }),
      );
    }
    const blocked = this.container.read(blockedUsersProvider);
    this._unlisten.push(blocked.addListener((set) => this._dropBlocked(set)));
    if (this.config.refreshBlocked) void blocked.refresh();
    if (this.config.autoLoad === false) return;
    if (this.container.get(zegoSessionActiveProvider)) void this.load();
    else void this.connect();
  }

  close(): void {
    this._closed = true;
    this._sub?.unsubscribe();
    this._sub = null;
    for (const u of this._unlisten.splice(0)) u();
    this._listeners.clear();
  }

  /** Whether the messaging login stands. */
  get sessionActive(): boolean {
    return this.container.get(zegoSessionActiveProvider);
  }

  /** A failure of the page's own first step (shown while there are no rows); null clears it. */
  reportError(text: string | null): void {
    this._set(text == null ? { error: null } : { loading: false, error: text });
  }

  /** Starts messaging from this page, then reads the list. */
  async connect(): Promise<void> {
    if (this._view.connecting || !this.alive) return;
    this._set({ connecting: true, error: null });
    const ok = await IMInitializer.ensureInitialized(this.container);
    if (!this.alive) return;
    this._set({ connecting: false });
    if (ok) await this.load();
    else this._set({ loading: false, error: IM_CONNECT_FAILED });
  }

  /** Reads the list once; a read overtaken by a newer applied list applies nothing. */
  async load(opts: { force?: boolean } = {}): Promise<void> {
    this._set({ error: null });
    const seq = ++this._seq;
    try {
      const list = await this.im.getConversationList();
      if (!this.alive) return;
      if (this._appliedSeq > seq) {
        // the newer rows stand; a forced read still asks every peer again
        if (opts.force) this._refetchProfiles();
        return;
      }
      this._apply(list, seq, opts);
    } catch (e) {
      logError('[ConversationList] read failed ', e);
      if (this.alive) this._set({ loading: false, error: LIST_LOAD_FAILED });
    }
  }

  /** Applies a list the service sent (the newest there is when it arrives). */
  apply(list: readonly IMConversation[], opts: { force?: boolean } = {}): void {
    this._apply(list, ++this._seq, opts);
  }

  private _apply(list: readonly IMConversation[], seq: number, opts: { force?: boolean }): void {
    if (!this.alive) return;
    this._appliedSeq = seq;
    const blocked = this.container.read(blockedUsersProvider).state;
    const r = runConversationPipeline(list, { blocked, rows: this._view.rows, cache: this.profiles.users, reuse: this._reuse }, this.config.pipeline);
    this._sorted = r.sorted;
    this._idByPeer = conversationIdIndex(r.sorted);
    if (this.config.enrichment?.onScreen) {
      this._convByPeer = new Map(r.sorted.map((c) => [parsePeerId(c.peerUserId), c]));
      if (opts.force) this.profiles.markStale();
    }
    this._set({ rows: r.rows, systemUnread: r.systemUnread, greetUnread: r.greetUnread, loading: false, error: null });
    if (!this.config.enrichment?.onScreen) void this.profiles.enrich(r.sorted, opts);
  }

  /** The rows on screen now (with the list's overscan): their peers' profiles are filled (on-screen fill). */
  showing = (rows: readonly ConversationModel[]): void => {
    if (!this.alive || !this.config.enrichment?.onScreen) return;
    this._shown = rows;
    const list: IMConversation[] = [];
    for (const r of rows) {
      const c = this._convByPeer.get(r.peerUserId);
      if (c) list.push(c);
    }
    this.profiles.want(list);
  };

  private _refetchProfiles(): void {
    if (!this.config.enrichment?.onScreen) {
      void this.profiles.enrich(this._sorted, { force: true });
      return;
    }
    this.profiles.markStale();
    this.showing(this._shown);
  }

  private _dropBlocked(set: ReadonlySet<number>): void {
    if (!this.alive) return;
    for (const id of set) this._idByPeer.delete(id);
    if (this.config.forgetBlockedUsers) this.profiles.remove(set);
    const rows = withoutPeers(this._view.rows, set);
    if (rows.length !== this._view.rows.length) this._set({ rows });
  }

  private _conversationIdFor(row: ConversationModel): string | undefined {
    return this.config.deleteByIndex === false ? String(row.peerUserId) : this._idByPeer.get(row.peerUserId);
  }

  /** Sends a backend copy without waiting; a failure is logged and sent once more. */
  private _mirror(what: string, send: () => Promise<void>): void {
    const attempt = (left: number) =>
      send().catch((e: unknown) => {
        logError(`[ConversationList] ${what} mirror failed `, e);
        if (left > 0) attempt(left - 1);
      });
    attempt(MIRROR_RESENDS);
  }

  /** Deletes the conversation on this device; 'none' when the row has no conversation. Throws when it failed. */
  async deleteConversation(row: ConversationModel): Promise<RowActionResult> {
    const id = this._conversationIdFor(row);
    if (!id) return 'none';
    await this.im.deleteConversation(id);
    const mirror = this.config.mirror;
    if (mirror) this._mirror('delete', () => mirror.deleteConversation(row.peerUserId));
    if (!this.alive) return 'done';
    this._idByPeer.delete(row.peerUserId);
    this.profiles.remove([row.peerUserId]);
    this._set({ rows: withoutPeers(this._view.rows, new Set([row.peerUserId])) });
    return 'done';
  }

  /** Deletes every message of the conversation (also on the server); the row stays with an empty preview. */
  async clearHistory(row: ConversationModel): Promise<RowActionResult> {
    const id = this._idByPeer.get(row.peerUserId);
    if (!id) return 'none';
    await this.im.clearConversationMessages(id);
    if (!this.alive) return 'done';
    const i = this._view.rows.findIndex((r) => r.peerUserId === row.peerUserId);
    if (i >= 0) {
      const rows = [...this._view.rows];
      rows[i] = { ...rows[i], lastMessage: null, unreadCount: 0 };
      this._set({ rows });
    }
    return 'done';
  }

  async pin(row: ConversationModel, pinned: boolean): Promise<RowActionResult> {
    const id = this._idByPeer.get(row.peerUserId);
    if (!id) return 'none';
    await this.im.pinConversation(id, pinned);
    const mirror = this.config.mirror;
    if (mirror) this._mirror('pin', () => mirror.pinConversation(row.peerUserId, pinned));
    return 'done';
  }

  /** Whether mark-all-read has anything to do (the system account's unread counts too). */
  get hasUnread(): boolean {
    return this._view.systemUnread > 0 || this._view.rows.some((r) => r.unreadCount >= 1);
  }

  async markAllRead(): Promise<void> {
    await this.im.clearAllUnreadCount();
    this._set({ systemUnread: 0 });
  }

  /** A conversation id known for this row (an action on a row without one does nothing). */
  hasConversation(row: ConversationModel): boolean {
    return this._conversationIdFor(row) != null;
  }
}

/** The message tab's configuration. */
export function messageTabFeedConfig(mirror: ConversationMirror): ConversationFeedConfig {
  return {
    pipeline: MESSAGE_TAB_PIPELINE,
    enrichment: { onScreen: true },
    followSession: true,
    refreshBlocked: true,
    forgetBlockedUsers: true,
    deleteByIndex: true,
    mirror,
  };
}
