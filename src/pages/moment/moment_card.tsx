/*
 * Draws one moment of a feed and the sheets behind its "more" button. MomentCard holds no data
 * state: likes, follow state and ownership arrive as props, and taps go out through one actions
 * object, so the page decides what happens and passes new props back. The mine flag turns the same
 * card into its variant for the user's own list. The two sheets report the chosen row through
 * onSelect and leave closing and the request itself to their owner; a call without a key means
 * cancel.
 */
import { memo, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import type { MomentModel, MomentUserBrief } from '../../models/moment_model';
import { FeedCachedImage } from '../../widgets/media/pictures/feed_cached_image';
import { BrokenImageIcon } from '../../widgets/media/pictures/broken_image_icon';
import { MomentVideoCover } from '../../widgets/media/video/moment_video';
import { standardUserBadges, UserProfileTagBadge } from '../../widgets/controls/user_profile_tag_badge';
import greetImage from '../../assets/images/sousuo/liebiaodashan_anniu_icon.svg';
import { LikeHeartIcon } from '../../widgets/controls/like_heart_icon';
import { GenderSymbol } from '../../widgets/controls/gender_symbol';
import { useElementWidth } from '../../widgets/logic/use_element_width';
import { palette, themeVar } from '../../core/theme/app_theme';

/**
 * Upper limits passed to the image loader as maxDecodePixels. The avatar is drawn 50 wide, so 128
 * still leaves more than twice that for dense screens.
 */
const AVATAR_DECODE_CAP = 128;
const GRID_DECODE_CAP = 640;
const MINE_DECODE_CAP = 480;
/**
 * Used both as the CSS gap and in the computed side of a cell; the two must agree, or the cells
 * are no longer square.
 */
const GRID_GAP = 6;
/**
 * Serves as the cut for longer lists and as the count at which the grid changes to two columns.
 */
const GRID_MAX = 4;

/** What a card can ask of its page; one stable object for all cards. */
export interface MomentCardActions {
  like(momentId: number): void;
  openAuthor(moment: MomentModel): void;
  greet(authorId: number, nickname: string): void;
  /** The card's follow: one request at a time per card. */
  toggleFollow(momentId: number, authorId: number): void;
  /**
   * The index counts within moment.images. The grid shows the first pictures in their original
   * order, so a tapped cell's position can be passed on unchanged.
   */
  openImages(moment: MomentModel, index: number): void;
  openVideo(moment: MomentModel): void;
  openMenu(moment: MomentModel, own: boolean): void;
}

/**
 * Memoized on these values by identity: a moment changed in place, say in its like count, would
 * not redraw the card, so a change has to arrive as a new object.
 */
export interface MomentCardProps {
  moment: MomentModel;
  /** The signed-in user's own moment (false while the profile is not loaded). */
  own: boolean;
  following: boolean;
  /**
   * True while a follow request for this card is under way; the button then becomes a spinner that
   * takes no taps.
   */
  followBusy: boolean;
  actions: MomentCardActions;
  /** On the own moments page: "我" without an author, no follow or greet, the avatar inert, smaller decodes. */
  mine?: boolean;
}

function PersonIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill={'#BDBDBD'} role="img" aria-label="头像">
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5z" />
    </svg>
  );
}

/**
 * One element shared by the two cases without a picture: an author with no avatar address, and an
 * image that failed to load.
 */
const personBox = (
  <div className="tv-mc-avatar-empty">
    <PersonIcon />
  </div>
);

/**
 * Leaving out onTap removes the click handler and also switches to the inert style, so a dead
 * avatar does not look tappable.
 */
function Avatar({ url, onTap }: { url: string; onTap?: () => void }) {
  return (
    <div className={onTap ? 'tv-mc-avatar' : 'tv-mc-avatar tv-mc-avatar-inert'} onClick={onTap}>
      {url ? (
        <FeedCachedImage url={url} layoutWidth={50} layoutHeight={50} width={50} height={50} fit="cover" maxDecodePixels={AVATAR_DECODE_CAP} errorBuilder={() => personBox} />
      ) : (
        personBox
      )}
    </div>
  );
}

function GenderAgeBadge({ author }: { author: MomentUserBrief }) {
  // A gender value other than 1 takes the second style and symbol. The age is shown only above 0,
  // so null and 0 leave the symbol alone in the badge.
  const male = author.gender === 1;
  return (
    <span className={male ? 'tv-mc-gender tv-mc-gender-m' : 'tv-mc-gender tv-mc-gender-f'}>
      <GenderSymbol male={male} />
      {author.age != null && author.age > 0 ? <span>{author.age}</span> : null}
    </span>
  );
}

function UserBadges({ author }: { author: MomentUserBrief }) {
  // One of the two verification flags is enough for the verified badge. The label is used as the
  // React key below, so the labels in one author's list must differ.
  const badges = standardUserBadges({ userTitle: author.userTitle, vipTier: author.vipTier, verified: author.faceVerified || author.isVerified });
  return (
    <>
      {badges.map((b) => (
        <UserProfileTagBadge key={b.label} {...b} />
      ))}
    </>
  );
}

