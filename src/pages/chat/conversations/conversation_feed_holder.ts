import type { Container } from '../../../core/state/container';
import { LocalNotifier } from '../../../core/state/notifier';
import { logDebug, logError } from '../../../core/log/logger';
import { IMInitializer } from '../../../services/im/im_initializer';
import { imServiceProvider, zegoSessionActiveProvider } from '../../../services/im/im_provider';
import type { IMConversation, IMService, IMUserProfile } from '../../../services/im/im_service';
import { blockedUsersProvider } from '../../../providers/blocked_users_provider';
import type { ConversationModel, ConversationUser } from '../../../models/message/message_model';
import { imStoreProvider, type ImConversations, type ImStore } from '../../../services/im/im_store';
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

/** Above this many rows a rebuild and its drawing run as two tasks. */
const SPLIT_ROWS = 2000;

/**
 * The state of a conversation list page, read from the messaging store: rows from its conversations (rebuilt at
 * most once a frame, unchanged rows kept), the page's own cache of peer summaries filled from the messaging
 * profiles of the rows of each applied list, a start of messaging when it is down, and the row actions. The
 * message tab, the greet list and the intimate-friend list build one each with their own configuration.
 */
export class ConversationFeedHolder extends LocalNotifier<ConversationFeedView> {
  private _started = false;
  private _convByPeer = new Map<number, IMConversation>();
  private readonly _reuse = new RowReuse();
  /** The store's conversations the rows were built from. */
  private _built: ImConversations | null = null;
  private readonly _pace = new RebuildPace(() => {
    if (this.alive && this.store.state.conversations !== this._built) this._rebuild(true);
  });
  /** The next applied list asks every listed peer again and its answers replace what is cached. */
  private _forceNext = false;
  /** Peers whose profile query is running. */
  private readonly _inFlight = new Set<number>();
  /** The profile each cached summary was made from (a renamed conversation makes it again). */
  private readonly _profiles = new Map<number, IMUserProfile>();
  private readonly _unlisten: (() => void)[] = [];
  private readonly _actions: ConversationRowActions;

  constructor(
    private readonly app: Container,
    private readonly config: ConversationFeedConfig,
  ) {
    super({ rows: [], users: new Map(), loading: true, connecting: false, error: null, systemUnread: 0, greetUnread: 0 });
    this._actions = new ConversationRowActions({
      config,
      im: () => this.im,
      alive: () => this.alive,
      view: () => this.state,
      convByPeer: () => this._convByPeer,
      set: (patch) => this._set(patch),
    });
  }

  get im(): IMService {
    return this.app.read(imServiceProvider);
  }

  private get store(): ImStore {
    return this.app.read(imStoreProvider);
  }

  get alive(): boolean {
    return !this.closed && !this.app.disposed;
  }

  private _set(fields: Partial<ConversationFeedView>): void {
    if (this.alive) this.patch(fields);
  }

  /** Follows the store and the peer cache, and starts the first read (or a messaging start). */
  start(): void {
    if (this._started || this.closed) return;
    this._started = true;
    this._unlisten.push(this.store.addListener(() => this._queueRebuild()));
    if (this.config.followSession) {
      let active = this.app.get(zegoSessionActiveProvider);
      this._unlisten.push(
        this.app.listen(zegoSessionActiveProvider, (now) => {
          const was = active;
          active = now;
          if (was === now || !this.alive) return;
          // either way the profiles go; the rows stay on screen
          this._forgetProfiles();
          if (now) void this.load({ force: true });
        }),
      );
    }
    const blocked = this.app.read(blockedUsersProvider);
    this._unlisten.push(blocked.addListener((set) => this._dropBlocked(set)));
    if (this.config.refreshBlocked) void blocked.refresh();
    // a page that runs its own first read shows its spinner until then, not rows made before it knows what it keeps
    if (this.config.autoLoad === false) return;
    this._rebuild();
    if (!this.app.get(zegoSessionActiveProvider)) void this.connect();
    else void this.load();
  }

