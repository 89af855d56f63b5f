import { memo } from 'react';
import type { UserCardModel } from '../../models/home/user_card_model';
import { FeedCachedImage } from '../media/pictures/feed_cached_image';
import { UserTagBadges } from '../controls/user_profile_tag_badge';
// a file, not a data URL in the code: the picture loads in a task of its own after the first render, not inside it
import greetImage from '../../assets/images/sousuo/liebiaodashan_anniu_icon.svg?no-inline';
import './user_card.css';
import { GenderSymbol } from '../controls/gender_symbol';
import { mergeProps, rootProps, type NativeProps } from '../logic/native_props';

const AVATAR_PX = 65;
const AVATAR_DECODE_CAP = 128;
export const EMPTY_BIO = '这个人很懒，什么都没写~';

/** Occupation, then height, then the city only while fewer than two parts were found; joined by " | ". */
export function userCardSubtitle(u: Pick<UserCardModel, 'occupation' | 'height' | 'city'>): string {
  const parts: string[] = [];
  if (u.occupation) parts.push(u.occupation);
  if (u.height > 0) parts.push(`${u.height}cm`);
  if (u.city && parts.length < 2) parts.push(u.city);
  return parts.join(' | ');
}

export interface UserCardProps extends NativeProps {
  user: UserCardModel;
  /** The card's tap, with the user's id. */
  onTap: (id: number) => void;
  /** The greet button's tap, with the user's id and nickname. */
  onGreet: (id: number, nickname: string) => void;
  showDistance?: boolean;
}

function PersonBox() {
  return (
    <span className="tv-suc-avatar-empty" aria-hidden>
      <svg viewBox="0 0 24 24" width="30" height="30" fill={'#BDBDBD'}>
        <circle cx="12" cy="8" r="4" />
        <path d="M4 20c0-4 4-6 8-6s8 2 8 6z" />
      </svg>
    </span>
  );
}

function GenderAgeChip({ gender, age }: { gender: number; age: number | null }) {
  const male = gender === 1;
  return (
    <span className={male ? 'tv-suc-gender tv-suc-gender-m' : 'tv-suc-gender tv-suc-gender-f'}>
      <GenderSymbol male={male} />
      {age != null && age > 0 ? <span>{age}</span> : null}
    </span>
  );
}

/**
 * The discovery card of the home lists and the search page: avatar with the online pill, name and chips, subtitle,
 * badges, bio, greet.
 */
const defaults = { showDistance: false };

export const UserCard = memo(function UserCard(props: UserCardProps) {
  const { user, onTap, onGreet, showDistance, ...native } = mergeProps(defaults, props);
  const avatar = user.avatar.trim();
  const online = user.onlineStatus === 1;
  const withDistance = showDistance && user.hasDistance;
  return (
    <article
      {...rootProps(native, 'tv-suc')}
      data-testid="user-card"
      data-user-id={user.id}
      aria-label={user.nickname}
      onClick={() => onTap(user.id)}
    >
      <div className="tv-suc-avatar">
        {avatar ? (
          <FeedCachedImage url={avatar} layoutWidth={AVATAR_PX} layoutHeight={AVATAR_PX} width={AVATAR_PX} height={AVATAR_PX} fit="cover" maxDecodePixels={AVATAR_DECODE_CAP} errorBuilder={() => <PersonBox />} />
        ) : (
          <PersonBox />
        )}
        <span className={online ? 'tv-suc-online tv-suc-online-on' : 'tv-suc-online'}>{online ? '在线' : '离线'}</span>
      </div>
      <div className="tv-suc-info">
        <div className="tv-suc-name-row">
          {/* peer data: text only */}
          <span className="tv-suc-name">{user.nickname}</span>
          <GenderAgeChip gender={user.gender} age={user.age} />
        </div>
        <div className="tv-suc-subtitle">{userCardSubtitle(user)}</div>
        <UserTagBadges facts={{ userTitle: user.userTitle, vipTier: user.vipTier, verified: user.isVerified || user.faceVerified }} />
        <div className="tv-suc-bio">{user.bio || EMPTY_BIO}</div>
      </div>
      <div className={withDistance ? 'tv-suc-side tv-suc-side-split' : 'tv-suc-side'}>
        {withDistance ? <span className="tv-suc-distance">{user.distanceText}</span> : null}
        <button
          type="button"
          className="tv-suc-greet"
          aria-label="搭讪"
          onClick={(e) => {
            e.stopPropagation();
            onGreet(user.id, user.nickname);
          }}
        >
          <img src={greetImage} alt="" width={64} height={22} draggable={false} />
        </button>
      </div>
    </article>
  );
});
