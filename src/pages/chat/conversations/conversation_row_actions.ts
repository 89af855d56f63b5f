import { logError } from '../../../core/log/logger';
import type { IMConversation, IMService } from '../../../services/im/im_service';
import type { ConversationModel } from '../../../models/message/message_model';
import { patchRow, withoutPeers } from './conversation_list_rules';
import type { ConversationFeedConfig, ConversationFeedView, RowActionResult } from './conversation_feed_config';

/** What the row actions need of their list. */
export interface RowActionsHost {
  readonly config: ConversationFeedConfig;
  im(): IMService;
  alive(): boolean;
  view(): ConversationFeedView;
  /** Peer → the conversation its row was built from. */
  convByPeer(): Map<number, IMConversation>;
  set(patch: Partial<ConversationFeedView>): void;
}

/**
 * A list's row actions on this device (delete, clear, pin, all read), the backend copies of the message tab's, and
 * the row changes they make at once, before the store's next read.
 */
export class ConversationRowActions {
  constructor(private readonly h: RowActionsHost) {}

  conversationIdFor(row: ConversationModel): string | undefined {
    return this.h.config.deleteByIndex === false ? String(row.peerUserId) : this.h.convByPeer().get(row.peerUserId)?.conversationId;
  }

  /** Sends a backend copy without waiting; its failure changes nothing (it is only logged). */
  private _mirror(what: string, send: () => Promise<void>): void {
    send().catch((e: unknown) => logError(`[ConversationList] ${what} mirror failed `, e));
  }

  async deleteConversation(row: ConversationModel): Promise<RowActionResult> {
    const h = this.h;
    const id = this.conversationIdFor(row);
    if (!id) return 'none';
    await h.im().deleteConversation(id);
    const mirror = h.config.mirror;
    if (mirror) this._mirror('delete', () => mirror.deleteConversation(row.peerUserId));
    if (!h.alive()) return 'done';
    h.convByPeer().delete(row.peerUserId);
    h.set({ rows: withoutPeers(h.view().rows, new Set([row.peerUserId])) });
    return 'done';
  }

  async clearHistory(row: ConversationModel): Promise<RowActionResult> {
    const h = this.h;
    const id = h.convByPeer().get(row.peerUserId)?.conversationId;
    if (!id) return 'none';
    await h.im().clearConversationMessages(id);
    if (!h.alive()) return 'done';
    const i = h.view().rows.findIndex((r) => r.peerUserId === row.peerUserId);
    if (i >= 0) {
      const rows = [...h.view().rows];
      rows[i] = patchRow(rows[i], { lastMessage: null, unreadCount: 0 });
      h.set({ rows });
    }
    return 'done';
  }

  async pin(row: ConversationModel, pinned: boolean): Promise<RowActionResult> {
    const h = this.h;
    const id = h.convByPeer().get(row.peerUserId)?.conversationId;
    if (!id) return 'none';
    await h.im().pinConversation(id, pinned);
    const mirror = h.config.mirror;
    if (mirror) this._mirror('pin', () => mirror.pinConversation(row.peerUserId, pinned));
    return 'done';
  }

  async markAllRead(): Promise<void> {
    await this.h.im().clearAllUnreadCount();
    this.h.set({ systemUnread: 0 });
  }
}