  override close(): void {
    for (const u of this._unlisten.splice(0)) u();
    super.close();
  }

  /** Whether the messaging login stands. */
  get sessionActive(): boolean {
    return this.app.get(zegoSessionActiveProvider);
  }

  /** A reload run by the page: the error goes, and the spinner shows while there are no rows yet. */
  reloading(): void {
    this._set({ error: null, loading: this.state.rows.length === 0 });
  }

  /** A failure of the page's own first step (shown while there are no rows); null clears it. */
  reportError(text: string | null): void {
    this._set(text == null ? { error: null } : { loading: false, error: text });
  }

  /** Starts messaging from this page (its login reads the list). */
  async connect(): Promise<void> {
    if (this.state.connecting || !this.alive) return;
    this._set({ connecting: true, error: null });
    const ok = await IMInitializer.ensureInitialized(this.app);
    if (!this.alive) return;
    this._set({ connecting: false });
    if (ok) await this.load();
    else this._set({ loading: false, error: IM_CONNECT_FAILED });
  }

  /** Reads the list once and applies it; `force` asks every listed peer's profile again. */
  async load(opts: { force?: boolean } = {}): Promise<void> {
    this._set({ error: null });
    try {
      const list = await this.im.getConversationList();
      if (!this.alive) return;
      // the store keeps what did not change, so the rows of an unchanged list stay as they are
      this.store.setConversations(list);
      if (opts.force) this._forceNext = true;
      // the page may have changed what it keeps meanwhile (the intimate ids): the rows are made again now
      this._rebuild(true);
    } catch (e) {
      logError('[ConversationList] read failed ', e);
      if (this.alive) this._set({ loading: false, error: LIST_LOAD_FAILED });
    }
  }

  private _queueRebuild(): void {
    const convs = this.store.state.conversations;
    if (!this.alive || convs === this._built) return;
    this._pace.queue(false);
  }

  /**
   * The rows from the store's conversations (unchanged conversations keep their rows), then the profiles of their
   * peers. `split`: a long list is handed to the view in a task of its own.
   */
  private _rebuild(split = false): void {
    const convs = this.store.state.conversations;
    this._built = convs;
    this._pace.built();
    // the list went with the messaging session: the rows stay until a list is read again
    if (!convs.listed && this.state.rows.length > 0) return;
    const list: IMConversation[] = new Array(convs.order.length);
    for (let i = 0; i < convs.order.length; i++) list[i] = convs.byId.get(convs.order[i])!;
    const blocked = this.app.read(blockedUsersProvider).state;
    const prevConv = this._convByPeer;
    // a renamed conversation of a cached peer: its summary again from the same profile
    const users = this._renamed(list, prevConv);
    const r = runConversationPipeline(list, { blocked, rows: this.state.rows, cache: users, reuse: this._reuse }, this.config.pipeline);
    // peer → conversation, a later entry of the same peer winning
    this._convByPeer = new Map(r.sorted.map((c) => [parsePeerId(c.peerUserId), c]));
    const show = () => {
      if (this._built !== convs) return;
      this._set({ rows: r.rows, users, systemUnread: r.systemUnread, greetUnread: r.greetUnread, loading: !convs.listed && r.rows.length === 0 && this.state.error == null, error: convs.listed || r.rows.length > 0 ? null : this.state.error });
    };
    if (split && r.rows.length > SPLIT_ROWS) setTimeout(show, 0);
    else show();
    const force = this._forceNext;
    this._forceNext = false;
    if (convs.listed) void this._enrich(r.sorted, force);
  }

