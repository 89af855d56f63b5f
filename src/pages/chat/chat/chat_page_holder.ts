import { provider, type Container } from '../../../core/state/container';
import { IMInitializer } from '../../../services/im/im_initializer';
import { imServiceProvider, zegoSessionActiveProvider } from '../../../services/im/im_provider';
import type { IMMessage, IMService } from '../../../services/im/im_service';
import { messageApiServiceProvider, type MessageApiService } from '../../../services/message/message_service';
import { activeChatPeerIdProvider } from '../../../services/message/message_sound';
import { userApiServiceProvider } from '../../../services/user/user_api_service';
import type { MessageModel } from '../../../models/message/message_model';
import { ChatPeerInfo, currentUserIdIn } from './chat_peer_info';
import type { ChatView, GiftEffectShower } from './chat_view';
import { ChatViewHolder } from './chat_view_holder';
import { ChatScrollFollow, KEEP_AT_BOTTOM_PX, type ChatScrollPort } from './chat_scroll_follow';
import { ChatImFeed, markChatRead } from './chat_im_feed';
import { ChatRestFeed } from './chat_rest_feed';
import { rafFrame, type ChatFeedHost, type ChatStateDeps } from './chat_feed_host';
import { watchCallEnds, type CallWatcher } from './chat_call_watch';
import { loadGiftEffect, showIncomingGift } from './chat_gift_banner';
import { ChatImMapper, ingestRestMessage } from './chat_im_mapper';
import { asLocalEntry, isMineMessage, messageIsDuplicate, messageKey, placeLocalRows, type LocalRow } from './chat_list_rules';
import { revokeChatMessage } from './chat_revoke';
export type { ChatScrollPort } from './chat_scroll_follow';
export type { ChatView, GiftEffectShower } from './chat_view';

/** The most messages the page holds; past it the oldest go while the view is at the bottom. */
export const CHAT_WINDOW_MAX = 600;
/** The chats open in a container (the newest last); local-mode tests reach the open one through it. */
export const openChatsProvider = provider('openChatsProvider', () => new Set<ChatPageHolder>());

/**
 * One chat: what the user does in it (send, revoke, scroll, pin) and the list it shows. The feeds (messaging, or
 * REST with its poll), the peer's part, the call watch and the gift banner are pieces beside it. The page draws `view`.
 */
export class ChatPageHolder extends ChatViewHolder {
  readonly peerIdText: string;
  readonly messageApi: MessageApiService;
  private readonly _peer: ChatPeerInfo;
  private readonly _imFeed: ChatImFeed;
  private readonly _rest: ChatRestFeed;
  private readonly _host: ChatFeedHost;
  private readonly _nextFrame: () => Promise<void>;
  private readonly _giftEffect: () => Promise<GiftEffectShower | null>;

  private _covered = false;
  private _unwatchCalls: (() => void) | null = null;
  private _localSeq = 0;
  private _seenWindow: readonly IMMessage[] | null = null;
  private _modelsFor: number | null = null;
  private _models = new WeakMap<IMMessage, MessageModel>();
  private readonly _settled = new WeakMap<MessageModel, MessageModel>();
  private _rows: { window: readonly IMMessage[]; rest: readonly MessageModel[]; locals: readonly LocalRow[]; fromStore: boolean; me: number | null; out: readonly MessageModel[] } | null = null;
  private readonly _follow = new ChatScrollFollow({
    isOpen: () => this.isOpen,
    messageCount: () => this.messages.length,
    canLoadOlder: () => this.view.loadMoreEnabled && this.view.hasMore && !this.view.loading,
    nextFrame: () => this._nextFrame(),
    later: (ms, run) => this._later(ms, run),
    setListVisible: () => this._set({ listVisible: true }),
    enableLoadMore: () => this._set({ loadMoreEnabled: true }),
    loadOlder: () => this.loadOlder(),
  });

