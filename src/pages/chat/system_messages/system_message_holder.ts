import type { Container } from '../../../core/state/container';
import { LocalNotifier } from '../../../core/state/notifier';
import { logDebug, logError } from '../../../core/log/logger';
import { IMInitializer } from '../../../services/im/im_initializer';
import { imServiceProvider, zegoSessionActiveProvider } from '../../../services/im/im_provider';
import { imStoreProvider } from '../../../services/im/im_store';
import type { IMMessage } from '../../../services/im/im_service';
import { messageApiServiceProvider, type MessageApiService } from '../../../services/message/message_service';
import { userApiServiceProvider, type UserApiService } from '../../../services/user/user_api_service';
import { userProvider } from '../../../providers/user_provider';
import { myBaseInfoProvider } from '../../../providers/my_base_info_provider';
import type { MessageModel } from '../../../models/message/message_model';
import { MediaUrlHelper } from '../../../models/media_url_helper';
import { duplicateIndex, isSystemOutbound, SYSTEM_CONVERSATION_ID, SYSTEM_PAGE_SIZE, SYSTEM_USER_ID, type SystemSource } from './system_messages';

export const SYSTEM_POLL_MS = 5000;

export interface SystemMessagesView {
  /** REST mode's notices; in messaging mode the page reads them from the store's window (`systemImNotices`). */
  readonly messages: readonly MessageModel[];
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly source: SystemSource;
  readonly avatar: string | null;
  /** The signed-in user's id, whose own messages never show (null while unknown). */
  readonly ownId: number | null;
  /** Raised whenever REST mode's list should move to its newest row (in messaging mode, a newer newest notice moves it). */
  readonly bottomTick: number;
}

/**
 * The system account's notices: from the messaging service when its login stands (its history pages go into the
 * store's window of the system conversation, which the event router fills with live notices and the page reads;
 * unread cleared), else from the REST history with a 5 s poll. The two sources are never mixed.
 */
export class SystemMessageHolder extends LocalNotifier<SystemMessagesView> {
  private _ownId: number | null = null;
  private _lastMessageId = 0;
  /** The message older pages are read before (the first of the last page read); null before the first page. */
  private _oldest: IMMessage | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  /** Lets go of the window this page holds (older pages stay while it is open). */
  private _release: (() => void) | null = null;

  constructor(
    private readonly app: Container,
    private readonly api: MessageApiService = app.read(messageApiServiceProvider),
    private readonly users: UserApiService = app.read(userApiServiceProvider),
  ) {
    super({ messages: [], loading: true, hasMore: true, source: 'rest', avatar: null, ownId: null, bottomTick: 0 });
  }

  get view(): SystemMessagesView {
    return this.state;
  }

  private get _alive(): boolean {
    return !this.closed && !this.app.disposed;
  }

  private _set(fields: Partial<SystemMessagesView>, toBottom = false): void {
    if (!this._alive) return;
    this.patch(toBottom ? { ...fields, bottomTick: this.state.bottomTick + 1 } : fields);
  }

  private _resolveOwnId(): number | null {
    const u = this.app.read(userProvider).state.user;
    if (u && u.id > 0) return u.id;
    const b = this.app.read(myBaseInfoProvider).state.info;
    return b && b.id >= 1 ? b.id : null;
  }

  private _shown(list: readonly MessageModel[]): MessageModel[] {
    return list.filter((m) => !isSystemOutbound(m, this._ownId));
  }

  private _noteLast(list: readonly MessageModel[]): void {
    const last = list.at(-1);
    if (last) this._lastMessageId = Math.max(this._lastMessageId, last.id);
  }

  async start(): Promise<void> {
    this._ownId = this._resolveOwnId();
    void this._loadAvatar();
    if (!this.app.get(zegoSessionActiveProvider)) await IMInitializer.ensureInitialized(this.app).catch(() => false);
    if (!this._alive) return;
    if (this.app.get(zegoSessionActiveProvider)) {
      try {
        this._ownId ??= this._resolveOwnId();
        this._release ??= this.app.read(imStoreProvider).holdWindow(SYSTEM_CONVERSATION_ID);
        await this._loadFromZim();
        const im = this.app.read(imServiceProvider);
        await im.clearUnreadCount(SYSTEM_CONVERSATION_ID).catch(() => undefined);
        return;
      } catch (e) {
        logError('[SystemMsg] ZIM bootstrap failed: ', e);
        if (!this._alive) return;
      }
    }
    await this._loadHttp();
    if (this._alive) this._pollTimer = setInterval(() => void this._pollNew(), SYSTEM_POLL_MS);
  }

