import { memo, type KeyboardEvent } from 'react';
import { FeedCachedImage } from '../../../widgets/media/pictures/feed_cached_image';
import { GenderSymbol } from '../../../widgets/controls/gender_symbol';
import type { ConversationUser } from '../../../models/message/message_model';
import type { BadgeFacts } from '../../../widgets/controls/user_profile_tag_badge';
import { parseLocalIso } from './conversation_list_rules';
import './conversation_card_parts.css';

/** Avatars are decoded at no more than this on their longer edge. */
export const AVATAR_DECODE_PX = 128;

/** Enter or Space on a focused card opens it, as a tap does. */
export function openOnKey(open: () => void) {
  return (e: KeyboardEvent<HTMLElement>) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    open();
  };
}
const AVATAR_PX = 50;

/** The unread text: the count below 100, "99+" from 100 on, nothing for 0. */
export function unreadBadgeLabel(count: number): string {
  if (!(count > 0)) return '';
  return count >= 100 ? '99+' : String(count);
}

/** The accent-pink unread counter: a circle (the message tab), a rounded rectangle (the greet list) or a bold pill (the intimate list). */
export const UnreadBadge = memo(function UnreadBadge({ count, shape = 'circle', className }: { count: number; shape?: 'circle' | 'rounded' | 'pill'; className?: string }) {
  const label = unreadBadgeLabel(count);
  if (!label) return null;
  return (
    <span className={`tv-conv-unread tv-conv-unread-${shape}${className ? ` ${className}` : ''}`} aria-label={`${label}条未读消息`}>
      {label}
    </span>
  );
});

const DAY_MS = 86_400_000;

/**
 * A row's time as the message tab shows it: "刚刚" under a minute (the future too), minutes, hours, days up to
 * six, then month/day. Empty when the text is missing or unreadable.
 */
export function formatConversationTime(text: string | null | undefined, now: number = Date.now()): string {
  const t = parseLocalIso(text);
  if (t == null) return '';
  const diff = now - t;
  const minutes = Math.trunc(diff / 60_000);
  if (minutes < 1) return '刚刚';
  const hours = Math.trunc(diff / 3_600_000);
  if (hours < 1) return `${minutes}分钟前`;
  if (hours < 24) return `${hours}小时前`;
  const days = Math.trunc(diff / DAY_MS);
  if (days < 7) return `${days}天前`;
  const d = new Date(t);
  return `${d.getMonth() + 1}/${d.getDate()}`;
}

function PersonIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill={'#BDBDBD'} aria-hidden>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5z" />
    </svg>
  );
}

const greyBox = (
  <div className="tv-conv-avatar-empty">
    <PersonIcon />
  </div>
);
const loadingBox = <div className="tv-conv-avatar-empty" />;

/** The 50 × 50 round avatar; an empty or broken URL shows a grey person. */
export const ConversationAvatar = memo(function ConversationAvatar({ url }: { url: string }) {
  return (
    <div className="tv-conv-avatar">
      {url ? (
        <FeedCachedImage
          url={url}
          layoutWidth={AVATAR_PX}
          layoutHeight={AVATAR_PX}
          width={AVATAR_PX}
          height={AVATAR_PX}
          fit="cover"
          maxDecodePixels={AVATAR_DECODE_PX}
          errorIconSize={22}
          placeholderBuilder={() => loadingBox}
          errorBuilder={() => greyBox}
        />
      ) : (
        greyBox
      )}
    </div>
  );
});

/** Gender 1 is a male symbol on blue, everything else a female symbol on pink; a positive age follows. */
export const GenderAgeBadge = memo(function GenderAgeBadge({ gender, age }: { gender: number; age: number | null }) {
  const male = gender === 1;
  return (
    <span className={male ? 'tv-conv-gender tv-conv-gender-m' : 'tv-conv-gender tv-conv-gender-f'} data-testid="conv-gender">
      <GenderSymbol male={male} />
      {age != null && age > 0 ? <span>{age}</span> : null}
    </span>
  );
});

/** What the standard badge set reads of a row's user: either verification flag counts. */
export function conversationBadgeFacts(u: ConversationUser): BadgeFacts {
  return { userTitle: u.userTitle, vipTier: u.vipTier, verified: u.isVerified || u.faceVerified };
}