  constructor(
    container: Container,
    readonly targetId: number,
    deps: ChatStateDeps = {},
  ) {
    super(container);
    this.peerIdText = String(targetId);
    this.messageApi = deps.messageApi ?? container.read(messageApiServiceProvider);
    this._nextFrame = deps.nextFrame ?? rafFrame;
    this._giftEffect = deps.giftEffect ?? loadGiftEffect;
    const host = (this._host = {
      container,
      targetId,
      peerIdText: this.peerIdText,
      isOpen: () => this.isOpen,
      view: () => this.view,
      set: (patch: Partial<ChatView>) => this._set(patch),
      messages: () => this.messages,
      setRestMessagesAtEnd: (next: MessageModel[]) => this._setRestMessagesAtEnd(next),
      pinForEnter: (opts) => this._follow.pinForEnter(opts),
      scrollToBottom: () => this.scrollToBottom(),
      scheduleIntimacyRefresh: () => this.scheduleIntimacyRefresh(),
    });
    this._peer = new ChatPeerInfo({ ...host, messageApi: this.messageApi, userApi: deps.userApi ?? container.read(userApiServiceProvider), im: () => this._im });
    this._imFeed = new ChatImFeed({ ...host, onLive: (m, early) => this._onLive(m, early) });
    this._rest = new ChatRestFeed(host, this.messageApi);
  }

  private get _im(): IMService {
    return this.app.read(imServiceProvider);
  }

  // ---- lifecycle ----

  /** Opens the chat: its peer rings no sound, the call controller is watched, and the feed starts. */
  start(watchCalls?: CallWatcher): void {
    if (this._started) return;
    this._started = true;
    this.app.read(openChatsProvider).add(this);
    this.app.set(activeChatPeerIdProvider, this.peerIdText);
    if (watchCalls) {
      this._unwatchCalls = watchCallEnds(watchCalls, this.peerIdText, {
        markRead: () => void this.markConversationRead(),
        later: (ms, run) => this._later(ms, run),
        scheduleIntimacyRefresh: () => this.scheduleIntimacyRefresh(),
      });
    }
    this._set({ currentUserId: this._resolveCurrentUserId() });
    void this._startFeed();
  }

  /** Closes the chat: marks it read and releases every timer and subscription. */
  override close(): void {
    if (this._closed || !this._started) return;
    void this.markConversationRead();
    this._closed = true;
    if (!this.app.disposed) this.app.read(openChatsProvider).delete(this);
    this._unwatchCalls?.();
    this._unwatchCalls = null;
    if (!this.app.disposed && this.app.get(activeChatPeerIdProvider) === this.peerIdText) this.app.set(activeChatPeerIdProvider, null);
    this._rest.close();
    this._imFeed.close();
    this._peer.close();
    this._follow.attach(null);
    this._releaseStore();
  }

  attachScroller(port: ChatScrollPort | null): void {
    this._follow.attach(port);
  }

  _resolveCurrentUserId(): number | null {
    return currentUserIdIn(this.app);
  }

  /** The peer's profile first, then the messaging login, the intimacy and the remark, then the history. */
  private async _startFeed(): Promise<void> {
    const active = () => this.app.get(zegoSessionActiveProvider);
    await this._peer.loadPeerProfile({ promptIfUnavailable: true });
    if (!this.isOpen) return;
    if (!active()) await IMInitializer.ensureInitialized(this.app).catch(() => false);
    if (!this.isOpen) return;
    if (active()) {
      if (this.view.currentUserId == null) this._set({ currentUserId: this._resolveCurrentUserId() });
      await this._peer.fetchIntimacy({ atStart: true });
      if (!this.isOpen) return;
      await this._peer.loadRemark();
      if (!this.isOpen) return;
      if (await this._imFeed.start()) {
        this._set({ useIm: true, imHistoryReady: true });
        return;
      }
      if (!this.isOpen) return;
    }
    await this._rest.start();
  }

  /** The peer's profile, remark and intimacy as the chat shows them. */
  get peerInfo(): ChatPeerInfo {
    return this._peer;
  }

  scheduleIntimacyRefresh(): void {
    this._peer.scheduleIntimacyRefresh();
  }

  // ---- the list ----

  /** Older history, when the list is near its top. */
  loadOlder(): void {
    if (this.view.useIm && this.view.imHistoryReady) void this._imFeed.loadOlder();
    else void this._rest.loadOlder();
  }

