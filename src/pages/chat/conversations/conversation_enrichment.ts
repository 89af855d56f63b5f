import type { IMConversation, IMUserProfile } from '../../../services/im/im_service';
import type { ConversationUser } from '../../../models/message/message_model';
import { parseImUserExtendedData } from '../../../utils/im_user_extended_data';
import { parsePeerId } from './conversation_list_rules';

/** A peer summary from a messaging profile: the conversation's name (alias) wins over the profile's name. */
export function conversationUserFromZim(profile: IMUserProfile, conversation: IMConversation | null): ConversationUser {
  const id = parsePeerId(profile.userId);
  const x = parseImUserExtendedData(profile.extendedData);
  return {
    id,
    nickname: conversation?.name || profile.userName || `用户${id}`,
    avatar: profile.avatarUrl || conversation?.avatarUrl || '',
    gender: x.gender,
    vipTier: x.vipTier,
    age: x.age,
    userTitle: x.userTitle,
    isVerified: x.isVerified,
    faceVerified: x.faceVerified,
  };
}

/** How a returned profile becomes the cached summary (`previous` is the entry it replaces, if any). */
export type ProfileMerge = (profile: IMUserProfile, conversation: IMConversation | null, previous: ConversationUser | undefined) => ConversationUser;

export interface EnrichmentPolicy {
  readonly merge?: ProfileMerge;
  /** Every row's peer is asked again on each update of the list (one already being asked is skipped), on screen or not. */
  readonly everyRowEachUpdate?: boolean;
}
