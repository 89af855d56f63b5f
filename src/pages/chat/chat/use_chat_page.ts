import { useEffect, useState, useSyncExternalStore } from 'react';
import { useContainer } from '../../../core/state/hooks';
import { useIsTopPage } from '../../../core/navigation/app_navigator';
import { callControllerProvider, type CallControllerState } from '../../../providers/call/call_controller';
import { ChatPageHolder, type ChatView } from './chat_page_holder';

/** The chat's state holder for the page's life: started on mount, closed on unmount. */
export function useChatPage(targetId: number): ChatPageHolder {
  const container = useContainer();
  const [chat] = useState(() => new ChatPageHolder(container, targetId));
  useEffect(() => {
    chat.start((listener) => {
      // the previous state is the controller's own, never the shared call record (changed in place)
      const controller = container.read(callControllerProvider);
      let prev: CallControllerState | null = controller.state;
      return controller.addListener((next) => {
        const before = prev;
        prev = next;
        listener(before, next);
      });
    });
    return () => chat.close();
  }, [chat, container]);
  const onTop = useIsTopPage();
  useEffect(() => chat.setCovered(!onTop), [chat, onTop]);
  return chat;
}

export function useChatView(chat: ChatPageHolder): ChatView {
  return useSyncExternalStore(chat.subscribe, () => chat.view);
}
