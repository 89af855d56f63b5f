import type { ComponentType } from 'react';
import type { ChatPageState } from './chat_page_state';
import { ChatFraudBannerSlot, ChatHeaderSlot, ChatPeerCardSlot } from './chat_header_slots';
import { ChatComposer } from './chat_composer';

/** What every slot of the chat page gets. */
export interface ChatSlotProps {
  readonly chat: ChatPageState;
  /** Marks the chat read and closes the page (the back button, the system back). */
  readonly leaveChat: () => void;
}

/**
 * The parts of the chat page, each mounted in its place: Header at the top, Banner under it, PeerCard as the
 * first row inside the scroll view, Composer under the list (input bar and panels).
 */
export interface ChatPageSlots {
  readonly Header: ComponentType<ChatSlotProps>;
  readonly Banner: ComponentType<ChatSlotProps>;
  readonly PeerCard: ComponentType<ChatSlotProps>;
  readonly Composer: ComponentType<ChatSlotProps>;
}

export const chatPageSlots: ChatPageSlots = {
  Header: ChatHeaderSlot,
  Banner: ChatFraudBannerSlot,
  PeerCard: ChatPeerCardSlot,
  Composer: ChatComposer,
};
