/*
 * Draws one conversation as a tappable card for the peer lists. The row supplies message, time and
 * unread count, while the separately passed user supplies avatar, name and badges; when that user
 * is null, the card falls back to a drawn figure and a name made from the peer id. The card is
 * memoised, so callers should pass a stable onOpen or it renders again each time.
 */
import { memo } from 'react';
import type { ConversationModel, ConversationUser } from '../../models/message/message_model';
import { FeedCachedImage } from '../../widgets/feed_cached_image';
import { UserProfileTagBadge } from '../../widgets/user_profile_tag_badge';
import titleIcon from '../../assets/images/sousuo/huangzuanshi_icon.svg';
import verifiedIcon from '../../assets/images/sousuo/zhenrenrenzheng_xiao_icon.svg';
import memberIcon from '../../assets/images/sousuo/huiyuan_xiao_icon.svg';
import { formatClockTime } from './peer_conversations';
import './peer_conversation_list.css';

/**
 * Passed as the decode limit for an avatar laid out at 50 by 50, so large source pictures need not
 * be decoded at full size.
 */
const AVATAR_DECODE_CAP = 128;

/**
 * Stands in both for a peer without an avatar and for a picture that fails to load.
 */
function Person() {
  return (
    <div className="pc-avatar-empty">
      <svg width="26" height="26" viewBox="0 0 24 24" fill="#C7C7CC" aria-hidden>
        <circle cx="12" cy="8" r="4" />
        <path d="M4 20c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5z" />
      </svg>
    </div>
  );
}

function GenderAgeBadge({ user }: { user: ConversationUser }) {
  // Only the value 1 selects the male mark; every other value draws the female one. The age is
  // left out when it is null or 0.
  const male = user.gender === 1;
  return (
    <span className={male ? 'pc-gender pc-gender-m' : 'pc-gender pc-gender-f'}>
      <svg width="10" height="10" viewBox="0 0 24 24" fill="none" stroke="#FFFFFF" strokeWidth="3" strokeLinecap="round" aria-label={male ? '男' : '女'}>
        {male ? (
          <>
            <circle cx="10" cy="14" r="6" />
            <path d="M14.5 9.5L20 4M15 4h5v5" />
          </>
        ) : (
          <>
            <circle cx="12" cy="9" r="6" />
            <path d="M12 15v7M8.5 19h7" />
          </>
        )}
      </svg>
      {user.age != null && user.age > 0 ? <span>{user.age}</span> : null}
    </span>
  );
}

/** The standard badges: title (or "Lv." and the tier), "真人认证", "会员". */
function UserBadges({ user }: { user: ConversationUser }) {
  // A title of the user's own wins over the tier. With no title, tier 3 gives "Lv.3" and also the
  // member badge below, while tier 0 gives an empty text and neither badge.
  const title = user.userTitle || (user.vipTier >= 1 ? `Lv.${user.vipTier}` : '');
  return (
    <>
      {title ? <UserProfileTagBadge label={title} icon={titleIcon} color="#FF9800" /> : null}
      {user.isVerified || user.faceVerified ? <UserProfileTagBadge label="真人认证" icon={verifiedIcon} color="#52C41A" /> : null}
      {user.vipTier > 0 ? <UserProfileTagBadge label="会员" icon={memberIcon} color="#FFB300" /> : null}
    </>
  );
}

/**
 * Keeps the badge narrow: 99 stays "99" and 100 becomes "99+". The card calls it only for counts
 * above 0.
 */
export function unreadText(count: number): string {
  return count < 100 ? String(count) : '99+';
}

export interface PeerConversationCardProps {
  row: ConversationModel;
  /** The latest summary of the peer (the row's own when none came yet). */
  user: ConversationUser | null;
  /** "rect": a rounded rectangle (radius 9); "pill": a round pill. */
  badge: 'rect' | 'pill';
  /**
   * Gets the peer's id, not the row, so one callback can serve all cards of a list.
   */
  onOpen: (peer: number) => void;
}

/** One conversation row: avatar, name and clock time, badges, preview and unread count. */
export const PeerConversationCard = memo(function PeerConversationCard({ row, user, badge, onOpen }: PeerConversationCardProps) {
  // An empty result hides the time element altogether.
  const time = formatClockTime(row.lastMessageTime);
  return (
    <div className="pc-card" onClick={() => onOpen(row.peerUserId)} data-peer={row.peerUserId}>
      <div className="pc-avatar">
        {user?.avatar ? (
          <FeedCachedImage url={user.avatar} layoutWidth={50} layoutHeight={50} width={50} height={50} fit="cover" maxDecodePixels={AVATAR_DECODE_CAP} errorBuilder={() => <Person />} />
        ) : (
          <Person />
        )}
      </div>
      <div className="pc-main">
        <div className="pc-line">
          <span className="pc-name">{user?.nickname || `用户${row.peerUserId}`}</span>
          {time ? <span className="pc-time">{time}</span> : null}
        </div>
        {user ? (
          <div className="pc-badges">
            <GenderAgeBadge user={user} />
            <UserBadges user={user} />
          </div>
        ) : null}
        <div className="pc-line">
          <span className="pc-preview">{row.lastMessage ?? ''}</span>
          {row.unreadCount > 0 ? <span className={badge === 'rect' ? 'pc-unread pc-unread-rect' : 'pc-unread'}>{unreadText(row.unreadCount)}</span> : null}
        </div>
      </div>
    </div>
  );
});
