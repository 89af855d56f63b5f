import { useEffect } from 'react';
import { useContainer } from '../../../core/state/hooks';
import { useHolderState, usePageHolderLife } from '../../../core/state/use_page_holder';
import { useIsTopPage } from '../../../core/navigation/app_navigator';
import { callControllerProvider, type CallControllerState } from '../../../providers/call/call_controller';
import { ChatPageHolder, type ChatView } from './chat_page_holder';
import { useImWindow } from '../../../providers/im_window';
import type { MessageModel } from '../../../models/message/message_model';

/** The chat's state holder for the page's life: started on mount, closed on unmount; its blocks read the view. */
export function useChatPage(targetId: number): ChatPageHolder {
  const container = useContainer();
  const chat = usePageHolderLife(
    () => new ChatPageHolder(container, targetId),
    (chat) =>
      chat.start((listener) => {
        // the previous state is the controller's own, never the shared call record (changed in place)
        const controller = container.read(callControllerProvider);
        let prev: CallControllerState | null = controller.state;
        return controller.addListener((next) => {
          const before = prev;
          prev = next;
          listener(before, next);
        });
      }),
  );
  const onTop = useIsTopPage();
  useEffect(() => chat.setCovered(!onTop), [chat, onTop]);
  return chat;
}

export function useChatView(chat: ChatPageHolder): ChatView {
  return useHolderState(chat);
}

/** The messages the chat shows: over messaging, the store's window of this chat, with the page's own rows. */
export function useChatMessages(chat: ChatPageHolder): readonly MessageModel[] {
  const view = useChatView(chat);
  const window = useImWindow(chat.peerIdText);
  return chat.messagesOf(window, view);
}
