import type { Container } from '../../../core/state/container';
import { tapAheadProvider } from '../../../core/state/tap_ahead';
import { imServiceProvider, zegoSessionActiveProvider } from '../../../services/im/im_provider';
import { messageApiServiceProvider } from '../../../services/message/message_service';
import { userApiModule } from '../../../services/user/user_api_module';
import type { UserPartnerModel } from '../../../models/user/user_partner_model';

export const chatPeerAheadKey = (peerId: number) => `chat-peer/${peerId}`;
export const chatIntimacyAheadKey = (peerId: number) => `chat-intimacy/${peerId}`;
export const chatRemarkAheadKey = (peerId: number) => `chat-remark/${peerId}`;

/**
 * A tap that opens the chat with `peerId` asks for the peer's profile at once, and, with the messaging login
 * standing, for the intimacy and the remark the chat reads next; the chat takes each as its first, in its own order.
 */
export function askChatPeerAhead(container: Container, peerId: number): void {
  const ahead = container.read(tapAheadProvider);
  ahead.send<UserPartnerModel>(chatPeerAheadKey(peerId), () => userApiModule.load().then((m) => container.read(m.userApiServiceProvider).getUserPartner(peerId)));
  if (!container.get(zegoSessionActiveProvider)) return;
  ahead.send<number>(chatIntimacyAheadKey(peerId), () => container.read(messageApiServiceProvider).fetchChatIntimacy(peerId));
  ahead.send<string>(chatRemarkAheadKey(peerId), () => container.read(imServiceProvider).getFriendAlias(String(peerId)));
}
