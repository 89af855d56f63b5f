import { memo } from 'react';
import type { ConversationModel, ConversationUser } from '../../../models/message/message_model';
import { UserTagBadges } from '../../../widgets/controls/user_profile_tag_badge';
import { ConversationAvatar, conversationBadgeFacts, GenderAgeBadge, openOnKey, UnreadBadge } from './conversation_card_parts';
import { formatClockTime } from './conversation_clock_time';
import './peer_conversation_list.css';

export interface PeerConversationCardProps {
  row: ConversationModel;
  /** The latest summary of the peer (the row's own when none came yet). */
  user: ConversationUser | null;
  /** The unread counter's shape: the greet list's rounded rectangle or the intimate list's pill. */
  badge: 'rounded' | 'pill';
  onOpen: (peer: number) => void;
}

/** A row of the greet and intimate lists: avatar, name and clock time, badges, preview and unread count. */
export const PeerConversationCard = memo(function PeerConversationCard({ row, user, badge, onOpen }: PeerConversationCardProps) {
  const time = formatClockTime(row.lastMessageTime);
  return (
    <div className="pc-card" role="button" tabIndex={0} onClick={() => onOpen(row.peerUserId)} onKeyDown={openOnKey(() => onOpen(row.peerUserId))} data-peer={row.peerUserId}>
      <ConversationAvatar url={user?.avatar ?? ''} />
      <div className="pc-main">
        <div className="pc-line">
          <span className="pc-name">{user?.nickname || `用户${row.peerUserId}`}</span>
          {time ? <span className="pc-time">{time}</span> : null}
        </div>
        {user ? (
          <div className="pc-badges">
            <GenderAgeBadge gender={user.gender} age={user.age} />
            <UserTagBadges facts={conversationBadgeFacts(user)} className="pc-tags" />
          </div>
        ) : null}
        <div className="pc-line">
          <span className="pc-preview">{row.lastMessage ?? ''}</span>
          <UnreadBadge count={row.unreadCount} shape={badge} className="pc-unread" />
        </div>
      </div>
    </div>
  );
});