  /** The summaries with those of peers whose conversation name or avatar changed made again (when a profile is known). */
  private _renamed(list: readonly IMConversation[], prev: ReadonlyMap<number, IMConversation>): ReadonlyMap<number, ConversationUser> {
    const users = this.state.users;
    if (this.config.enrichment?.everyRowEachUpdate || this._profiles.size === 0) return users;
    let next: Map<number, ConversationUser> | null = null;
    for (const c of list) {
      const id = parsePeerId(c.peerUserId);
      const was = prev.get(id);
      const profile = this._profiles.get(id);
      if (!was || !profile || (was.name === c.name && was.avatarUrl === c.avatarUrl)) continue;
      next ??= new Map(users);
      next.set(id, conversationUserFromZim(profile, c));
    }
    return next ?? users;
  }

  /**
   * The messaging profiles of the list's peers: those without a summary (every one when `force`, or on every
   * update for the intimate list), none already being asked; the answers go into the cache in one update.
   */
  private async _enrich(sorted: readonly IMConversation[], force: boolean): Promise<void> {
    const everyRow = this.config.enrichment?.everyRowEachUpdate ?? false;
    const users = this.state.users;
    const ids: number[] = [];
    for (const c of sorted) {
      const id = parsePeerId(c.peerUserId);
      if (id < 1 || this._inFlight.has(id) || (!force && !everyRow && users.has(id))) continue;
      this._inFlight.add(id);
      ids.push(id);
    }
    if (ids.length === 0) return;
    try {
      const profiles = await this.im.queryUsersInfo(ids.map(String));
      if (!this.alive) return;
      const merge = this.config.enrichment?.merge;
      const next = new Map(this.state.users);
      for (const p of profiles) {
        const id = parsePeerId(p.userId);
        if (id < 1) continue;
        const previous = next.get(id);
        if (previous && !force && !everyRow) continue;
        const c = this._convByPeer.get(id) ?? null;
        next.set(id, merge ? merge(p, c, previous) : conversationUserFromZim(p, c));
        this._profiles.set(id, p);
      }
      this._set({ users: next });
    } catch (e) {
      // the placeholders stay; the next applied list asks again
      logDebug('[IM] ', 'profile query failed: ', e);
    } finally {
      for (const id of ids) this._inFlight.delete(id);
    }
  }

  /** The cache of summaries and the running queries emptied; the rows keep the users they were made with. */
  private _forgetProfiles(): void {
    this._inFlight.clear();
    this._profiles.clear();
    if (this.state.users.size > 0) this._set({ users: new Map() });
  }

  /** Summaries known from elsewhere (the intimate list's friends), written into the cache. */
  seed(users: Iterable<ConversationUser>): void {
    const next = new Map(this.state.users);
    for (const u of users) next.set(u.id, u);
    this._set({ users: next });
  }

  private _dropBlocked(set: ReadonlySet<number>): void {
    if (!this.alive) return;
    for (const id of set) this._convByPeer.delete(id);
    let users = this.state.users;
    if (this.config.forgetBlockedUsers && [...set].some((id) => users.has(id))) {
      users = new Map(users);
      for (const id of set) (users as Map<number, ConversationUser>).delete(id);
    }
    const rows = withoutPeers(this.state.rows, set);
    if (rows.length !== this.state.rows.length || users !== this.state.users) this._set({ rows, users });
  }

  /** Deletes the conversation on this device; 'none' when the row has no conversation. Throws when it failed. */
  async deleteConversation(row: ConversationModel): Promise<RowActionResult> {
    const done = await this._actions.deleteConversation(row);
    // the message tab also forgets the peer's summary
    if (done === 'done' && this.alive && this.config.deleteByIndex && this.state.users.has(row.peerUserId)) {
      const users = new Map(this.state.users);
      users.delete(row.peerUserId);
      this._profiles.delete(row.peerUserId);
      this._set({ users });
    }
    return done;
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
    return this.state.systemUnread > 0 || this.state.rows.some((r) => r.unreadCount >= 1);
  }

  markAllRead(): Promise<void> {
    return this._actions.markAllRead();
  }

  /** A conversation id known for this row (an action on a row without one does nothing). */
  hasConversation(row: ConversationModel): boolean {
    return this._actions.conversationIdFor(row) != null;
  }
}
