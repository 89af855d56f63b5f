/*
 * Builds the chat for one call page and derives the lines it shows. The holder creates a CallChat
 * from the container's services and starts it; the lines are recomputed when the peer's message
 * window, the chat's state or the peer id changes.
 */
import { useMemo } from 'react';
import { showCenterToast } from '../../core/overlay/center_toast';
import type { Container } from '../../core/state/container';
import { usePageHolder } from '../../core/state/use_page_holder';
import { userProvider } from '../../providers/user_provider';
import { imWindowOf, useImWindow } from '../../providers/im_window';
import { chatOutboxProvider } from '../../services/chat/chat_outbox';
import { imServiceProvider } from '../../services/im/im_provider';
import { imStoreProvider } from '../../services/im/im_store';
import { imEventRouterProvider } from '../../services/im/im_event_router';
import { messageApiServiceProvider } from '../../services/message/message_service';
import { CallChat, callChatLines } from './call_chat';

/** The call page's chat, wired to messaging, the message endpoint and the outbox; its lines from the peer's window. */
export function useCallChat(c: Container, peerId: string, peerName: () => string, isOpen: () => boolean) {
  // Read at each call, so a nickname loaded later is picked up; a missing or blank one becomes
  // '我'.
  const selfName = () => c.read(userProvider).state.user?.nickname?.trim() || '我';
  const [chat, state] = usePageHolder(
    () => {
      const messages = c.read(messageApiServiceProvider);
      return new CallChat({
        peerId,
        // Trimmed just like the id given to useImWindow below, so the chat and the displayed lines
        // refer to the same window.
        window: () => imWindowOf(c.read(imStoreProvider), peerId.trim()),
        onArrival: (listener) => {
          // Hands back a plain function that ends the subscription; whoever registered the
          // listener must call it.
          const sub = c.read(imEventRouterProvider).messages.subscribe(listener);
          return () => sub.unsubscribe();
        },
        isOpen,
        post: (receiver, text) => messages.sendMessage(receiver, text, 'text'),
        deliver: (peer, text) => c.read(imServiceProvider).sendTextMessage(peer, text),
        outbox: c.read(chatOutboxProvider),
        // A result that arrives after the page has closed shows no toast.
        toast: (t) => {
          if (isOpen()) showCenterToast(t);
        },
      });
    },
    (h) => h.start(),
  );
  const window = useImWindow(peerId.trim());
  // the names as each change of the lines finds them
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const lines = useMemo(() => callChatLines(window, state, peerId, { peer: peerName(), self: selfName() }), [window, state, peerId]);
  return { chat, lines };
}
