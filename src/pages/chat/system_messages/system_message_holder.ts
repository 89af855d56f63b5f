import type { Subscription } from 'rxjs';
import type { Container } from '../../../core/state/container';
import { LocalNotifier } from '../../../core/state/notifier';
import { logDebug, logError } from '../../../core/log/logger';
import { IMInitializer } from '../../../services/im/im_initializer';
import { imServiceProvider, zegoSessionActiveProvider } from '../../../services/im/im_provider';
import { imEventRouterProvider } from '../../../services/im/im_event_router';
import { imStoreProvider } from '../../../services/im/im_store';
import type { IMMessage } from '../../../services/im/im_service';
import { messageApiServiceProvider, type MessageApiService } from '../../../services/message/message_service';
import { userApiServiceProvider, type UserApiService } from '../../../services/user/user_api_service';
import { userProvider } from '../../../providers/user_provider';
import { myBaseInfoProvider } from '../../../providers/my_base_info_provider';
import type { MessageModel } from '../../../models/message/message_model';
import { MediaUrlHelper } from '../../../models/media_url_helper';
import {
  arrivedAfter,
  duplicateIndex,
  isSystemOutbound,
  SYSTEM_CONVERSATION_ID,
  SYSTEM_PAGE_SIZE,
  SYSTEM_USER_ID,
  SystemImMapper,
  type SystemSource,
} from './system_messages';

export const SYSTEM_POLL_MS = 5000;

export interface SystemMessagesView {
  readonly messages: readonly MessageModel[];
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly source: SystemSource;
  readonly avatar: string | null;
  /** Raised whenever the list should move to its newest row. */
  readonly bottomTick: number;
}

/**
 * The system account's notices: from the messaging service when its login stands (history, unread cleared, live
 * messages), else from the REST history with a 5 s poll. The two sources are never mixed.
 */
export class SystemMessageHolder extends LocalNotifier<SystemMessagesView> {
  private _ownId: number | null = null;
  private _lastMessageId = 0;
  /** The message older pages are read before (the first of the last page read); null before the first page. */
  private _oldest: IMMessage | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _imSub: Subscription | null = null;

  constructor(
    private readonly app: Container,
    private readonly api: MessageApiService = app.read(messageApiServiceProvider),
    private readonly users: UserApiService = app.read(userApiServiceProvider),
  ) {
    super({ messages: [], loading: true, hasMore: true, source: 'rest', avatar: null, bottomTick: 0 });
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
        const newest = await this._loadFromZim();
        const im = this.app.read(imServiceProvider);
        await im.clearUnreadCount(SYSTEM_CONVERSATION_ID).catch(() => undefined);
        if (!this._alive) return;
        this._imSub = this.app.read(imEventRouterProvider).messages.subscribe({
          next: (r) => this._onImMessage(r),
          error: (e: unknown) => logDebug('[SystemMsg] ', 'messageStream error: ', e),
        });
        // a notice that came while the history was read is in the store's window already: it is not lost
        for (const r of arrivedAfter(this.app.read(imStoreProvider).state.windows.get(SYSTEM_CONVERSATION_ID) ?? [], newest)) this._onImMessage(r);
        this._set({ source: 'im' });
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
    this._imSub?.unsubscribe();
    this._imSub = null;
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

  private _fromIm(list: readonly IMMessage[]): MessageModel[] {
    return this._shown(list.map((m) => SystemImMapper.toMessageModel(m, this._ownId ?? 0)));
  }

  /** The first page; resolves with its newest message (null when none came). */
  private async _loadFromZim(): Promise<IMMessage | null> {
    const list = await this.app.read(imServiceProvider).getMessageHistory(SYSTEM_CONVERSATION_ID, { count: SYSTEM_PAGE_SIZE });
    if (!this._alive) return null;
    const messages = this._fromIm(list);
    this._oldest = list[0] ?? null;
    this._noteLast(messages);
    this._set({ messages, hasMore: list.length >= SYSTEM_PAGE_SIZE, loading: false }, true);
    return list.at(-1) ?? null;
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

  private _onImMessage(r: IMMessage): void {
    if (r.conversationId !== SYSTEM_CONVERSATION_ID && r.senderId !== SYSTEM_CONVERSATION_ID) return;
    if (r.isSelf || !this._alive) return;
    const mapped = SystemImMapper.toMessageModel(r, this._ownId ?? 0);
    if (isSystemOutbound(mapped, this._ownId)) return;
    const shown = this.state.messages;
    const i = duplicateIndex(mapped, shown, 'im');
    if (i >= 0) {
      // a live revoke replaces the notice it withdraws
      if (mapped.isRevoked && !shown[i].isRevoked) this._set({ messages: shown.map((s, k) => (k === i ? s.copyWith({ isRevoked: true }) : s)) });
      return;
    }
    this._lastMessageId = Math.max(this._lastMessageId, mapped.id);
    this._set({ messages: [...shown, mapped] }, true);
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
    if (!v.hasMore || v.loading || v.messages.length === 0) return;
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
      const shown = this.state.messages;
      const older = this._fromIm(list).filter((m) => duplicateIndex(m, shown, 'im') < 0);
      this._oldest = list[0];
      this._set({ messages: [...older, ...shown], hasMore: list.length >= SYSTEM_PAGE_SIZE, loading: false });
    } catch {
      this._set({ loading: false });
    }
  }
}
