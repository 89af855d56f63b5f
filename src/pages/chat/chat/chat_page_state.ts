/*
 * Runs one open chat and publishes its state as a single view object that subscribers draw from.
 * After the peer's profile and a login attempt, the chat takes history and live events from the
 * messaging service; with no login, or when that setup throws, it reads over REST and polls. New
 * rows from either source are added at the end of one list, which is trimmed past a limit, and the
 * scroll follower is then asked to keep the bottom in view. State changes are dropped unless the
 * chat is started and not closed, so start comes first, and a closed instance cannot be started
 * again.
 */
import type { Subscription } from 'rxjs';
import { provider, type Container } from '../../../core/state/container';
import { logDebug, logError } from '../../../core/log/logger';
import { showCenterToast } from '../../../core/overlay/center_toast';
import { IMInitializer } from '../../../services/im/im_initializer';
import { imServiceProvider, zegoSessionActiveProvider } from '../../../services/im/im_provider';
import { ChatPeerInfo } from './chat_peer_info';
import { INITIAL_CHAT_VIEW, type ChatView, type GiftEffectShower } from './chat_view';
import { ChatScrollFollow, KEEP_AT_BOTTOM_PX, type ChatScrollPort } from './chat_scroll_follow';
import { imEventRouterProvider } from '../../../services/im/im_event_router';
import { toServiceMessage } from '../../../services/im/im_records';
import type { IMMessage, IMMessageReceiptUpdate, IMService } from '../../../services/im/im_service';
import { MessageApiService } from '../../../services/message/message_service';
import { MessageSound } from '../../../services/message/message_sound';
import { UserApiService } from '../../../services/user/user_api_service';
import { userProvider } from '../../../providers/user_provider';
import { myBaseInfoProvider } from '../../../providers/my_base_info_provider';
import { CallUIState, type CallControllerState } from '../../../providers/call/call_controller';
import { CallState } from '../../../services/rtc/rtc_service';
import type { MessageModel } from '../../../models/message/message_model';
import { ChatImMapper, extraText, ingestRestMessage } from './chat_im_mapper';
import { applyReceipt, isMineMessage, markRevokedByZimId, messageIsDuplicate, revokeImType, revokeSeqOf } from './chat_list_rules';
import { parseGiftSendPayload } from './chat_bubble_rules';
import { extractZimOrHttpError } from './chat_errors';

/**
 * Rows asked for per page in both modes. Over messaging it also decides hasMore: 30 rows back
 * means there may be older ones, 12 rows back means the beginning was reached.
 */
export const CHAT_PAGE_SIZE = 30;
export const CHAT_POLL_MS = 5000;
export { INTIMACY_DEBOUNCE_MS, INTIMACY_MIN_GAP_MS } from './chat_peer_info';
/**
 * Wait between the two read marks made when a call with the peer ends.
 */
export const CALL_END_REREAD_MS = 800;
/** The most messages the page holds; past it the oldest go while the view is at the bottom. */
export const CHAT_WINDOW_MAX = 600;
export type { ChatScrollPort } from './chat_scroll_follow';
export type { ChatView, GiftEffectShower } from './chat_view';

// loaded at the first gift
const loadGiftEffect = (): Promise<GiftEffectShower | null> => import('../../../widgets/gift_effect_overlay').then((m) => m.showReceivedGiftEffect);

/** The chats open in a container (the newest last); local-mode tests reach the open one through it. */
export const openChatsProvider = provider('openChatsProvider', () => new Set<ChatPageState>());

/**
 * Replaceable collaborators; the constructor fills in a default for each one left out.
 */
export interface ChatStateDeps {
  messageApi?: MessageApiService;
  userApi?: UserApiService;
  /** Resolves after the next frame is drawn. */
  nextFrame?: () => Promise<void>;
  /**
   * Loads the function that plays a gift banner. A null result means no banner is shown.
   */
  giftEffect?: () => Promise<GiftEffectShower | null>;
}

/**
 * Resolves inside the browser's next animation frame callback. Browsers generally pause these in a
 * hidden tab, so the wait can last until the tab is shown again.
 */
const rafFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The state and sync work of one chat: the mode (messaging service, or REST with a 5 s poll), history pages, live
 * messages, receipts, revokes, intimacy, the peer's profile and the pinning of the list. The page draws `view`.
 */
export class ChatPageState {
  readonly peerIdText: string;
  readonly messageApi: MessageApiService;
  private readonly _peer: ChatPeerInfo;
  private readonly _nextFrame: () => Promise<void>;
  private readonly _giftEffect: () => Promise<GiftEffectShower | null>;

  /**
   * Replaced as a whole by _set and not changed in place, so a subscriber can compare references
   * to see what changed.
   */
  private _view: ChatView = INITIAL_CHAT_VIEW;
  private readonly _listeners = new Set<() => void>();
  private _closed = false;
  private _started = false;
  /**
   * True while another page lies over the chat. It is tested again after the gift effect has
   * loaded, because it can change during that wait.
   */
  private _covered = false;

  /**
   * Id after which the next REST poll asks for messages. It starts at 0, and an empty first page
   * leaves it as it was.
   */
  private _lastMessageId = 0;
  /**
   * Oldest messaging record read so far, passed as beforeMessage for the next older page. Null
   * means there is nothing to page from, and _loadMoreZim returns at once.
   */
  private _oldestImMessage: IMMessage | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _imMessageSub: Subscription | null = null;
  private _imReceiptSub: Subscription | null = null;
  private _callControllerSub: (() => void) | null = null;
  /**
   * Pending one-shot timers from _later. Each removes itself when it fires, so close has only the
   * outstanding ones to clear.
   */
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * The scroll follower holds no chat state of its own here: it reads the view and changes it
   * through these callbacks, so each call sees the current values.
   */
  private readonly _follow = new ChatScrollFollow({
    isOpen: () => this.isOpen,
    messageCount: () => this._view.messages.length,
    // All three must hold: older loading is enabled for this list, older rows may exist, and no
    // page request is running.
    canLoadOlder: () => this._view.loadMoreEnabled && this._view.hasMore && !this._view.loading,
    // Wrapped in a function because this field is built before the constructor body assigns
    // _nextFrame; passing the value directly would pass undefined.
    nextFrame: () => this._nextFrame(),
    later: (ms, run) => this._later(ms, run),
    setListVisible: () => this._set({ listVisible: true }),
    enableLoadMore: () => this._set({ loadMoreEnabled: true }),
    setNewBelow: (shown) => this._set({ newBelow: shown }),
    loadOlder: () => this.loadOlder(),
  });
  /**
   * Counter behind the local row keys: the first entry gets local-1, the next local-2. It is not
   * reset, so keys stay unique within this chat.
   */
  private _localSeq = 0;
  /** Live messages and receipts that came while the first messaging page was read; null once live. */
  private _earlyIm: IMMessage[] | null = null;
  /**
   * Receipts held back under the same condition as _earlyIm. They are replayed after the messages,
   * since a receipt can only mark rows that are already listed.
   */
  private _earlyReceipts: IMMessageReceiptUpdate[] = [];

  constructor(
    private readonly container: Container,
    readonly targetId: number,
    deps: ChatStateDeps = {},
  ) {
    this.peerIdText = String(targetId);
    this.messageApi = deps.messageApi ?? new MessageApiService();
    // The peer part writes into the same view through set, so what it learns about the peer
    // reaches the page with the same notifications as the messages.
    this._peer = new ChatPeerInfo({
      container,
      targetId,
      peerIdText: this.peerIdText,
      messageApi: this.messageApi,
      userApi: deps.userApi ?? new UserApiService(),
      isOpen: () => this.isOpen,
      view: () => this._view,
      set: (patch) => this._set(patch),
      im: () => this._im,
      scrollToBottom: () => this.scrollToBottom(),
    });
    this._nextFrame = deps.nextFrame ?? rafFrame;
    this._giftEffect = deps.giftEffect ?? loadGiftEffect;
  }

  // ---- store ----

  get view(): ChatView {
    return this._view;
  }

  /**
   * An arrow property, so it can be handed over without its object. The returned function removes
   * the listener; adding the same function twice registers it once.
   */
  subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  /** The page is open: every continuation after a wait checks it. */
  get isOpen(): boolean {
    return this._started && !this._closed && !this.container.disposed;
  }

