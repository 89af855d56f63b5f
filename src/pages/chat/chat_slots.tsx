import type { ComponentType } from 'react';
import { NavBar } from 'antd-mobile';
import type { ChatPageState } from './chat_page_state';
import { useChatView } from './use_chat_page';
import { ChatFraudBannerSlot, ChatHeaderSlot, ChatPeerCardSlot } from './chat_header_slots';
import { ChatComposer } from './chat_composer';

/** What every slot of the chat page gets. */
export interface ChatSlotProps {
  readonly chat: ChatPageState;
  /** Marks the chat read and closes the page (the back button, the system back). */
  readonly leaveChat: () => void;
}

/**
 * The parts of the chat page that other features fill. Replace an entry here; the page mounts each in its place:
 * Header at the top, Banner under it, PeerCard as the first row inside the scroll view, ListOverlay over the
 * message area, Composer under the list (input bar and panels), ScreenOverlay over the whole page.
 */
export interface ChatPageSlots {
  readonly Header: ComponentType<ChatSlotProps>;
  readonly Banner: ComponentType<ChatSlotProps> | null;
  readonly PeerCard: ComponentType<ChatSlotProps> | null;
  readonly ListOverlay: ComponentType<ChatSlotProps> | null;
  readonly Composer: ComponentType<ChatSlotProps> | null;
  readonly ScreenOverlay: ComponentType<ChatSlotProps> | null;
}

/** The plain bar: the peer's name and back. */
export function PlainChatBar({ chat, leaveChat }: ChatSlotProps) {
  useChatView(chat);
  return (
    <NavBar className="tv-chat-bar" onBack={leaveChat}>
      {chat.peerNickname}
    </NavBar>
  );
}

export const chatPageSlots: ChatPageSlots = {
  Header: ChatHeaderSlot,
  Banner: ChatFraudBannerSlot,
  PeerCard: ChatPeerCardSlot,
  ListOverlay: null,
  Composer: ChatComposer,
  ScreenOverlay: null,
};