function FollowButton({ following, busy, onTap }: { following: boolean; busy: boolean; onTap: () => void }) {
  // Busy is tested before following, so the spinner replaces either button. It is a span without a
  // handler, which keeps a second tap from sending another request.
  if (busy) {
    return (
      <span className="tv-mc-follow tv-mc-follow-busy" aria-busy>
        <SpinLoading style={{ '--size': '14px' }} color={themeVar.accent} />
      </span>
    );
  }
  return following ? (
    <button type="button" className="tv-mc-follow tv-mc-follow-on" onClick={onTap}>
      已关注
    </button>
  ) : (
    <button type="button" className="tv-mc-follow tv-mc-follow-off" onClick={onTap}>
      <span className="tv-mc-follow-plus">+</span>关注
    </button>
  );
}

/**
 * Kept outside the component because it depends on nothing in it; a picture that fails leaves this
 * grey box in its cell and the grid keeps its shape.
 */
const gridError = (
  <div className="tv-feed-image-grey" data-state="error">
    <BrokenImageIcon size={28} />
  </div>
);

/** At most four pictures: one row of 1 to 3 squares, or two rows of two. */
function ImageSection({ images, onTap, decodeCap = GRID_DECODE_CAP }: { images: readonly string[]; onTap: (index: number) => void; decodeCap?: number }) {
  // The width is 0 until the element has been measured. The outer div is therefore rendered even
  // without cells: it carries the ref, and the pictures follow once a width is known.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const shown = images.slice(0, GRID_MAX);
  // One to three pictures share a single row, and four make two columns. An empty list would give
  // 0 columns and a division by 0 below, so the card mounts this only when there is at least one
  // picture.
  const perRow = shown.length >= GRID_MAX ? 2 : shown.length;
  // The gaps are taken off before dividing. At a width of 312, three pictures give (312 - 12) / 3
  // = 100 and four give (312 - 6) / 2 = 153. The result is also the cell height, which makes the
  // cells square.
  const side = width > 0 ? (width - GRID_GAP * (perRow - 1)) / perRow : 0;
  return (
    <div ref={ref} className="tv-mc-grid" style={{ gap: GRID_GAP, gridTemplateColumns: `repeat(${perRow}, 1fr)` }}>
      {side > 0
        ? shown.map((url, i) => (
            <div key={i} className="tv-mc-grid-cell" style={{ height: side }} onClick={() => onTap(i)} data-index={i}>
              <FeedCachedImage url={url} layoutWidth={side} layoutHeight={side} fit="cover" maxDecodePixels={decodeCap} errorBuilder={() => gridError} />
            </div>
          ))
        : null}
    </div>
  );
}

/** One moment: author row, text, pictures, video, and the like, more and greet actions. */
export const MomentCard = memo(function MomentCard({ moment, own, following, followBusy, actions, mine = false }: MomentCardProps) {
  // May be missing. The card then shows a placeholder name and the empty avatar, and drops the
  // follow and greet buttons, which need an author id; liking and the menu need only the moment. A
  // like count below 1 is replaced by the word for liking, so a 0 is not shown.
  const author = moment.user;
  return (
    <article className="tv-mc" data-moment-id={moment.id}>
      <div className="tv-mc-head">
        <Avatar url={author?.avatar ?? ''} onTap={mine ? undefined : () => actions.openAuthor(moment)} />
        <div className="tv-mc-name-block">
          {author ? (
            <>
              <div className="tv-mc-name">{author.nickname}</div>
              <div className="tv-mc-badges">
                <GenderAgeBadge author={author} />
                <UserBadges author={author} />
              </div>
            </>
          ) : (
            <div className="tv-mc-name">{mine ? '我' : '未知用户'}</div>
          )}
        </div>
        {author && !own && !mine ? <FollowButton following={following} busy={followBusy} onTap={() => actions.toggleFollow(moment.id, author.id)} /> : null}
      </div>
      {moment.content ? <div className="tv-mc-text">{moment.content}</div> : null}
      {moment.images.length ? <ImageSection images={moment.images} onTap={(i) => actions.openImages(moment, i)} decodeCap={mine ? MINE_DECODE_CAP : GRID_DECODE_CAP} /> : null}
      {moment.hasVideo ? (
        <div className="tv-mc-video">
          <MomentVideoCover videoUrl={moment.videoUrl} coverUrl={moment.videoCover || null} borderRadius={12} onTap={() => actions.openVideo(moment)} />
        </div>
      ) : null}
      <div className="tv-mc-actions">
        <button type="button" className={moment.isLiked ? 'tv-mc-like tv-mc-like-on' : 'tv-mc-like'} onClick={() => actions.like(moment.id)}>
          <LikeHeartIcon filled={moment.isLiked} size={20} />
          <span>{moment.likeCount < 1 ? '点赞' : moment.likeCount}</span>
        </button>
        <button type="button" className="tv-mc-more" aria-label="更多" onClick={() => actions.openMenu(moment, own)}>
          <svg width="20" height="20" viewBox="0 0 24 24" fill={palette.textWeak} aria-hidden>
            <circle cx="5" cy="12" r="2" />
            <circle cx="12" cy="12" r="2" />
            <circle cx="19" cy="12" r="2" />
          </svg>
        </button>
        <span className="tv-mc-spacer" />
        {author && !mine ? (
          <button type="button" className="tv-mc-greet" aria-label="搭讪" onClick={() => actions.greet(author.id, author.nickname)}>
            <img src={greetImage} alt="" width={64} height={22} draggable={false} />
          </button>
        ) : null}
      </div>
    </article>
  );
});

