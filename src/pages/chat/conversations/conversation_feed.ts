import type { Container } from '../../../core/state/container';
import { logError } from '../../../core/log/logger';
import { IMInitializer } from '../../../services/im/im_initializer';
import { imServiceProvider, zegoSessionActiveProvider } from '../../../services/im/im_provider';
import type { IMConversation, IMService } from '../../../services/im/im_service';
import { blockedUsersProvider } from '../../../providers/blocked_users_provider';
import type { ConversationModel, ConversationUser } from '../../../models/message/message_model';
import { imStoreProvider, type ImConversations, type ImStore } from '../../../services/im/im_store';
import { imPeerCacheProvider, type ImPeerCache } from '../../../services/im/im_peer_cache';
import { conversationUserFromZim } from './conversation_enrichment';
import { parsePeerId, RowReuse, runConversationPipeline, withoutPeers } from './conversation_list_rules';
import { IM_CONNECT_FAILED, LIST_LOAD_FAILED, type ConversationFeedConfig, type ConversationFeedView, type RowActionResult } from './conversation_feed_config';
import { ConversationRowActions } from './conversation_row_actions';
import { RebuildPace } from './conversation_rebuild_pace';

export {
  IM_CONNECT_FAILED,
  LIST_LOAD_FAILED,
  messageTabFeedConfig,
  type ConversationFeedConfig,
  type ConversationFeedView,
  type ConversationMirror,
  type RowActionResult,
} from './conversation_feed_config';

const NO_USERS: ReadonlyMap<number, ConversationUser> = new Map();

/** Above this many rows a rebuild and its drawing run as two tasks. */
const SPLIT_ROWS = 2000;

let feedCount = 0;

/**
 * The state of a conversation list page, read from the messaging store: rows from its conversations (rebuilt at
 * most once a frame, unchanged rows kept), peer summaries from the shared peer cache for the rows on screen, a
 * start of messaging when it is down, and the row actions. The message tab, the greet list and the
 * intimate-friend list build one each with their own configuration.
 */
export class ConversationFeed {
  private _view: ConversationFeedView = { rows: [], users: new Map(), loading: true, connecting: false, error: null, systemUnread: 0, greetUnread: 0 };
  private readonly _listeners = new Set<() => void>();
  private _closed = false;
  private _started = false;
  private _convByPeer = new Map<number, IMConversation>();
  /** The peers last on screen (with the list's overscan). */
  private _shown: readonly number[] = [];
  /** Every listed row's peer, for a list that asks them all on each update. */
  private _listedPeers: readonly number[] = [];
  private readonly _reuse = new RowReuse();
  /** The store's conversations the rows were built from. */
  private _built: ImConversations | null = null;
  private readonly _pace = new RebuildPace(() => {
    if (this.alive && this.store.state.conversations !== this._built) this._rebuild(true);
  });
  /** Summaries known before their profile came (the intimate list's, from the backend). */
  private _seeds = new Map<number, ConversationUser>();
  private readonly _unlisten: (() => void)[] = [];
  /** This list's name in the peer cache. */
  private readonly _owner = `feed${++feedCount}`;
  private readonly _actions: ConversationRowActions;

  constructor(
    private readonly container: Container,
    private readonly config: ConversationFeedConfig,
  ) {
    this._actions = new ConversationRowActions({
      config,
      im: () => this.im,
      alive: () => this.alive,
      view: () => this._view,
      convByPeer: () => this._convByPeer,
      set: (patch) => this._set(patch),
    });
  }

  get im(): IMService {
    return this.container.read(imServiceProvider);
  }

  get peers(): ImPeerCache {
    return this.container.read(imPeerCacheProvider);
  }

