import type { ChatSlotProps } from './chat_slot_props';
import { useChatView } from './use_chat_page';
import { ChatAppBar, ChatFraudBanner, ChatPeerCard } from './chat_header';
import { useChatHeader } from './use_chat_header';

/** The app bar: the peer's name (the remark first) and intimacy, back and the more menu. */
export function ChatHeaderSlot({ chat, leaveChat }: ChatSlotProps) {
  const view = useChatView(chat);
  const h = useChatHeader({ peerId: chat.targetId, peer: view.peer, remark: view.peerRemark, setRemark: (r) => chat.peerInfo.setPeerRemark(r), useIm: view.useIm });
  return <ChatAppBar title={chat.peerInfo.peerNickname} intimacy={view.intimacy} onBack={leaveChat} onMore={(a) => void h.showMoreMenu(a)} />;
}

export function ChatFraudBannerSlot() {
  return <ChatFraudBanner />;
}

/** The peer card at the top of the list: a tap opens the peer's profile, a photo the viewer. */
export function ChatPeerCardSlot({ chat }: ChatSlotProps) {
  const view = useChatView(chat);
  const h = useChatHeader({ peerId: chat.targetId, peer: view.peer, remark: view.peerRemark, setRemark: (r) => chat.peerInfo.setPeerRemark(r), useIm: view.useIm });
  return <ChatPeerCard name={chat.peerInfo.peerNickname} peer={view.peer} onOpen={h.openPeerHome} onPhoto={h.openPhoto} />;
}