  /**
   * The one way the view changes. Before start and after close the patch is dropped, which lets
   * late results of a request end here without harm. Every accepted patch notifies, even one with
   * equal values, so callers compare first where that matters.
   */
  private _set(patch: Partial<ChatView>): void {
    if (!this.isOpen) return;
    this._view = { ...this._view, ...patch };
    // Iterates over a copy, so listeners that subscribe or unsubscribe while being notified do not
    // disturb this round.
    for (const l of [...this._listeners]) l();
  }

  private get _im(): IMService {
    return this.container.read(imServiceProvider);
  }

  private get _sessionActive(): boolean {
    return this.container.get(zegoSessionActiveProvider);
  }

  /**
   * Runs a callback once after the delay, provided the chat is still open then.
   */
  private _later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (this.isOpen) run();
    }, ms);
    this._timers.add(t);
  }

  // ---- lifecycle ----

  /** Opens the chat: its peer rings no sound, the call controller is watched, and the mode starts. */
  start(watchCalls?: (listener: (prev: CallControllerState | null, next: CallControllerState) => void) => () => void): void {
    if (this._started) return;
    // Must be set before the first _set below, because isOpen depends on it and the patch would
    // otherwise be lost.
    this._started = true;
    this.container.read(openChatsProvider).add(this);
    MessageSound.activeChatPeerId = this.peerIdText;
    if (watchCalls) this._callControllerSub = watchCalls((prev, next) => this._onCallControllerChanged(prev, next));
    this._set({ currentUserId: this._resolveCurrentUserId() });
    void this._bootstrap();
  }

  /** Closes the chat: marks it read and releases every timer and subscription. */
  close(): void {
    if (this._closed || !this._started) return;
    void this.markConversationRead();
    // From here isOpen is false, so requests still in flight find the chat closed when they return
    // and leave the view alone.
    this._closed = true;
    if (!this.container.disposed) this.container.read(openChatsProvider).delete(this);
    this._callControllerSub?.();
    this._callControllerSub = null;
    // Cleared only if it still names this peer; a chat opened since then keeps its own entry.
    if (MessageSound.activeChatPeerId === this.peerIdText) MessageSound.activeChatPeerId = null;
    if (this._pollTimer != null) clearInterval(this._pollTimer);
    this._pollTimer = null;
    this._imMessageSub?.unsubscribe();
    this._imReceiptSub?.unsubscribe();
    this._imMessageSub = this._imReceiptSub = null;
    this._peer.close();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this._follow.attach(null);
    this._listeners.clear();
  }

  attachScroller(port: ChatScrollPort | null): void {
    this._follow.attach(port);
  }

  /**
   * Takes the signed-in user's id if it is positive, else the id from the base info, else null.
   * Null is allowed: _bootstrap tries again once the messaging login stands.
   */
  _resolveCurrentUserId(): number | null {
    const u = this.container.read(userProvider).state.user;
    if (u && u.id > 0) return u.id;
    const b = this.container.read(myBaseInfoProvider).state.info;
    return b && b.id >= 1 ? b.id : null;
  }

  private async _bootstrap(): Promise<void> {
    this._set({ currentUserId: this._resolveCurrentUserId() });
    await this.loadPeerProfile({ promptIfUnavailable: true });
    if (!this.isOpen) return;
    // A failed login is turned into a plain result here, so the chat goes on to REST instead of
    // stopping. The session flag is read again below, as the login may have changed it.
    if (!this._sessionActive) await IMInitializer.ensureInitialized(this.container).catch(() => false);
    if (!this.isOpen) return;
    if (this._sessionActive) {
      try {
        if (this._view.currentUserId == null) this._set({ currentUserId: this._resolveCurrentUserId() });
        await this._peer.fetchIntimacy();
        if (!this.isOpen) return;
        await this._peer.loadRemark();
        if (!this.isOpen) return;
        // listen before the history is read: what arrives meanwhile waits and is applied after it
        const im = this._im;
        const events = this.container.read(imEventRouterProvider);
        // While this is an array, both subscribers below store what they get instead of applying
        // it. It has to be set before subscribing, or an early message could be added and then
        // overwritten when the first page replaces the list.
        this._earlyIm = [];
        this._imMessageSub = events.messages.subscribe({
          next: (r) => {
            const m = toServiceMessage(r);
            if (this._earlyIm) this._earlyIm.push(m);
            else this._onImMessage(m);
          },
          error: (e: unknown) => logDebug('[Chat] ', 'messageStream error: ', e),
        });
        this._imReceiptSub?.unsubscribe();
        this._imReceiptSub = events.receipts.subscribe({
          next: (u) => (this._earlyIm ? this._earlyReceipts.push(u) : this._onImReceiptUpdate(u)),
          error: (e: unknown) => logDebug('[Chat] ', 'messageReceiptStream error: ', e),
        });
        await this._loadFromZim();
        if (!this.isOpen) return;
        // A failure here is ignored on purpose of flow: letting it throw would reach the catch
        // below and give up a messaging history that was read successfully.
        await im.clearUnreadCount(this.peerIdText).catch(() => undefined);
        if (!this.isOpen) return;
        const early = this._earlyIm;
        const receipts = this._earlyReceipts;
        this._earlyIm = null;
        this._earlyReceipts = [];
        // Replays the held messages through the normal live path, so one that the first page
        // already contains is dropped as a duplicate, and a revoked one marks its row. The loops
        // run without a wait, so no newer event can slip in between.
        for (const m of early) this._onImMessage(m);
        for (const u of receipts) this._onImReceiptUpdate(u);
        // From here older pages, revokes and voice downloads go through the messaging service
        // instead of REST.
        this._set({ useIm: true, imHistoryReady: true });
        return;
      } catch (e) {
        logError('[Chat] ZIM bootstrap failed: ', e);
        // Both subscriptions and both buffers are dropped before falling through to REST, so live
        // messaging events do not mix into the polled list.
        this._imMessageSub?.unsubscribe();
        this._imReceiptSub?.unsubscribe();
        this._imMessageSub = this._imReceiptSub = null;
        this._earlyIm = null;
        this._earlyReceipts = [];
        if (!this.isOpen) return;
      }
    }
    await this._loadMessagesHttp();
    // The timer starts even if the first page failed; _pollNew then skips its ticks until a retry
    // has cleared loadFailed.
    if (this.isOpen) this._pollTimer = setInterval(() => void this._pollNew(), CHAT_POLL_MS);
  }

  // ---- peer ----

  loadPeerProfile(opts: { force?: boolean; promptIfUnavailable?: boolean } = {}): Promise<void> {
    return this._peer.loadPeerProfile(opts);
  }

  get peerUnavailableHint(): string | null {
    return this._peer.peerUnavailableHint;
  }

  get peerNickname(): string {
    return this._peer.peerNickname;
  }

  get peerAvatarUrl(): string {
    return this._peer.peerAvatarUrl;
  }

  get myAvatarUrl(): string {
    return this._peer.myAvatarUrl;
  }

  setPeerRemark(alias: string): void {
    this._peer.setPeerRemark(alias);
  }

  scheduleIntimacyRefresh(): void {
    this._peer.scheduleIntimacyRefresh();
  }

  // ---- history ----

  private _messageFromIm(m: IMMessage): MessageModel {
    return ChatImMapper.toMessageModel(m, this._view.currentUserId ?? 0, this.targetId);
  }

  /**
   * Id of the last row, or the known last id when the list is empty, so an empty page does not
   * reset the poll position to 0.
   */
  private _lastIdOf(list: readonly MessageModel[]): number {
    return list.at(-1)?.id ?? this._lastMessageId;
  }

  private async _loadFromZim(): Promise<void> {
    const list = await this._im.getMessageHistory(this.peerIdText, { count: CHAT_PAGE_SIZE });
    if (!this.isOpen) return;
    const messages = list.map((m) => this._messageFromIm(m));
    // Pages are ordered oldest first: index 0 is the anchor for the next older page and the last
    // element is the newest message.
    this._oldestImMessage = list[0] ?? null;
    this._lastMessageId = this._lastIdOf(messages);
    // Published ahead of the rows, so no listener sees the new list while older loading is still
    // enabled from before. The rows then stay hidden until the scroll follower has placed the
    // list.
    this._set({ loadMoreEnabled: false });
    this._set({ messages, hasMore: list.length >= CHAT_PAGE_SIZE, loading: false, listVisible: false });
    await this._follow.pinForEnter();
  }

  private async _loadMessagesHttp(): Promise<void> {
    this._set({ loading: true, loadFailed: false });
    try {
      const page = await this.messageApi.getChatMessages(this.targetId, { limit: CHAT_PAGE_SIZE });
      if (!this.isOpen) return;
      const messages = page.messages.map(ingestRestMessage);
      this._lastMessageId = this._lastIdOf(messages);
      this._set({ loadMoreEnabled: false });
      this._set({ messages, intimacy: page.intimacy, hasMore: page.hasMore, loading: false, listVisible: false });
      await this._follow.pinForEnter();
    } catch (e) {
      logDebug('[Chat] ', 'history failed: ', e);
      this._set({ loading: false, loadFailed: true });
    }
  }

  /** The failure row's "重试". */
  retryFirstPage(): void {
    // Acts only after a failed REST page. The loading test keeps repeated taps from starting a
    // second request.
    if (this._view.useIm || this._view.loading || !this._view.loadFailed) return;
    void this._loadMessagesHttp();
  }

  /** REST mode: everything after the newest known message (after 0 while the chat is empty) of this peer. */
  async _pollNew(): Promise<void> {
    if (!this.isOpen || this._view.loadFailed) return;
    try {
      const all = await this.messageApi.pollMessages(this._lastMessageId);
      if (!this.isOpen) return;
      // The poll is asked by id only, not by peer, so messages of other chats are filtered out
      // here. Either direction counts: sent by the peer or sent to them.
      const fresh = all.filter((m) => m.senderId === this.targetId || m.receiverId === this.targetId).map(ingestRestMessage);
      if (fresh.length === 0) return;
      // Copied after the wait, so rows added while the request ran are kept and take part in the
      // duplicate check.
      const next = [...this._view.messages];
      for (const m of fresh) if (!messageIsDuplicate(m, next)) next.push(m);
      // The position only moves forward: with 120 known and a list whose last row has id 118, it
      // stays 120.
      this._lastMessageId = Math.max(this._lastMessageId, this._lastIdOf(next));
      const added = next.length !== this._view.messages.length;
      if (added) this._setMessagesAtEnd(next);
      // When every polled message was a duplicate, added is false and no new-message hint is
      // requested.
      this.scrollToBottom({ hintIfAway: added });
      this.scheduleIntimacyRefresh();
    } catch {
      // the next tick tries again
    }
  }

  /** Older history, when the list is near its top. */
  loadOlder(): void {
    if (this._view.useIm && this._view.imHistoryReady) void this._loadMoreZim();
    else void this._loadMore();
  }

  private async _loadMore(): Promise<void> {
    const v = this._view;
    // The first row's id is the cursor for the older page, so an empty list has nothing to ask
    // from. The loading test allows one page request at a time.
    if (v.messages.length === 0 || !v.hasMore || v.loading) return;
    this._set({ loading: true });
    try {
      const page = await this.messageApi.getChatMessages(this.targetId, { beforeId: v.messages[0].id, limit: CHAT_PAGE_SIZE });
      if (!this.isOpen) return;
      // Joins the page to the current list, not to the one in v, because new messages may have
      // arrived during the request.
      this._set({ messages: [...page.messages.map(ingestRestMessage), ...this._view.messages], hasMore: page.hasMore, loading: false });
    } catch {
      this._set({ loading: false });
    }
  }

  private async _loadMoreZim(): Promise<void> {
    const v = this._view;
    const anchor = this._oldestImMessage;
    if (!anchor || !v.hasMore || v.messages.length === 0 || v.loading) return;
    this._set({ loading: true });
    try {
      const list = await this._im.getMessageHistory(this.peerIdText, { count: CHAT_PAGE_SIZE, beforeMessage: anchor });
      if (!this.isOpen) return;
      // Reached for example when the history holds exactly 30 messages: the first page is full and
      // claims more, and this empty page settles that there is none.
      if (list.length === 0) {
        this._set({ hasMore: false, loading: false });
        return;
      }
      const current = this._view.messages;
      const older = list.map((m) => this._messageFromIm(m)).filter((m) => !messageIsDuplicate(m, current));
      // Takes the first record of the whole page, not of the filtered rows. Even if every row was
      // a duplicate, the next request starts further back instead of asking for the same page
      // again.
      this._oldestImMessage = list[0];
      this._set({ messages: [...older, ...current], hasMore: list.length >= CHAT_PAGE_SIZE, loading: false });
    } catch {
      this._set({ loading: false });
    }
  }

  // ---- live messages ----

  private _imBelongsToThisChat(m: IMMessage): boolean {
    return m.conversationId === this.peerIdText || m.senderId === this.peerIdText;
  }

  /**
   * Entry for live and replayed records. A revoked record changes an existing row and goes no
   * further; any other is appended, the chat is marked read, and a gift from the peer may play its
   * banner.
   */
  _onImMessage(m: IMMessage): void {
    if (!this.isOpen || !this._imBelongsToThisChat(m)) return;
    if (m.isRevoked) {
      this._markMessageRevokedByZimId(m.messageId);
      return;
    }
    this.appendFromIm(m);
    void this.markConversationRead();
    if (!m.isSelf && !this._covered) void this._showIncomingGiftBanner(m);
  }

  /** Another page covers the chat (a call with the peer plays the gift itself): no banner from here then. */
  setCovered(covered: boolean): void {
    this._covered = covered;
    this._follow.setCovered(covered);
  }

  /** A messaging record into the list (live ones and those the composer just sent); a duplicate is dropped. */
  appendFromIm(m: IMMessage): void {
    const mapped = this._messageFromIm(m);
    if (!this.isOpen || messageIsDuplicate(mapped, this._view.messages)) return;
    // a media send removes its own pending bubble; others still uploading keep theirs
    this._lastMessageId = Math.max(this._lastMessageId, mapped.id);
    this._setMessagesAtEnd([...this._view.messages, mapped]);
    // The new-message hint is requested only for messages from the other side; one's own needs no
    // hint.
    this.scrollToBottom({ hintIfAway: !m.isSelf });
    this.scheduleIntimacyRefresh();
  }

  /** A REST message the composer sent (REST mode), or any outside entries: their times become instants. */
  mergeRestMessages(list: readonly MessageModel[]): void {
    if (!this.isOpen) return;
    const next = [...this._view.messages];
    for (const m of list.map(ingestRestMessage)) {
      // Checked against the growing copy, so a message that occurs twice in the given list is
      // added once.
      if (messageIsDuplicate(m, next)) continue;
      next.push(m);
      this._lastMessageId = Math.max(this._lastMessageId, m.id);
    }
    if (next.length === this._view.messages.length) return;
    this._setMessagesAtEnd(next);
    this.scrollToBottom();
  }

  /** A local entry (a pending own image or video); returns its key for `replaceLocal`/`removeLocal`. */
  appendLocal(m: MessageModel): string {
    const key = `local-${++this._localSeq}`;
    // A key is returned even when the chat is closed; patching or removing with it later finds no
    // row and does nothing.
    if (!this.isOpen) return key;
    this._setMessagesAtEnd([...this._view.messages, m.copyWith({ extra: { ...(m.extra ?? {}), _isSelf: true, _localKey: key } })]);
    this.scrollToBottom();
    return key;
  }

  /** Replaces the local entry (e.g. marks it failed); nothing when it is gone. */
  patchLocal(key: string, patch: (m: MessageModel) => MessageModel): void {
    const i = this._view.messages.findIndex((m) => extraText(m.extra, '_localKey') === key);
    if (i < 0) return;
    const next = [...this._view.messages];
    // The patch result replaces the row entirely, so it must keep _localKey in extra; without it
    // the row can no longer be found for another patch or for removal.
    next[i] = patch(next[i]);
    this._set({ messages: next });
  }

  removeLocal(key: string): void {
    const next = this._view.messages.filter((m) => extraText(m.extra, '_localKey') !== key);
    if (next.length !== this._view.messages.length) this._set({ messages: next });
  }

  /** Merges entries into the stored copy of a message (same sequence number, else same id). */
  patchMessageExtra(target: MessageModel, patch: Record<string, unknown>): void {
    if (!this.isOpen) return;
    const seq = ChatImMapper.zimMessageSeq(target);
    // The first row that meets either test is taken. The sequence number is compared only when the
    // target has one, so two messages without one do not match by that.
    const i = this._view.messages.findIndex((m) => (seq != null && ChatImMapper.zimMessageSeq(m) === seq) || m.id === target.id);
    if (i < 0) return;
    const entry = this._view.messages[i];
    // The content becomes the local path if the patch has one, else the download address, else it
    // stays as it is.
    const pathOrContent = (String(patch.fileLocalPath ?? '') || String(patch.fileDownloadUrl ?? '')) || entry.content;
    const next = [...this._view.messages];
    next[i] = entry.copyWith({ extra: { ...(entry.extra ?? {}), ...patch }, content: pathOrContent });
    this._set({ messages: next });
  }

  /**
   * The source a voice bubble plays: its own, else (over messaging) the file downloaded by its sequence number and
   * written into the stored message. None when there is no way to one.
   */
  prepareVoicePlaySource = async (m: MessageModel): Promise<string | null> => {
    const own = ChatImMapper.voicePlaySource(m);
    if (own) return own;
    if (!this._view.useIm) {
      logDebug('[Chat] ', 'voice: no playable source and ZIM not ready');
      return null;
    }
    const seq = ChatImMapper.zimMessageSeq(m);
    if (seq == null) {
      logDebug('[Chat] ', 'voice: no ZIM messageSeq, cannot download');
      return null;
    }
    try {
      logDebug('[Chat] ', `voice: downloading via ZIM seq=${seq}`);
      const got = await this._im.downloadAudioFile(this.peerIdText, seq);
      logDebug('[Chat] ', `voice: download done path=${got}`);
      // The result may be a web address or a path, and the prefix decides which field stores it.
      // If the row has left the list meanwhile, nothing is stored but the source is still
      // returned.
      this.patchMessageExtra(m, got.startsWith('http') ? { fileDownloadUrl: got } : { fileLocalPath: got });
      return got;
    } catch (e) {
      logDebug('[Chat] ', 'voice: downloadAudioFile failed: ', e);
      return null;
    }
  };

  /**
   * New messages at the end. Past the window the oldest go while the view is at the bottom; the older-page
   * anchor moves with them, so scrolling up brings them back.
   */
  private _setMessagesAtEnd(next: MessageModel[]): void {
    let list = next;
    let patch: Partial<ChatView> = {};
    // A reader who has scrolled up keeps all rows, so the list may exceed the limit until a
    // message is added while the view is near the bottom. Then 604 rows lose their first 4, and
    // hasMore is set because those can be loaded again.
    if (list.length > CHAT_WINDOW_MAX && this._follow.nearBottom(KEEP_AT_BOTTOM_PX)) {
      list = list.slice(list.length - CHAT_WINDOW_MAX);
      patch = { hasMore: true };
      // If the new first row yields no usable sequence number, the previous anchor is kept.
      if (this._view.useIm) this._oldestImMessage = anchorFor(list[0], this.peerIdText) ?? this._oldestImMessage;
    }
    this._set({ messages: list, ...patch });
  }

  private _markMessageRevokedByZimId(messageId: string): void {
    const next = markRevokedByZimId(this._view.messages, messageId);
    if (next !== this._view.messages) this._set({ messages: next });
  }

  _onImReceiptUpdate(u: IMMessageReceiptUpdate): void {
    if (!this.isOpen) return;
    const next = applyReceipt(this._view.messages, u, this.peerIdText, this._view.currentUserId);
    // Getting the same array back means the receipt changed no row, and no notification is sent.
    if (next !== this._view.messages) this._set({ messages: next });
  }

  isMine(m: MessageModel): boolean {
    return isMineMessage(m, this._view.currentUserId);
  }

  /** Clears the unread count and sends the read receipt, whenever the messaging login stands. */
  async markConversationRead(): Promise<void> {
    if (this.container.disposed || !this._sessionActive) return;
    // Errors are logged and not passed on, so callers can start this without waiting for it.
    try {
      await this._im.clearUnreadCount(this.peerIdText);
    } catch (e) {
      logDebug('[Chat] ', 'clearUnread failed: ', e);
    }
  }

  /** A call with this peer that ends marks the chat read now and again 800 ms later. */
  _onCallControllerChanged(prev: CallControllerState | null, next: CallControllerState): void {
    const call = next.callInfo;
    if (!call || call.state !== CallState.ended) return;
    // The controller can report several states for one ended call. If the previous one was already
    // ending, the read marks have been handled and are not repeated.
    if (prev?.uiState === CallUIState.ending) return;
    if (call.callerUserId !== this.peerIdText && call.calleeUserId !== this.peerIdText) return;
    void this.markConversationRead();
    this._later(CALL_END_REREAD_MS, () => {
      void this.markConversationRead();
      this.scheduleIntimacyRefresh();
    });
  }

  private async _showIncomingGiftBanner(m: IMMessage): Promise<void> {
    if (m.type !== 'custom' || m.isSelf) return;
    const p = parseGiftSendPayload(this._messageFromIm(m));
    if (!p) return;
    try {
      const show = await this._giftEffect();
      // Checked after the load, which can take a while the first time: the chat may have been
      // closed or covered since.
      if (!show || !this.isOpen || this._covered) return;
      await show(this.container, p, this.peerAvatarUrl);
    } catch (e) {
      logDebug('[Chat] ', 'gift banner failed: ', e);
    }
  }

  // ---- revoke ----

  async revokeMessage(m: MessageModel): Promise<void> {
    try {
      if (this._view.useIm) {
        // Messaging needs a positive sequence number to revoke; without one the user is told so
        // and no request is made.
        const seq = revokeSeqOf(m);
        const mid = extraText(m.extra, '_zim_messageID') || String(m.id);
        if (seq <= 0) {
          showCenterToast('无法撤回该消息');
          return;
        }
        // The row is marked only after the request succeeds, so a failed revoke leaves it
        // unchanged and shows the error. If the chat was closed meanwhile, neither outcome shows a
        // toast.
        await this._im.revokeMessage(this.peerIdText, mid, seq, revokeImType(m.type));
        if (!this.isOpen) return;
        this._markMessageRevokedByZimId(mid);
      } else {
        await this.messageApi.revokeMessage(m.id);
        if (!this.isOpen) return;
        const i = this._view.messages.findIndex((x) => x.id === m.id);
        if (i >= 0) {
          const next = [...this._view.messages];
          next[i] = next[i].copyWith({ isRevoked: true });
          this._set({ messages: next });
        }
      }
      showCenterToast('已撤回');
    } catch (e) {
      if (this.isOpen) showCenterToast(`撤回失败: ${extractZimOrHttpError(e)}`);
    }
  }

  // ---- scrolling ----

  /** Keeps the bottom in view after new messages, unless the user has scrolled further than 120 px up. */
  scrollToBottom(opts?: { hintIfAway?: boolean }): void {
    this._follow.follow(opts);
  }

  /** Jumps to the bottom unless already there (composer focus, panels, keyboard). */
  jumpListToBottomIfNeeded(): void {
    this._follow.jumpIfNeeded();
  }

  /** After the next frame, `jumpListToBottomIfNeeded`. */
  pinListToBottom(): void {
    this._follow.pinSoon();
  }

  /** The new-message hint's tap. */
  showNewest(): void {
    this._follow.showNewest();
  }

  onScroll(): void {
    this._follow.onScroll();
  }
}

/** An older-page anchor for a listed message: the history query needs only its sequence number. */
function anchorFor(m: MessageModel | undefined, conversationId: string): IMMessage | null {
  const seq = m ? ChatImMapper.zimMessageSeq(m) : null;
  // Null for a missing row or one without a positive sequence number, which lets the caller keep
  // its old anchor.
  if (!m || seq == null || seq <= 0) return null;
  return {
    messageId: extraText(m.extra, '_zim_messageID'),
    conversationId,
    senderId: String(m.senderId),
    type: revokeImType(m.type),
    content: '',
    extra: { _zim_messageSeq: seq },
    timestamp: 0,
    isPeerRead: m.isRead,
    isSelf: m.extra?._isSelf === true,
    isRevoked: m.isRevoked,
  };
}
