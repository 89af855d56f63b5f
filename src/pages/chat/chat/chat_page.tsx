/**
 * "/chat/:targetId": the one-to-one chat. Layout only; the state is `ChatPageHolder` (chat_page_holder.ts), built
 * by `useChatPage`, with its feeds (chat_im_feed.ts, chat_rest_feed.ts) and the peer's part (chat_peer_info.ts) beside it.
 *
 * Filling the page (chat_slots.tsx): every slot is a component of `ChatSlotProps` = { chat, leaveChat }.
 * - `chatPageSlots.Header` (the bar), `.Banner` (under the bar), `.PeerCard` (first row of the scroll view),
 *   `.Composer` (under the list).
 * - What a composer uses of `chat` (ChatPageHolder): `targetId` / `peerIdText`; `view` (`useChatView(chat)`:
 *   `peer`, `intimacy`, `useIm`, `currentUserId`); `chat.messages` (`useChatMessages(chat)`: over messaging the
 *   store's window of this chat, read with `useImWindow`); `peerInfo.loadPeerProfile({ force })`, `peerInfo.peerUnavailableHint`;
 *   `appendFromIm(imMessage)` for a message it sent over messaging (it goes into the store); `mergeRestMessages([model])` for REST sends;
 *   `appendLocal(model)` / `patchLocal(key, f)` / `removeLocal(key)` for pending media; `scheduleIntimacyRefresh()`;
 *   `scrollToBottom()`, `pinListToBottom()`, `jumpListToBottomIfNeeded()`; `messageApi`; `markConversationRead()`.
 * - Error texts after a prefix ("发送失败: "): the `chatOperation` entry of the failure texts table.
 */
import { useCallback, useEffect, useRef } from 'react';
import { useAppNavigator, useBackGuard, useOnTopNow } from '../../../core/navigation/app_navigator';
import { ScreenSecureScope } from '../../../widgets/hosts/screen_secure_scope';
import type { ChatPageProps } from '../../../core/router/route_args';
import { ChatMessageList } from './chat_message_list';
import { chatPageSlots, type ChatSlotProps } from './chat_slots';
import { useChatPage } from './use_chat_page';
import { useKeyboardInset } from '../../auth/use_keyboard_inset';
import { usePageOpen } from '../../../core/state/page_action';
import './chat_page.css';

export function ChatPage({ targetId }: ChatPageProps) {
  const nav = useAppNavigator();
  const chat = useChatPage(targetId);
  const isOpen = usePageOpen();
  const onTop = useOnTopNow();
  // the conversation is marked read first, then the page goes (a second back meanwhile waits for the same); a
  // page opened over it meanwhile stays, with the chat under it
  const leaving = useRef<Promise<void> | null>(null);
  const leaveChat = useCallback(() => {
    leaving.current ??= chat.markConversationRead().then(() => {
      if (isOpen() && onTop()) nav.pop();
      else leaving.current = null;
    });
  }, [chat, nav, isOpen, onTop]);
  useBackGuard(() => {
    leaveChat();
    return true;
  });
  const keyboard = useKeyboardInset();
  const page = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // the keyboard moved while the composer's field has the focus: keep the newest message in view
    const focused = document.activeElement;
    if (focused && page.current?.contains(focused) && /^(INPUT|TEXTAREA)$/.test(focused.tagName)) chat.pinListToBottom();
  }, [keyboard, chat]);
  const slot: ChatSlotProps = { chat, leaveChat };
  const { Header, Banner, Composer } = chatPageSlots;
  return (
    <ScreenSecureScope screenshotNotice="当前页面不允许截屏">
      <div className="tv-chat-page" ref={page}>
        <div className="tv-chat-bg" aria-hidden="true" />
        <div className="tv-chat-column" style={{ paddingBottom: keyboard }}>
          <Header {...slot} />
          <Banner {...slot} />
          <div className="tv-chat-list-area">
            <ChatMessageList chat={chat} slot={slot} />
          </div>
          <Composer {...slot} />
        </div>
      </div>
    </ScreenSecureScope>
  );
}
