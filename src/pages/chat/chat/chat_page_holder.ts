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
import { ingestRestMessage } from './chat_im_mapper';
import { asLocalEntry, insertBySeq, isMineMessage, messageIsDuplicate, replaceLocalEntry, settleOutboxEntry } from './chat_list_rules';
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
  private readonly _follow = new ChatScrollFollow({
    isOpen: () => this.isOpen,
    messageCount: () => this.view.messages.length,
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
      setMessagesAtEnd: (next: MessageModel[]) => this._setMessagesAtEnd(next),
      pinForEnter: (opts) => this._follow.pinForEnter(opts),
      scrollToBottom: () => this.scrollToBottom(),
      scheduleIntimacyRefresh: () => this.scheduleIntimacyRefresh(),
    });
    this._peer = new ChatPeerInfo({ ...host, messageApi: this.messageApi, userApi: deps.userApi ?? container.read(userApiServiceProvider), im: () => this._im });
    this._imFeed = new ChatImFeed({ ...host, onLive: (m) => this._onLive(m) });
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
      await this._peer.fetchIntimacy();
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

  private _onLive(r: IMMessage): void {
    this._appendRecord(r);
    void this.markConversationRead();
    if (r.isSelf || this._covered || r.type !== 'custom') return;
    void showIncomingGift(this._imFeed.toModel(r), {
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

  /** What the composer or the gift panel just sent over messaging, into the list. */
  appendFromIm = (m: IMMessage): void => this._appendRecord(m);
  /** The outbox delivered one of its entries: the message takes the entry's row, or joins the end without one. */
  settleOutbox = (outboxId: string, m: IMMessage): void => this._appendRecord(m, outboxId);
  /** A messaging record into the list (live ones and sent ones); a duplicate is dropped. */
  private _appendRecord(r: IMMessage, outboxId = ''): void {
    const mapped = this._imFeed.toModel(r);
    const list = this.view.messages;
    const next = settleOutboxEntry(list, outboxId, mapped) ?? (messageIsDuplicate(mapped, list) ? null : insertBySeq(list, mapped));
    if (!this.isOpen || !next) return;
    this._rest.noteIds([mapped]);
    this._setMessagesAtEnd(next);
    this.scrollToBottom();
    this.scheduleIntimacyRefresh();
  }

  /** A REST message the composer sent (REST mode), or any outside entries: their times become instants. */
  mergeRestMessages(list: readonly MessageModel[]): void {
    if (!this.isOpen) return;
    const next = [...this.view.messages];
    for (const m of list.map(ingestRestMessage)) {
      if (messageIsDuplicate(m, next)) continue;
      next.push(m);
      this._rest.noteIds([m]);
    }
    if (next.length === this.view.messages.length) return;
    this._setMessagesAtEnd(next);
    this.scrollToBottom();
  }

  /** A local entry (a pending own image or video); returns its key for `patchLocal`/`removeLocal`. */
  appendLocal(m: MessageModel): string {
    const key = `local-${++this._localSeq}`;
    if (!this.isOpen) return key;
    this._setMessagesAtEnd([...this.view.messages, asLocalEntry(m, key)]);
    this.scrollToBottom();
    return key;
  }

  /** Replaces the local entry (e.g. marks it failed), or removes it; nothing when it is gone. */
  patchLocal(key: string, patch: (m: MessageModel) => MessageModel): void {
    const next = replaceLocalEntry(this.view.messages, key, patch);
    if (next) this._set({ messages: next });
  }

  removeLocal(key: string): void {
    const next = replaceLocalEntry(this.view.messages, key, null);
    if (next) this._set({ messages: next });
  }

  /** The source a voice bubble plays; a downloaded one is kept in the listed message. */
  prepareVoicePlaySource = (m: MessageModel): Promise<string | null> => this._imFeed.voicePlaySource(m);

  /**
   * New messages at the end. Past the window the oldest go while the view is at the bottom; the older-page
   * anchor moves with them, so scrolling up brings them back.
   */
  private _setMessagesAtEnd(next: MessageModel[]): void {
    let list = next;
    let patch: Partial<ChatView> = {};
    if (list.length > CHAT_WINDOW_MAX && this._follow.nearBottom(KEEP_AT_BOTTOM_PX)) {
      list = list.slice(list.length - CHAT_WINDOW_MAX);
      patch = { hasMore: true };
      if (this.view.useIm) this._imFeed.moveAnchor(list[0]);
    }
    this._set({ messages: list, ...patch });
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
