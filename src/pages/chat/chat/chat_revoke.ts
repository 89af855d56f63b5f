/*
 * Revokes one message through messaging or REST, as the view's useIm flag says, and marks it
 * revoked in the list only once that call has resolved. If the chat closes during the wait, the
 * list stays untouched and no toast appears.
 */
import { showCenterToast } from '../../../core/overlay/center_toast';
import type { IMService } from '../../../services/im/im_service';
import type { MessageApiService } from '../../../services/message/message_service';
import type { MessageModel } from '../../../models/message/message_model';
import { revokeImType, revokeSeqOf } from './chat_list_rules';
import { failureText, failureTexts } from '../../../core/network/error_texts';
import type { ChatView } from './chat_view';

export interface ChatRevokeDeps {
  readonly peerIdText: string;
  readonly messageApi: MessageApiService;
  im(): IMService;
  isOpen(): boolean;
  view(): ChatView;
  set(patch: Partial<ChatView>): void;
  /** Over messaging: the listed message of this id shows revoked. */
  markRevoked(messageId: string): void;
}

/** The menu's "撤回": over messaging by the message's sequence number, else over REST; a refusal says why. */
export async function revokeChatMessage(m: MessageModel, d: ChatRevokeDeps): Promise<void> {
  try {
    if (d.view().useIm) {
      const seq = revokeSeqOf(m);
      // Without an imId the numeric id serves as text, so 42 becomes '42'; markRevoked later gets
      // the same value.
      const mid = m.identity.imId || String(m.id);
      if (seq <= 0) {
        showCenterToast('无法撤回该消息');
        return;
      }
      await d.im().revokeMessage(d.peerIdText, mid, seq, revokeImType(m.type));
      if (!d.isOpen()) return;
      d.markRevoked(mid);
    } else {
      await d.messageApi.revokeMessage(m.id);
      if (!d.isOpen()) return;
      // Read after the await, so messages that arrived meanwhile are kept. If the message is no
      // longer listed, nothing is patched but the success toast still shows.
      const list = d.view().restMessages;
      const i = list.findIndex((x) => x.id === m.id);
      if (i >= 0) {
        const next = [...list];
        next[i] = next[i].copyWith({ isRevoked: true });
        d.set({ restMessages: next });
      }
    }
    showCenterToast('已撤回');
  } catch (e) {
    if (d.isOpen()) showCenterToast(`撤回失败: ${failureText(e, failureTexts.chatOperation)}`);
  }
}