  /** On arrival: the chat is read, the bottom followed, a peer's gift plays its banner. */
  private _onLive(r: IMMessage, early: boolean): void {
    this._noteArrival();
    // before the first page is in, its reading clears the unread count
    if (!early) void this.markConversationRead();
    if (r.isSelf || this._covered || r.type !== 'custom') return;
    void showIncomingGift(this._modelOf(r), {
      container: this.app,
      load: this._giftEffect,
      stillShown: () => this.isOpen && !this._covered,
      senderAvatarUrl: () => this._peer.peerAvatarUrl,
    });
  }

  /** Another page covers the chat (a call with the peer plays the gift itself): no banner from here then. */
  setCovered(covered: boolean): void {
    this._covered = covered;
    this._follow.setCovered(covered);
  }

  /** What the composer or the gift panel just sent over messaging, into the store's window. */
  appendFromIm = (m: IMMessage): void => {
    if (!this.isOpen) return;
    this._imFeed.putSent(m);
    if (this.view.fromStore) this._noteArrival();
    else this._appendToRest(this._modelOf(m));
  };

  /**
   * The outbox delivered one of its entries (the outbox put the message into the store): the message takes the
   * entry's row, or joins by its sequence number without one.
   */
  settleOutbox = (outboxId: string, m: IMMessage): void => {
    if (!this.isOpen) return;
    this._imFeed.putSent(m);
    const locals = this.view.locals;
    const i = outboxId ? locals.findIndex((l) => l.kind === 'pending' && l.message.identity.outbox?.id === outboxId) : -1;
    const entry = locals[i];
    if (entry) {
      const next = [...locals];
      if (!this.view.fromStore) {
        // the REST list holds no messaging records: the entry's row shows the message itself
        next[i] = { ...entry, kind: 'pending', message: this._modelOf(m).copyWith({ identity: { localKey: entry.key } }) };
      } else if (m.messageId && locals.some((l) => l.kind === 'settled' && l.imId === m.messageId)) {
        // shown already in another entry's row: only this entry goes
        next.splice(i, 1);
      } else {
        next[i] = { kind: 'settled', key: entry.key, after: entry.after, imId: m.messageId };
      }
      this._set({ locals: next });
    } else if (!this.view.fromStore) {
      this._appendToRest(this._modelOf(m));
      return;
    }
    this._noteArrival();
  };

  /** A message sent over messaging while the list is the REST one (its history could not be read). */
  private _appendToRest(m: MessageModel): void {
    if (messageIsDuplicate(m, this.messages)) return;
    this._rest.noteIds([m]);
    this._setRestMessagesAtEnd([...this.view.restMessages, m]);
    this.scrollToBottom();
    this.scheduleIntimacyRefresh();
  }

  /** The window changed since the last arrival (a duplicate changes nothing): keep the bottom, refresh the intimacy. */
  private _noteArrival(): void {
    if (!this.isOpen) return;
    const window = this._imFeed.window();
    if (window === this._seenWindow) return;
    this._seenWindow = window;
    if (window.length > CHAT_WINDOW_MAX && this._follow.nearBottom(KEEP_AT_BOTTOM_PX) && this._imFeed.trim(CHAT_WINDOW_MAX)) this._set({ hasMore: true });
    this.scrollToBottom();
    this.scheduleIntimacyRefresh();
  }

  /** A REST message the composer sent (REST mode): its time becomes an instant. */
  mergeRestMessages(list: readonly MessageModel[]): void {
    if (!this.isOpen) return;
    const next = [...this.view.restMessages];
    for (const m of list.map(ingestRestMessage)) {
      if (messageIsDuplicate(m, next)) continue;
      next.push(m);
      this._rest.noteIds([m]);
    }
    if (next.length === this.view.restMessages.length) return;
    this._setRestMessagesAtEnd(next);
    this.scrollToBottom();
  }

  /** A local entry (a pending own image or video) after the last row; returns its key for `patchLocal`/`removeLocal`. */
  appendLocal(m: MessageModel): string {
    const key = `local-${++this._localSeq}`;
    if (!this.isOpen) return key;
    const last = this.messages.at(-1);
    const row: LocalRow = { kind: 'pending', key, after: last ? messageKey(last) : null, message: asLocalEntry(m, key) };
    this._set({ locals: [...this.view.locals, row] });
    this.scrollToBottom();
    return key;
  }

