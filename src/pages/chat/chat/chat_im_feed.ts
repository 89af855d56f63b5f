import type { Subscription } from 'rxjs';
import { logDebug, logError } from '../../../core/log/logger';
import { imServiceProvider, zegoSessionActiveProvider } from '../../../services/im/im_provider';
import type { Container } from '../../../core/state/container';
import { imEventRouterProvider } from '../../../services/im/im_event_router';
import { historyAnchorSeq, type HistoryAnchor, type IMMessage, type IMMessageReceiptUpdate, type IMService } from '../../../services/im/im_service';
import type { MessageModel } from '../../../models/message/message_model';
import { ChatImMapper } from './chat_im_mapper';
import { applyReceipt, markRevokedByZimId, messageIsDuplicate } from './chat_list_rules';
import { CHAT_PAGE_SIZE } from './chat_rest_feed';
import { patchListedExtra, voicePlaySource } from './chat_voice_source';
import type { ChatFeedHost } from './chat_feed_host';

/** What the messaging feed hands back to the chat. */
export interface ChatImFeedHost extends ChatFeedHost {
  /** A live message of this chat (not a revoke notice). */
  onLive(r: IMMessage): void;
}

/**
 * The chat over messaging: the first page and older pages of history, live messages, revoke notices and
 * receipts. It listens before the history is read; what arrives meanwhile waits and is applied after it.
 */
export class ChatImFeed {
  private _messageSub: Subscription | null = null;
  private _receiptSub: Subscription | null = null;
  /** The message older pages are read before (the first of the last page read); null before the first page. */
  private _oldest: HistoryAnchor | null = null;
  /** Live messages and receipts that came while the first page was read; null once live. */
  private _early: IMMessage[] | null = null;
  private _earlyReceipts: IMMessageReceiptUpdate[] = [];

  constructor(private readonly h: ChatImFeedHost) {}

  private get _im(): IMService {
    return this.h.container.read(imServiceProvider);
  }

  toModel(r: IMMessage): MessageModel {
    return ChatImMapper.toMessageModel(r, this.h.view().currentUserId ?? 0, this.h.targetId);
  }

  /** True when the history was read and the feed is live; false (and nothing left listening) on a failure. */
  async start(): Promise<boolean> {
    const h = this.h;
    try {
      const events = h.container.read(imEventRouterProvider);
      this._early = [];
      this._messageSub = events.messages.subscribe({
        next: (r) => {
          if (this._early) this._early.push(r);
          else this.onMessage(r);
        },
        error: (e: unknown) => logDebug('[Chat] ', 'messageStream error: ', e),
      });
      this._receiptSub = events.receipts.subscribe({
        next: (u) => (this._early ? this._earlyReceipts.push(u) : this.onReceipt(u)),
        error: (e: unknown) => logDebug('[Chat] ', 'messageReceiptStream error: ', e),
      });
      await this._loadFirstPage();
      if (!h.isOpen()) return true;
      await this._im.clearUnreadCount(h.peerIdText).catch(() => undefined);
      if (!h.isOpen()) return true;
      const early = this._early;
      const receipts = this._earlyReceipts;
      this._early = null;
      this._earlyReceipts = [];
      for (const m of early) this.onMessage(m);
      for (const u of receipts) this.onReceipt(u);
      return true;
    } catch (e) {
      logError('[Chat] ZIM bootstrap failed: ', e);
      this.close();
      return false;
    }
  }

  close(): void {
    this._messageSub?.unsubscribe();
    this._receiptSub?.unsubscribe();
    this._messageSub = this._receiptSub = null;
    this._early = null;
    this._earlyReceipts = [];
  }

  private async _loadFirstPage(): Promise<void> {
    const page = await this._im.getMessageHistory(this.h.peerIdText, { count: CHAT_PAGE_SIZE });
    if (!this.h.isOpen()) return;
    this._oldest = page[0] ?? null;
    this.h.set({ loadMoreEnabled: false });
    this.h.set({ messages: page.map((m) => this.toModel(m)), hasMore: page.length >= CHAT_PAGE_SIZE, loading: false, listVisible: false });
    await this.h.pinForEnter();
  }

  async loadOlder(): Promise<void> {
    const h = this.h;
    const v = h.view();
    const anchor = this._oldest;
    if (anchor == null || !v.hasMore || v.messages.length === 0 || v.loading) return;
    h.set({ loading: true });
    try {
      const page = await this._im.getMessageHistory(h.peerIdText, { count: CHAT_PAGE_SIZE, beforeMessage: anchor });
      if (!h.isOpen()) return;
      if (page.length === 0) {
        h.set({ hasMore: false, loading: false });
        return;
      }
      const current = h.view().messages;
      const older = page.map((m) => this.toModel(m)).filter((m) => !messageIsDuplicate(m, current));
      this._oldest = page[0];
      h.set({ messages: [...older, ...current], hasMore: page.length >= CHAT_PAGE_SIZE, loading: false });
    } catch {
      h.set({ loading: false });
    }
  }

  /** The source a voice bubble plays; one downloaded by its sequence number is kept in the listed message. */
  voicePlaySource(m: MessageModel): Promise<string | null> {
    const h = this.h;
    return voicePlaySource(m, {
      view: () => h.view(),
      im: () => this._im,
      peerIdText: h.peerIdText,
      keep: (target, patch) => {
        const next = h.isOpen() ? patchListedExtra(h.view().messages, target, patch) : null;
        if (next) h.set({ messages: next });
      },
    });
  }

  /** The oldest listed message went (the window is bounded): older pages start below the new first one. */
  moveAnchor(first: MessageModel | undefined): void {
    if (first && historyAnchorSeq(first) != null) this._oldest = first;
  }

  onMessage(r: IMMessage): void {
    if (!this.h.isOpen() || (r.conversationId !== this.h.peerIdText && r.senderId !== this.h.peerIdText)) return;
    if (r.isRevoked) this.markRevoked(r.messageId);
    else this.h.onLive(r);
  }

  markRevoked(messageId: string): void {
    const next = markRevokedByZimId(this.h.view().messages, messageId);
    if (next !== this.h.view().messages) this.h.set({ messages: next });
  }

  onReceipt(u: IMMessageReceiptUpdate): void {
    if (!this.h.isOpen()) return;
    const v = this.h.view();
    const next = applyReceipt(v.messages, u, this.h.peerIdText, v.currentUserId);
    if (next !== v.messages) this.h.set({ messages: next });
  }
}

/** Clears the chat's unread count and sends the read receipt, whenever the messaging login stands. */
export async function markChatRead(container: Container, peerIdText: string): Promise<void> {
  if (container.disposed || !container.get(zegoSessionActiveProvider)) return;
  try {
    await container.read(imServiceProvider).clearUnreadCount(peerIdText);
  } catch (e) {
    logDebug('[Chat] ', 'clearUnread failed: ', e);
  }
}
