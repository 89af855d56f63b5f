import { logDebug } from '../../../core/log/logger';
import type { MessageModel } from '../../../models/message/message_model';
import type { MessageApiService } from '../../../services/message/message_service';
import { ingestRestMessage } from './chat_im_mapper';
import { messageIsDuplicate } from './chat_list_rules';
import type { ChatFeedHost } from './chat_feed_host';

export const CHAT_PAGE_SIZE = 30;
export const CHAT_POLL_MS = 5000;

/** The chat over REST (no messaging login): history pages and a poll every 5 s for what is new. */
export class ChatRestFeed {
  private _lastMessageId = 0;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly h: ChatFeedHost,
    readonly api: MessageApiService,
  ) {}

  /** The newest id known, which the poll asks after. */
  noteIds(list: readonly MessageModel[]): void {
    for (const m of list) this._lastMessageId = Math.max(this._lastMessageId, m.id);
  }

  async start(): Promise<void> {
    await this.loadFirstPage();
    if (this.h.isOpen()) this._pollTimer = setInterval(() => void this.poll(), CHAT_POLL_MS);
  }

  close(): void {
    if (this._pollTimer != null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  async loadFirstPage(): Promise<void> {
    try {
      const page = await this.api.getChatMessages(this.h.targetId, { limit: CHAT_PAGE_SIZE });
      if (!this.h.isOpen()) return;
      const messages = page.messages.map(ingestRestMessage);
      this._lastMessageId = messages.at(-1)?.id ?? this._lastMessageId;
      this.h.set({ loadMoreEnabled: false });
      this.h.set({ restMessages: messages, intimacy: page.intimacy, hasMore: page.hasMore, loading: false, listVisible: false });
      await this.h.pinForEnter();
    } catch (e) {
      // the list stays empty and visible, without a word; the poll waits for an id the page itself appends
      logDebug('[Chat] ', 'history failed: ', e);
      if (this.h.isOpen()) this.h.set({ loading: false });
    }
  }

  /** Everything after the newest known message of this peer; nothing while no message id is known. */
  async poll(): Promise<void> {
    const h = this.h;
    if (!h.isOpen() || this._lastMessageId === 0) return;
    try {
      const all = await this.api.pollMessages(this._lastMessageId);
      if (!h.isOpen()) return;
      const fresh = all.filter((m) => m.senderId === h.targetId || m.receiverId === h.targetId).map(ingestRestMessage);
      if (fresh.length === 0) return;
      const before = h.view().restMessages;
      const next = [...before];
      for (const m of fresh) if (!messageIsDuplicate(m, next)) next.push(m);
      this.noteIds(next.slice(-1));
      const added = next.length !== before.length;
      if (added) h.setRestMessagesAtEnd(next);
      h.scrollToBottom();
      h.scheduleIntimacyRefresh();
    } catch {
      // the next tick tries again
    }
  }

  async loadOlder(): Promise<void> {
    const h = this.h;
    const v = h.view();
    if (v.restMessages.length === 0 || !v.hasMore || v.loading) return;
    h.set({ loading: true });
    try {
      const page = await this.api.getChatMessages(h.targetId, { beforeId: v.restMessages[0].id, limit: CHAT_PAGE_SIZE });
      if (!h.isOpen()) return;
      h.set({ restMessages: [...page.messages.map(ingestRestMessage), ...h.view().restMessages], hasMore: page.hasMore, loading: false });
    } catch {
      h.set({ loading: false });
    }
  }
}