  private get store(): ImStore {
    return this.container.read(imStoreProvider);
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

  /** Follows the store and the peer cache, and starts the first read (or a messaging start). */
  start(): void {
    if (this._started || this._closed) return;
    this._started = true;
    this._unlisten.push(this.store.addListener(() => this._queueRebuild()));
    this._unlisten.push(this.peers.subscribe((changed) => this._peersChanged(changed)));
    this._unlisten.push(() => this.peers.release(this._owner));
    if (this.config.followSession) {
      let active = this.container.get(zegoSessionActiveProvider);
      this._unlisten.push(
        this.container.listen(zegoSessionActiveProvider, (now) => {
          const was = active;
          active = now;
          // the login reads the list itself; a rise without one reads it here
          if (!was && now && this.alive && !this.store.state.conversations.listed) void this.load();
        }),
      );
    }
    const blocked = this.container.read(blockedUsersProvider);
    this._unlisten.push(blocked.addListener((set) => this._dropBlocked(set)));
    if (this.config.refreshBlocked) void blocked.refresh();
    this._rebuild();
    if (this.config.autoLoad === false) return;
    if (!this.container.get(zegoSessionActiveProvider)) void this.connect();
    else if (!this.store.state.conversations.listed) void this.load();
  }

  close(): void {
    this._closed = true;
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

  /** Starts messaging from this page (its login reads the list). */
  async connect(): Promise<void> {
    if (this._view.connecting || !this.alive) return;
    this._set({ connecting: true, error: null });
    const ok = await IMInitializer.ensureInitialized(this.container);
    if (!this.alive) return;
    this._set({ connecting: false });
    // the login reads the list itself
    if (ok && !this.store.state.conversations.listed) await this.load();
    else if (ok) this._queueRebuild();
    else this._set({ loading: false, error: IM_CONNECT_FAILED });
  }

  /** Has the service read the list again (it comes through the store); `force` also asks the shown peers again. */
  async load(opts: { force?: boolean } = {}): Promise<void> {
    this._set({ error: null });
    if (opts.force) {
      this.peers.markStale(this._convByPeer.keys());
      this._wantShown();
    }
    try {
      await this.im.refreshConversations();
      // the rows of the read are there when it resolves (a queued rebuild then finds nothing new); the page may
      // have changed what it keeps meanwhile (the intimate ids)
      if (this.alive) this._rebuild(true);
    } catch (e) {
      logError('[ConversationList] read failed ', e);
      if (this.alive) this._set({ loading: false, error: LIST_LOAD_FAILED });
    }
  }

  private _queueRebuild(): void {
    const convs = this.store.state.conversations;
    if (!this.alive || convs === this._built) return;
    // the pages of a long read: the rows below the first screens can wait a moment
    this._pace.queue((convs.reading ?? false) && this._view.rows.length > 0);
  }

  /** The rows from the store's conversations; unchanged conversations keep their rows. */
  /** `split`: a long list is handed to the view in a task of its own (building and drawing 10,000 rows are two tasks). */
  private _rebuild(split = false): void {
    const convs = this.store.state.conversations;
    const list: IMConversation[] = new Array(convs.order.length);
    for (let i = 0; i < convs.order.length; i++) list[i] = convs.byId.get(convs.order[i])!;
    const blocked = this.container.read(blockedUsersProvider).state;
    const r = runConversationPipeline(list, { blocked, rows: this._view.rows, cache: NO_USERS, reuse: this._reuse }, this.config.pipeline);
    this._built = convs;
    this._pace.built();
    const prevConv = this._convByPeer;
    // peer → conversation, a later entry of the same peer winning
    this._convByPeer = new Map(r.sorted.map((c) => [parsePeerId(c.peerUserId), c]));
    // an alias renamed, or a cached peer's conversation newly listed: its summary again
    const touched = new Set<number>();
    for (const [id, c] of this._convByPeer) if (prevConv.get(id) !== c && (this.peers.get(id) || this._seeds.has(id))) touched.add(id);
    const show = () => {
      if (this._built !== convs) return;
      const users = touched.size > 0 ? this._usersWith(touched) : this._view.users;
      this._set({ rows: r.rows, users, systemUnread: r.systemUnread, greetUnread: r.greetUnread, loading: !convs.listed && r.rows.length === 0 && this._view.error == null, error: convs.listed || r.rows.length > 0 ? null : this._view.error });
    };
    if (split && r.rows.length > SPLIT_ROWS) setTimeout(show, 0);
    else show();
    if (this.config.enrichment?.everyRowEachUpdate) {
      this._listedPeers = r.rows.map((row) => row.peerUserId);
      this.peers.markStale(this._listedPeers);
      this._wantShown();
    }
  }

  /** The users map with the summaries of these peers made again from the cache (and the seeds). */
  private _usersWith(ids: Iterable<number>): Map<number, ConversationUser> {
    const users = new Map(this._view.users);
    const merge = this.config.enrichment?.merge ?? ((p, c) => conversationUserFromZim(p, c));
    for (const id of ids) {
      const peer = this.peers.get(id);
      const seed = this._seeds.get(id);
      if (peer) users.set(id, merge(peer.profile, this._convByPeer.get(id) ?? null, seed));
      else if (seed) users.set(id, seed);
      else users.delete(id);
    }
    return users;
  }

  private _peersChanged(changed: ReadonlySet<number>): void {
    if (!this.alive) return;
    const mine = [...changed].filter((id) => this._convByPeer.has(id) || this._view.users.has(id));
    if (mine.length > 0) this._set({ users: this._usersWith(mine) });
  }

  /** Summaries known from elsewhere (the intimate list's placeholders), shown until the profile comes. */
  seed(users: Iterable<ConversationUser>): void {
    const ids: number[] = [];
    for (const u of users) {
      this._seeds.set(u.id, u);
      ids.push(u.id);
    }
    this._set({ users: this._usersWith(ids) });
  }

  /** The rows on screen now (with the list's overscan): their peers' profiles are filled. */
  showing = (rows: readonly ConversationModel[]): void => {
    if (!this.alive) return;
    this._shown = rows.map((r) => r.peerUserId);
    // a list that asks every row's peer on each update asks nothing more on a scroll
    if (!this.config.enrichment?.everyRowEachUpdate) this._wantShown();
  };

  private _wantShown(): void {
    const e = this.config.enrichment;
    this.peers.want(this._owner, e?.everyRowEachUpdate ? this._listedPeers : this._shown, e?.freshMs);
  }

  private _dropBlocked(set: ReadonlySet<number>): void {
    if (!this.alive) return;
    for (const id of set) this._convByPeer.delete(id);
    if (this.config.forgetBlockedUsers) this.peers.forget(set);
    const rows = withoutPeers(this._view.rows, set);
    if (rows.length !== this._view.rows.length) this._set({ rows });
  }

  /** Deletes the conversation on this device; 'none' when the row has no conversation. Throws when it failed. */
  deleteConversation(row: ConversationModel): Promise<RowActionResult> {
    return this._actions.deleteConversation(row);
  }

  /** Deletes every message of the conversation (also on the server); the row stays with an empty preview. */
  clearHistory(row: ConversationModel): Promise<RowActionResult> {
    return this._actions.clearHistory(row);
  }

  pin(row: ConversationModel, pinned: boolean): Promise<RowActionResult> {
    return this._actions.pin(row, pinned);
  }

  /** Whether mark-all-read has anything to do (the system account's unread counts too). */
  get hasUnread(): boolean {
    return this._view.systemUnread > 0 || this._view.rows.some((r) => r.unreadCount >= 1);
  }

  markAllRead(): Promise<void> {
    return this._actions.markAllRead();
  }

  /** A conversation id known for this row (an action on a row without one does nothing). */
  hasConversation(row: ConversationModel): boolean {
    return this._actions.conversationIdFor(row) != null;
  }
}