/**
 * The colour is handed in by the row, so icon and label match without a style of their own.
 */
function FlagIcon({ color }: { color: string }) {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth="1.8" strokeLinejoin="round" aria-hidden>
      <path d="M5 21V4M5 4h11l-2 4 2 4H5" />
    </svg>
  );
}

function PersonOffIcon({ color }: { color: string }) {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth="1.8" strokeLinecap="round" aria-hidden>
      <circle cx="10" cy="8" r="4" />
      <path d="M3 20c0-3.6 3-6 7-6 1.4 0 2.7.3 3.8.8M16 16l5 5M21 16l-5 5" />
    </svg>
  );
}

function DeleteIcon({ color }: { color: string }) {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth="1.8" strokeLinecap="round" aria-hidden>
      <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />
    </svg>
  );
}

/**
 * The choices a sheet can report. Cancel has no key: onSelect is then called with undefined, which
 * the receiver must treat as nothing chosen.
 */
export type MomentMenuKey = 'delete' | 'report_moment' | 'report_user';

/**
 * The colour goes to the icon function and to the button. With 'currentColor' the inline style is
 * left out, because it would override the class; the label then takes the stylesheet's colour and
 * the icon's stroke follows it.
 */
function ActionRow({ icon, label, color, className = '', onTap }: { icon: (c: string) => ReactNode; label: string; color: string; className?: string; onTap: () => void }) {
  return (
    <button type="button" className={`tv-mc-sheet-row ${className}`} style={color === 'currentColor' ? undefined : { color }} onClick={onTap}>
      {icon(color)}
      <span>{label}</span>
    </button>
  );
}

const DARK = palette.textBody;

/** The delete row: in the accent on the feed, in red on the detail page (its stylesheet's colours). */
function DeleteRow({ tone, onTap }: { tone: 'accent' | 'red'; onTap: () => void }) {
  // Uses 'currentColor' so that the tone class alone sets the colour of both icon and text.
  return <ActionRow icon={(c) => <DeleteIcon color={c} />} label="删除动态" color="currentColor" className={`tv-mc-sheet-delete ${tone}`} onTap={onTap} />;
}

/** The own moments page's sheet: rounded top corners, a drag handle, "删除动态" and "取消". */
export function MyMomentSheet({ onSelect }: { onSelect: (key?: 'delete') => void }) {
  // Only delete can be reported from here, so the key type is narrower than the one of the general
  // sheet.
  return (
    <div className="tv-mc-mysheet">
      <div className="tv-mc-mysheet-handle" aria-hidden />
      <DeleteRow tone="accent" onTap={() => onSelect('delete')} />
      <button type="button" className="tv-mc-sheet-row tv-mc-sheet-cancel" onClick={() => onSelect()}>
        取消
      </button>
    </div>
  );
}

/** The "more" sheet: delete for one's own moment, reports for any other; "取消" below on its own. */
export function MomentActionSheet({ own, hasAuthor, onSelect, deleteTone = 'accent' }: { own: boolean; hasAuthor: boolean; onSelect: (key?: MomentMenuKey) => void; deleteTone?: 'accent' | 'red' }) {
  // Ownership decides first, so delete and the reports do not appear together. For another user's
  // moment, a missing author removes the divider and the user report, as nobody could be named in
  // it, and the moment itself can still be reported.
  return (
    <div className="tv-mc-sheet">
      <div className="tv-mc-sheet-block">
        {own ? (
          <DeleteRow tone={deleteTone} onTap={() => onSelect('delete')} />
        ) : (
          <>
            <ActionRow icon={(c) => <FlagIcon color={c} />} label="举报动态" color={DARK} onTap={() => onSelect('report_moment')} />
            {hasAuthor ? (
              <>
                <div className="tv-mc-sheet-divider" />
                <ActionRow icon={(c) => <PersonOffIcon color={c} />} label="举报用户" color={DARK} onTap={() => onSelect('report_user')} />
              </>
            ) : null}
          </>
        )}
      </div>
      <div className="tv-mc-sheet-block">
        <button type="button" className="tv-mc-sheet-row tv-mc-sheet-cancel" onClick={() => onSelect()}>
          取消
        </button>
      </div>
    </div>
  );
}