  override close(): void {
    super.close();
    if (this._pollTimer != null) clearInterval(this._pollTimer);
    this._pollTimer = null;
    this._release?.();
    this._release = null;
  }

  private async _loadAvatar(): Promise<void> {
    try {
      const p = await this.users.getUserPartner(SYSTEM_USER_ID);
      const url = MediaUrlHelper.resolve(p.user.avatar);
      if (url) this._set({ avatar: url });
    } catch {
      // the bell stays
    }
  }

  /**
   * The first page, into the store's window: it replaces what the window held before it, and a notice that came
   * while it was read stays after it.
   */
  private async _loadFromZim(): Promise<void> {
    const list = await this.app.read(imServiceProvider).getMessageHistory(SYSTEM_CONVERSATION_ID, { count: SYSTEM_PAGE_SIZE });
    if (!this._alive) return;
    this.app.read(imStoreProvider).putHistory(SYSTEM_CONVERSATION_ID, list, { first: true });
    this._oldest = list[0] ?? null;
    this._set({ source: 'im', ownId: this._ownId, hasMore: list.length >= SYSTEM_PAGE_SIZE, loading: false });
  }

  private async _loadHttp(): Promise<void> {
    try {
      const page = await this.api.getChatMessages(SYSTEM_USER_ID, { limit: SYSTEM_PAGE_SIZE });
      if (!this._alive) return;
      const messages = this._shown(page.messages);
      this._noteLast(messages);
      this._set({ messages, hasMore: page.hasMore, loading: false, source: 'rest' }, true);
    } catch (e) {
      logDebug('[SystemMsg] ', 'history failed: ', e);
      this._set({ loading: false });
    }
  }

  /** REST mode: the messages after the newest shown one; with none shown the poll asks nothing. */
  private async _pollNew(): Promise<void> {
    if (!this._alive || this._lastMessageId === 0) return;
    try {
      const fresh = this._shown((await this.api.pollMessages(this._lastMessageId)).filter((m) => m.senderId === SYSTEM_USER_ID || m.receiverId === SYSTEM_USER_ID));
      if (!this._alive || fresh.length === 0) return;
      const next = [...this.state.messages];
      for (const m of fresh) if (duplicateIndex(m, next, 'rest') < 0) next.push(m);
      this._noteLast(next);
      this._set({ messages: next }, true);
    } catch {
      // the next tick tries again
    }
  }

  /** An older page, when the list is near its top. */
  loadOlder(): void {
    const v = this.state;
    const held = v.source === 'im' ? (this.app.read(imStoreProvider).state.windows.get(SYSTEM_CONVERSATION_ID)?.length ?? 0) : v.messages.length;
    if (!v.hasMore || v.loading || held === 0) return;
    void (v.source === 'im' ? this._loadMoreZim() : this._loadMore());
  }

  private async _loadMore(): Promise<void> {
    this._set({ loading: true });
    try {
      const page = await this.api.getChatMessages(SYSTEM_USER_ID, { beforeId: this.state.messages[0].id, limit: SYSTEM_PAGE_SIZE });
      if (!this._alive) return;
      const shown = this.state.messages;
      const older = this._shown(page.messages).filter((m) => duplicateIndex(m, shown, 'rest') < 0);
      this._set({ messages: [...older, ...shown], hasMore: page.hasMore, loading: false });
    } catch {
      this._set({ loading: false });
    }
  }

  private async _loadMoreZim(): Promise<void> {
    const anchor = this._oldest;
    if (anchor == null) return;
    this._set({ loading: true });
    try {
      const list = await this.app.read(imServiceProvider).getMessageHistory(SYSTEM_CONVERSATION_ID, { count: SYSTEM_PAGE_SIZE, beforeMessage: anchor });
      if (!this._alive) return;
      if (list.length === 0) return this._set({ hasMore: false, loading: false });
      this.app.read(imStoreProvider).putHistory(SYSTEM_CONVERSATION_ID, list, { first: false });
      this._oldest = list[0];
      this._set({ hasMore: list.length >= SYSTEM_PAGE_SIZE, loading: false });
    } catch {
      this._set({ loading: false });
    }
  }
}
