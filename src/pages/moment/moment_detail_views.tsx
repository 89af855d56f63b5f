/*
 * Draws the post at the top of the detail page, and the round avatar that the comment rows use as
 * well. PostCard lays out the moment and passes its pictures to DetailImageGrid, which takes its
 * column count from detailGridColumns and its cell size from the measured width. That width is the
 * one value tracked here; the moment comes in as a prop, and taps on the author, pictures, like
 * chip and menu leave through callbacks.
 */
import { memo, type ReactNode } from 'react';
import type { MomentModel } from '../../models/moment_model';
import { FeedCachedImage } from '../../widgets/media/pictures/feed_cached_image';
import { BrokenImageIcon } from '../../widgets/media/pictures/broken_image_icon';
import { MomentAuditBadge, MomentAuditBanner } from '../../widgets/controls/moment_audit';
import { MomentVideoPlayer } from '../../widgets/media/video/moment_video';
import verifiedIcon from '../../assets/images/sousuo/zhenrenrenzheng_xiao_icon.svg';
import { detailGridColumns, formatRelativeTime } from './moment_detail_rules';
import { LikeHeartIcon } from '../../widgets/controls/like_heart_icon';
import { useElementWidth } from '../../widgets/logic/use_element_width';
import { palette } from '../../core/theme/app_theme';

/**
 * The same decode limit goes to avatars, the single picture and the grid cells.
 */
const DECODE_CAP = 640;
/**
 * Used both as the CSS gap and in the cell height; if the two differed, the cells would no longer
 * be square.
 */
const GAP = 6;
const ACCENT = palette.accent;

function PersonIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} role="img" aria-label="头像">
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5z" />
    </svg>
  );
}

/** A round avatar of radius `radius`; an accent person on a pale accent disc when there is no picture. */
export function UserAvatar({ url, radius }: { url: string; radius: number }) {
  // A radius of 18 gives a 36 px box for comments, and 22 gives 44 px for the post's author.
  const side = radius * 2;
  // Callers pass an empty string when the user or the picture is missing, so this covers both
  // without requesting an image.
  if (!url) {
    return (
      <span className="tv-md-avatar tv-md-avatar-empty" style={{ width: side, height: side }}>
        <PersonIcon size={radius} color={ACCENT} />
      </span>
    );
  }
  // A picture that fails to load falls back to a grey person, which tells it apart from the accent
  // one of a user without a picture.
  return (
    <span className="tv-md-avatar" style={{ width: side, height: side }}>
      <FeedCachedImage
        url={url}
        layoutWidth={side}
        layoutHeight={side}
        width={side}
        height={side}
        fit="cover"
        maxDecodePixels={DECODE_CAP}
        errorBuilder={() => (
          <span className="tv-md-avatar-failed">
            <PersonIcon size={radius} color={'#BDBDBD'} />
          </span>
        )}
      />
    </span>
  );
}

const broken = (size: number) => (
  <div className="tv-feed-image-grey tv-md-image-failed" data-state="error">
    <BrokenImageIcon size={size} />
  </div>
);