  /** Replaces the local entry (e.g. marks it failed); nothing when it is gone. */
  patchLocal(key: string, patch: (m: MessageModel) => MessageModel): void {
    const locals = this.view.locals;
    const i = locals.findIndex((l) => l.key === key);
    const row = locals[i];
    if (row?.kind !== 'pending') return;
    const next = [...locals];
    next[i] = { ...row, message: patch(row.message) };
    this._set({ locals: next });
  }

  removeLocal(key: string): void {
    const locals = this.view.locals;
    if (locals.some((l) => l.key === key)) this._set({ locals: locals.filter((l) => l.key !== key) });
  }

  /** The source a voice bubble plays; a downloaded one is kept in the store's record. */
  prepareVoicePlaySource = (m: MessageModel): Promise<string | null> => this._imFeed.voicePlaySource(m);

  /** New REST messages at the end. Past the window the oldest go while the view is at the bottom. */
  private _setRestMessagesAtEnd(next: MessageModel[]): void {
    let list = next;
    let patch: Partial<ChatView> = {};
    if (list.length > CHAT_WINDOW_MAX && this._follow.nearBottom(KEEP_AT_BOTTOM_PX)) {
      list = list.slice(list.length - CHAT_WINDOW_MAX);
      patch = { hasMore: true };
    }
    this._set({ restMessages: list, ...patch });
  }

  // ---- the rows ----

  /** The messages the list shows now (over messaging: the store's window). */
  get messages(): readonly MessageModel[] {
    return this.messagesOf(this._imFeed.window(), this.view);
  }

  /**
   * The messages the list shows: the store's window read as the bubbles' messages (each record read once, while
   * it stays the same object), or the REST list, with the page's own rows put in. The same array while nothing
   * it reads changed.
   */
  messagesOf(window: readonly IMMessage[], view: ChatView): readonly MessageModel[] {
    const last = this._rows;
    if (last && last.window === window && last.rest === view.restMessages && last.locals === view.locals && last.fromStore === view.fromStore && last.me === view.currentUserId) return last.out;
    const base = view.fromStore ? window.map((r) => this._modelOf(r, view.currentUserId)) : view.restMessages;
    const out = placeLocalRows(base, view.locals, (m, key) => this._settledAs(m, key));
    this._rows = { window, rest: view.restMessages, locals: view.locals, fromStore: view.fromStore, me: view.currentUserId, out };
    return out;
  }

  private _modelOf(r: IMMessage, me: number | null = this.view.currentUserId): MessageModel {
    if (this._modelsFor !== me) {
      this._modelsFor = me;
      this._models = new WeakMap();
    }
    let m = this._models.get(r);
    if (!m) this._models.set(r, (m = ChatImMapper.toMessageModel(r, me ?? 0, this.targetId)));
    return m;
  }

  private _settledAs(m: MessageModel, key: string): MessageModel {
    let s = this._settled.get(m);
    if (s?.identity.localKey !== key) this._settled.set(m, (s = m.copyWith({ identity: { localKey: key } })));
    return s;
  }

  isMine = (m: MessageModel): boolean => isMineMessage(m, this.view.currentUserId);

  /** Clears the unread count and sends the read receipt, whenever the messaging login stands. */
  markConversationRead(): Promise<void> {
    return markChatRead(this.app, this.peerIdText);
  }

  revokeMessage(m: MessageModel): Promise<void> {
    return revokeChatMessage(m, { ...this._host, messageApi: this.messageApi, im: () => this._im, markRevoked: (id) => this._imFeed.markRevoked(id) });
  }

  // ---- scrolling ----

  /** Keeps the bottom in view after new messages, unless the user has scrolled further than 120 px up. */
  scrollToBottom(): void {
    this._follow.follow();
  }

  /** Jumps to the bottom unless already there (composer focus, panels, keyboard). */
  jumpListToBottomIfNeeded(): void {
    this._follow.jumpIfNeeded();
  }

  /** After the next frame, `jumpListToBottomIfNeeded`. */
  pinListToBottom(): void {
    this._follow.pinSoon();
  }

  /** The rows' height changed: a reader at the bottom stays there. */
  onContentResize(): void {
    this._follow.onContentResize();
  }

  /** A touch, wheel, key or pointer on the list: the scrolls that follow are the reader's. */
  noteReaderInput(): void {
    this._follow.noteReaderInput();
  }

  onScroll(): void {
    this._follow.onScroll();
  }
}
