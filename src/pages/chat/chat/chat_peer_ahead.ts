import type { Container } from '../../../core/state/container';
import { tapAheadProvider } from '../../../core/state/tap_ahead';
import { userApiModule } from '../../../services/user/user_api_module';
import type { UserPartnerModel } from '../../../models/user/user_partner_model';

export const chatPeerAheadKey = (peerId: number) => `chat-peer/${peerId}`;

/** A tap that opens the chat with `peerId` asks for the peer's profile at once; the chat takes it as its first. */
export function askChatPeerAhead(container: Container, peerId: number): void {
  container.read(tapAheadProvider).send<UserPartnerModel>(chatPeerAheadKey(peerId), () => userApiModule.load().then((m) => container.read(m.userApiServiceProvider).getUserPartner(peerId)));
}
