import type { ComponentType } from 'react';
import { ChatFraudBannerSlot, ChatHeaderSlot, ChatPeerCardSlot } from './chat_header_slots';
import { ChatComposer } from './chat_composer';

// the slots import their props from their own file, so no slot imports this table back
import type { ChatSlotProps } from './chat_slot_props';
export type { ChatSlotProps } from './chat_slot_props';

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
