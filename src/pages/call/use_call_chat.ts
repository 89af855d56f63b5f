import { useEffect, useState, useSyncExternalStore } from 'react';
import { overlayHostProvider } from '../../core/overlay/overlay_host';
import { showCenterToast } from '../../core/overlay/center_toast';
import type { Container } from '../../core/state/container';
import type { UserPartnerModel } from '../../models/user/user_partner_model';
import { userProvider } from '../../providers/user_provider';
import { chatOutboxProvider } from '../../services/chat/chat_outbox';
import { imServiceProvider } from '../../services/im/im_provider';
import { MessageApiService } from '../../services/message_service';
import { UserApiService } from '../../services/user/user_api_service';
import { ChatGates, PRICE_PROMPT_TITLE } from '../chat/chat_gates';
import { CallChat } from './call_chat';
import { peerUserId } from './call_gifts';

/** The call page's chat, wired to messaging, the message endpoint, the outbox and the chat's paid-message prompt. */
export function useCallChat(c: Container, peerId: string, peerName: () => string, isOpen: () => boolean) {
  const [chat] = useState(() => {
    const messages = new MessageApiService();
    const peerInt = peerUserId(peerId) ?? 0;
    let partner: UserPartnerModel | null = null;
    const ownId = () => c.read(userProvider).state.user?.id ?? 0;
    let instance: CallChat | null = null;
    const gates = new ChatGates({
      peerId: peerInt,
      isOpen,
      peer: () => partner,
      loadPeer: async () => {
        try {
          partner = await new UserApiService().getUserPartner(peerInt);
        } catch {
          // the backend still charges by its own rule
        }
      },
      ownUser: () => c.read(userProvider).state.user,
      loadOwnProfile: () => c.read(userProvider).loadProfile(),
      askVerify: async () => false,
      openVerification: async () => undefined,
      intimacy: () => 0,
      ownId,
      hasSentMessageToPeer: () => instance?.lines.some((l) => l.isSelf) ?? false,
      confirmPaid: (message) =>
        c.read(overlayHostProvider).confirm({ title: PRICE_PROMPT_TITLE, message, confirmText: '继续发送', cancelText: '取消' }),
      toast: (t) => {
        if (isOpen()) showCenterToast(t);
      },
    });
    instance = new CallChat({
      peerId,
      peerName,
      selfName: () => c.read(userProvider).state.user?.nickname?.trim() || '我',
      isOpen,
      post: (receiver, text) => messages.sendMessage(receiver, text, 'text'),
      deliver: (peer, text) => c.read(imServiceProvider).sendTextMessage(peer, text),
      outbox: c.read(chatOutboxProvider),
      pricePrompt: () => gates.pricePrompt(),
      toast: (t) => {
        if (isOpen()) showCenterToast(t);
      },
    });
    return instance;
  });
  const lines = useSyncExternalStore(
    (l) => chat.subscribe(l),
    () => chat.lines,
  );
  useEffect(() => {
    const sub = c.read(imServiceProvider).messageStream.subscribe((m) => chat.onIncoming(m));
    return () => sub.unsubscribe();
  }, [c, chat]);
  return { chat, lines };
}
