import type { Subscription } from 'rxjs';
import { logDebug, logError } from '../../../core/log/logger';
import { imServiceProvider, zegoSessionActiveProvider } from '../../../services/im/im_provider';
import type { Container } from '../../../core/state/container';
import { imEventRouterProvider } from '../../../services/im/im_event_router';
import { imStoreProvider, type ImStore } from '../../../services/im/im_store';
import { imWindowOf } from '../../../providers/im_window';
import { historyAnchorSeq, type HistoryAnchor, type IMMessage, type IMService } from '../../../services/im/im_service';
import type { MessageModel } from '../../../models/message/message_model';
import { CHAT_PAGE_SIZE } from './chat_rest_feed';
import { voicePlaySource } from './chat_voice_source';
import type { ChatFeedHost } from './chat_feed_host';

/** What the messaging feed hands back to the chat. */
export interface ChatImFeedHost extends ChatFeedHost {
  /** A live message of this chat came (not a revoke notice); `early`: before the first page was in. */
  onLive(r: IMMessage, early: boolean): void;
}

/**
 * The chat over messaging: its first and older pages of history go into the messaging store, whose window of this
 * conversation is the list (the router puts live messages, revokes and receipts there). It holds the window while
 * the chat is open, and tells the chat of each live message for what the chat does on arrival.
 */
export class ChatImFeed {
  private _messageSub: Subscription | null = null;
  private _release: (() => void) | null = null;
  /** The message older pages are read before (the first of the last page read); null before the first page. */
  private _oldest: HistoryAnchor | null = null;
  private _live = false;

  constructor(private readonly h: ChatImFeedHost) {}

  private get _im(): IMService {
    return this.h.container.read(imServiceProvider);
  }

  private get _store(): ImStore {
    return this.h.container.read(imStoreProvider);
  }

  /** The chat's window as the store holds it now. */
  window(): readonly IMMessage[] {
    return imWindowOf(this._store, this.h.peerIdText);
  }

  /** True when the history was read and the feed is live; false (and nothing left listening) on a failure. */
  async start(): Promise<boolean> {
    const h = this.h;
    try {
      const events = h.container.read(imEventRouterProvider);
      this._release = this._store.holdWindow(h.peerIdText);
      this._messageSub = events.messages.subscribe({
        next: (r) => this._onMessage(r),
        error: (e: unknown) => logDebug('[Chat] ', 'messageStream error: ', e),
      });
      await this._loadFirstPage();
      if (!h.isOpen()) return true;
      await this._im.clearUnreadCount(h.peerIdText).catch(() => undefined);
      this._live = true;
      return true;
    } catch (e) {
      logError('[Chat] ZIM bootstrap failed: ', e);
      this.close();
      return false;
    }
  }

  close(): void {
    this._messageSub?.unsubscribe();
    this._messageSub = null;
    this._release?.();
    this._release = null;
    this._live = false;
  }

  private async _loadFirstPage(): Promise<void> {
    const page = await this._im.getMessageHistory(this.h.peerIdText, { count: CHAT_PAGE_SIZE });
    if (!this.h.isOpen()) return;
    this._oldest = page[0] ?? null;
    this._store.putHistory(this.h.peerIdText, page, { first: true });
    this.h.set({ loadMoreEnabled: false });
    this.h.set({ fromStore: true, hasMore: page.length >= CHAT_PAGE_SIZE, loading: false, listVisible: false });
    await this.h.pinForEnter();
  }

  async loadOlder(): Promise<void> {
    const h = this.h;
    const v = h.view();
    const anchor = this._oldest;
    if (anchor == null || !v.hasMore || this.window().length === 0 || v.loading) return;
    h.set({ loading: true });
    try {
      const page = await this._im.getMessageHistory(h.peerIdText, { count: CHAT_PAGE_SIZE, beforeMessage: anchor });
      if (!h.isOpen()) return;
      if (page.length === 0) {
        h.set({ hasMore: false, loading: false });
        return;
      }
      this._oldest = page[0];
      this._store.putHistory(h.peerIdText, page, { first: false });
      h.set({ hasMore: page.length >= CHAT_PAGE_SIZE, loading: false });
    } catch {
      h.set({ loading: false });
    }
  }

  /** The source a voice bubble plays; one downloaded by its sequence number is kept in the store's record. */
  voicePlaySource(m: MessageModel): Promise<string | null> {
    const h = this.h;
    return voicePlaySource(m, {
      view: () => h.view(),
      im: () => this._im,
      peerIdText: h.peerIdText,
      keep: (target, patch) => {
        if (!h.isOpen()) return;
        const path = String(patch.fileLocalPath ?? '') || String(patch.fileDownloadUrl ?? '');
        this._store.patchMessage(h.peerIdText, { seq: target.identity.seq, messageId: target.identity.imId ?? '' }, (r) => ({
          ...r,
          extra: { ...r.extra, ...patch },
          content: path || r.content,
        }));
      },
    });
  }

  /**
   * Past `max` the oldest go while the reader is at the bottom; the older-page anchor moves with them, so scrolling
   * up brings them back. True when some went.
   */
  trim(max: number): boolean {
    if (!this._store.trimWindow(this.h.peerIdText, max)) return false;
    const first = this.window()[0];
    if (first && historyAnchorSeq(first) != null) this._oldest = first;
    return true;
  }

  private _onMessage(r: IMMessage): void {
    if (!this.h.isOpen() || (r.conversationId !== this.h.peerIdText && r.senderId !== this.h.peerIdText)) return;
    if (!r.isRevoked) this.h.onLive(r, !this._live);
  }

  /** Over messaging: the message of this id shows revoked. */
  markRevoked(messageId: string): void {
    this._store.markRevoked(this.h.peerIdText, messageId);
  }

  /** A message this phone sent over messaging (own sends come back on no stream). */
  putSent(r: IMMessage): void {
    this._store.putMessage(r);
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
