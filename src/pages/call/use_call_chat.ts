import { showCenterToast } from '../../core/overlay/center_toast';
import type { Container } from '../../core/state/container';
import { usePageHolder } from '../../core/state/use_page_holder';
import { userProvider } from '../../providers/user_provider';
import { chatOutboxProvider } from '../../services/chat/chat_outbox';
import { imServiceProvider } from '../../services/im/im_provider';
import { imEventRouterProvider } from '../../services/im/im_event_router';
import { messageApiServiceProvider } from '../../services/message/message_service';
import { CallChat } from './call_chat';

/** The call page's chat, wired to messaging, the message endpoint and the outbox. */
export function useCallChat(c: Container, peerId: string, peerName: () => string, isOpen: () => boolean) {
  const [chat, lines] = usePageHolder(() => {
    const messages = c.read(messageApiServiceProvider);
    return new CallChat({
      peerId,
      peerName,
      selfName: () => c.read(userProvider).state.user?.nickname?.trim() || '我',
      isOpen,
      post: (receiver, text) => messages.sendMessage(receiver, text, 'text'),
      deliver: (peer, text) => c.read(imServiceProvider).sendTextMessage(peer, text),
      outbox: c.read(chatOutboxProvider),
      toast: (t) => {
        if (isOpen()) showCenterToast(t);
      },
    });
  }, (h) => {
    const sub = c.read(imEventRouterProvider).messages.subscribe((m) => h.onIncoming(m));
    return () => sub.unsubscribe();
  });
  return { chat, lines };
}