/** One picture at 16:11; two to four in two columns; five or more in three; squares 6 px apart. */
export function DetailImageGrid({ images, onTap }: { images: readonly string[]; onTap: (index: number) => void }) {
  // The hook has to run before the early return below, since React needs the same hooks in the
  // same order on every render. Both branches attach the ref.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const columns = detailGridColumns(images.length);
  // An empty list also yields 0 columns and would read images[0] as undefined, so the caller must
  // pass at least one picture; PostCard checks the length before mounting this.
  if (columns === 0) {
    return (
      <div ref={ref} className="tv-md-single" data-testid="detail-images" onClick={() => onTap(0)} data-index={0}>
        <FeedCachedImage url={images[0]} layoutWidth={400} layoutHeight={275} fit="cover" maxDecodePixels={DECODE_CAP} errorBuilder={() => broken(40)} />
      </div>
    );
  }
  // The gaps are taken off before dividing: at 360 px, three columns give (360 - 2 * 6) / 3 = 116
  // px and two give (360 - 6) / 2 = 177 px. Zero stands for a width that is not known yet.
  const side = width > 0 ? (width - (columns - 1) * GAP) / columns : 0;
  // The container is drawn even while side is 0, because the ref needs an element to measure. The
  // pictures wait for that width, so they are not requested with a layout size of zero.
  return (
    <div ref={ref} className="tv-md-grid" data-testid="detail-images" data-columns={columns} style={{ gap: GAP, gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
      {side > 0
        ? images.map((url, i) => (
            <div key={i} className="tv-md-grid-cell" style={{ height: side }} onClick={() => onTap(i)} data-index={i}>
              <FeedCachedImage url={url} layoutWidth={side} layoutHeight={side} fit="cover" maxDecodePixels={DECODE_CAP} errorBuilder={() => broken(28)} />
            </div>
          ))
        : null}
    </div>
  );
}

/**
 * Without onTap the chip is a disabled button that just displays its number, as the comment and
 * view counts do. The name is the accessible label, since the visible text may be a bare number.
 */
function StatChip({ icon, label, active, onTap, name }: { icon: ReactNode; label: ReactNode; active: boolean; onTap?: () => void; name: string }) {
  return (
    <button type="button" className={active ? 'tv-md-chip tv-md-chip-on' : 'tv-md-chip'} aria-label={name} aria-pressed={active} onClick={onTap} disabled={!onTap}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

/**
 * The heart is a function because its fill depends on the like state, while the other two are
 * fixed elements that can be reused. Drawing in currentColor lets them follow the chip's text
 * colour.
 */
const icon = {
  heart: (filled: boolean) => <LikeHeartIcon filled={filled} outline="currentColor" />,
  bubble: (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" aria-hidden>
      <path d="M4 5h16v11H9l-5 4z" />
    </svg>
  ),
  eye: (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" aria-hidden>
      <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </svg>
  ),
};

/**
 * A count below 1 shows the word instead: 0 likes read "点赞", 12 likes read 12.
 */
const countOr = (n: number, word: string) => (n < 1 ? word : n);

interface PostCardProps {
  moment: MomentModel;
  onLike: () => void;
  onMenu: () => void;
  /** Only when the author is known. */
  onAuthor: (() => void) | null;
  /**
   * The index refers to the moment's images; a single picture reports 0.
   */
  onImage: (index: number) => void;
}

/** The post: review notice, author row, text, pictures, video and the counters. */
export const PostCard = memo(function PostCard({ moment, onLike, onMenu, onAuthor, onImage }: PostCardProps) {
  // May be missing; the row then shows an empty avatar and the name "用户", without the verified
  // icon.
  const author = moment.user;
  // Status 1 hides both the banner above the post and the badge in the author row; any other value
  // shows both.
  const reviewed = moment.auditStatus === 1;
  return (
    <article className="tv-md-post" data-moment-id={moment.id}>
      {reviewed ? null : <MomentAuditBanner status={moment.auditStatus} />}
      <div className="tv-md-author" onClick={onAuthor ?? undefined} role={onAuthor ? 'button' : undefined}>
        <UserAvatar url={author?.avatar ?? ''} radius={22} />
        <div className="tv-md-author-block">
          <div className="tv-md-author-line">
            <span className="tv-md-author-name">{author?.nickname ?? '用户'}</span>
            {author?.isVerified ? <img src={verifiedIcon} alt="已认证" width={16} height={16} /> : null}
          </div>
          <div className="tv-md-time">{formatRelativeTime(moment.createdAt)}</div>
        </div>
        {reviewed ? null : <MomentAuditBadge status={moment.auditStatus} />}
      </div>
      {moment.content ? <div className="tv-md-text">{moment.content}</div> : null}
      {moment.images.length ? <DetailImageGrid images={moment.images} onTap={onImage} /> : null}
      {moment.hasVideo && moment.videoUrl ? (
        <div className="tv-md-video">
          <MomentVideoPlayer url={moment.videoUrl} autoPlay={false} handOverOnFailure />
        </div>
      ) : null}
      <div className="tv-md-bar">
        <div className="tv-md-chips">
          <StatChip name="点赞" icon={icon.heart(moment.isLiked)} label={countOr(moment.likeCount, '点赞')} active={moment.isLiked} onTap={onLike} />
          <StatChip name="评论数" icon={icon.bubble} label={countOr(moment.commentCount, '评论')} active={false} />
          <StatChip name="浏览数" icon={icon.eye} label={countOr(moment.viewCount, '浏览')} active={false} />
        </div>
        <button type="button" className="tv-md-more" aria-label="更多" onClick={onMenu}>
          <svg width="20" height="20" viewBox="0 0 24 24" fill={palette.textWeak} aria-hidden>
            <circle cx="5" cy="12" r="2" />
            <circle cx="12" cy="12" r="2" />
            <circle cx="19" cy="12" r="2" />
          </svg>
        </button>
      </div>
    </article>
  );
});
