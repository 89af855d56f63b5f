/*
 * Draws one conversation row as a focusable button-like element and turns input on it into two
 * callbacks. A click, or Enter or Space on the card itself, opens the peer by id, while a long
 * press or context menu hands over the whole row. The row supplies preview, time, unread count and
 * pin state; the separately passed user supplies name, avatar and badges, with a name made from
 * the peer id when it is null.
 */
import { memo } from 'react';
import type { ConversationModel, ConversationUser } from '../../../models/message/message_model';
import { UserTagBadges } from '../../../widgets/controls/user_profile_tag_badge';
import { ConversationAvatar, conversationBadgeFacts, formatConversationTime, GenderAgeBadge, openOnKey, UnreadBadge } from './conversation_card_parts';
import { useLongPress } from '../chat/use_long_press';
import './conversation_card.css';

/**
 * The card is memoized with a shallow comparison, so a parent that passes new callbacks or a new
 * row object on each render makes every card draw again.
 */
export interface ConversationCardProps {
  readonly row: ConversationModel;
  /** The freshest known user of the row's peer (the cache's, else the row's own). */
  readonly user: ConversationUser | null;
  readonly onOpen: (peerUserId: number) => void;
  /**
   * Gets the row object as last rendered, not just its id.
   */
  readonly onLongPress: (row: ConversationModel) => void;
}

/** One row of the message tab: avatar, name with gender, age and badges, time, preview and unread count. */
export const ConversationCard = memo(function ConversationCard({ row, user, onOpen, onLongPress }: ConversationCardProps) {
  // A new closure on each render is fine here: the hook keeps the latest one in a ref, so a timer
  // started before a render still calls it with the current row.
  const press = useLongPress(() => onLongPress(row));
  // Computed while rendering, so a relative text such as "1分钟前" moves on only when the card
  // renders again. An empty result leaves out the time element.
  const time = formatConversationTime(row.lastMessageTime);
  return (
    <div
      className={row.isPinned ? 'tv-conv-card tv-conv-card-pinned' : 'tv-conv-card'}
      role="button"
      tabIndex={0}
      data-peer={row.peerUserId}
      data-pinned={row.isPinned || undefined}
      onClick={() => onOpen(row.peerUserId)}
      onKeyDown={openOnKey(() => onOpen(row.peerUserId))}
      {...press}
    >
      <ConversationAvatar url={user?.avatar ?? ''} />
      <div className="tv-conv-main">
        <div className="tv-conv-line1">
          <div className="tv-conv-who">
            {user ? (
              <>
                <div className="tv-conv-name-row">
                  <span className="tv-conv-name">{user.nickname}</span>
                  <GenderAgeBadge gender={user.gender} age={user.age} />
                </div>
                <UserTagBadges facts={conversationBadgeFacts(user)} className="tv-conv-badges" />
              </>
            ) : (
              <span className="tv-conv-name">{`用户${row.peerUserId}`}</span>
            )}
          </div>
          {time ? <span className="tv-conv-time">{time}</span> : null}
        </div>
        <div className="tv-conv-line2">
          <span className="tv-conv-preview">{row.lastMessage ?? ''}</span>
          <UnreadBadge count={row.unreadCount} />
        </div>
      </div>
    </div>
  );
});
