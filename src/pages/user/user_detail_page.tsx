/*
 * Draws one person's profile as a scrolling column of photo header, info card and moments, with a
 * bar for back and more. Data and commands come from one model object that useUserDetailPage
 * returns and the page hands down as m; the components themselves keep only view state, such as a
 * failed avatar, a button ref or a measured width. The page settles loading first, then error or a
 * missing user, so the sections below can count on a user that is not null. Taps either call the
 * model's methods or open viewers and menus through its container and overlays. Sorting, text and
 * grid sizes are worked out in user_detail_rules, which keeps them testable without rendering.
 */
import { memo, useRef, useState, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import type { Container } from '../../core/state/container';
import type { OverlayHost } from '../../core/overlay/overlay_host';
import { MediaUrlHelper } from '../../models/media_url_helper';
import type { MomentModel } from '../../models/moment_model';
import type { UserModel } from '../../models/user/user_model';
import { FeedCachedImage } from '../../widgets/media/pictures/feed_cached_image';
import { BrokenImageIcon } from '../../widgets/media/pictures/broken_image_icon';
import { ListEmptyPlaceholder } from '../../widgets/lists/list_empty_placeholder';
import { MomentVideoCover, showMomentVideoPlayer } from '../../widgets/media/video/moment_video';
import { showImageGalleryViewer } from '../../widgets/media/pictures/image_gallery_viewer';
import { UserTagBadges } from '../../widgets/controls/user_profile_tag_badge';
import { VoiceSignaturePill } from '../../widgets/media/voice/voice_signature_pill';
import backIcon from '../../assets/images/yuankuangfanhui_icon.svg';
import moreIcon from '../../assets/images/gerenzhuye/gerengengduo_icon.svg';
import blockIcon from '../../assets/images/gerenzhuye/laheitubiao_icon.svg';
import reportIcon from '../../assets/images/gerenzhuye/jubao_icon.svg';
import godMale from '../../assets/images/gerenzhuye/nanshen_icon.svg';
import godFemale from '../../assets/images/gerenzhuye/nvshen_icon.svg';
import copyIcon from '../../assets/images/gerenzhuye/gerenzhuye_fuzhi_icon.svg';
import infoIcon from '../../assets/images/gerenzhuye/diyihangzhanshi_icon.svg';
import placeIcon from '../../assets/images/gerenzhuye/dizhi_icon.svg';
import greetImage from '../../assets/images/gerenzhuye/wodedashan_anniu_icon.svg';
import chatImage from '../../assets/images/gerenzhuye/wodesixin_icon.svg';
import { showAnchoredMenu } from '../../widgets/dialogs/anchored_menu';
import { useUserDetailPage, type MoreChoice, type UserDetailPageModel } from './use_user_detail_page';
import { heroImageUrls, infoRowText, locationText, momentImageCells } from './user_detail_rules';
import { formatRelativeTime } from '../moment/moment_detail_rules';
import { HeroPhotoCarousel } from './hero_photo_carousel';
import './user_detail_page.css';
import { LikeHeartIcon } from '../../widgets/controls/like_heart_icon';
import { GenderSymbol } from '../../widgets/controls/gender_symbol';
import { useElementWidth } from '../../widgets/logic/use_element_width';
import { palette, themeVar } from '../../core/theme/app_theme';

/**
 * Shared by the moment squares and the 38 px author avatars as maxDecodePixels, so a change here
 * affects both.
 */
const DECODE_CAP = 640;

/**
 * Stands in wherever a picture is absent: the defaults serve the avatar circle, the empty header
 * asks for 64 in white and a moment row for 20. It is hidden from screen readers because it
 * carries no information of its own.
 */
function PersonIcon({ size = 28, color = '#BDBDBD' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5z" />
    </svg>
  );
}

/**
 * The back button is there in every use; showMore is false on the error page and on the viewer's
 * own profile, where blocking or reporting makes no sense.
 */
function TopBar({ m, showMore }: { m: UserDetailPageModel; showMore: boolean }) {
  // Read at click time, when the button is mounted, so the menu has an element to anchor to. The
  // menu's promise goes straight into m.onMoreChoice, also when it yields undefined, so that
  // handler must accept undefined and must not depend on "this".
  const moreRef = useRef<HTMLButtonElement>(null);
  return (
    <div className="ud-topbar">
      <button type="button" className="ud-topbar-btn" aria-label="返回" onClick={() => m.nav.pop()}>
        <img src={backIcon} alt="" />
      </button>
      {showMore ? (
        <button type="button" ref={moreRef} className="ud-topbar-btn" aria-label="更多" onClick={() => void openMoreMenu(m.overlays, moreRef.current, m.isBlocked).then(m.onMoreChoice)}>
          <img src={moreIcon} alt="" />
        </button>
      ) : null}
    </div>
  );
}

/** The popup under the more button. */
function openMoreMenu(overlays: OverlayHost, anchor: HTMLElement | null, blocked: boolean): Promise<MoreChoice | undefined> {
  // The value names the action to take while the label can name the present state: a blocked user
  // sees 已拉黑 and choosing it yields 'unblock'. Handlers must go by the value.
  return showAnchoredMenu<MoreChoice>(overlays, anchor, [
    blocked ? { value: 'unblock', label: '已拉黑', icon: blockIcon } : { value: 'block', label: '拉黑', icon: blockIcon },
    { value: 'report', label: '举报', icon: reportIcon },
  ]);
}

/**
 * Covers two cases: a load that left an error text, and no error but also no user, where the
 * fallback text appears. The back button stays, so a visitor is not stuck when retrying does not
 * help.
 */
function ErrorBody({ m }: { m: UserDetailPageModel }) {
  return (
    <div className="ud-page">
      <div className="ud-gradient" />
      <TopBar m={m} showMore={false} />
      <div className="ud-error">
        <div className="ud-error-text">{m.error ?? '用户不存在'}</div>
        <button type="button" className="ud-error-retry" onClick={() => void m.loadUser()}>
          重试
        </button>
      </div>
    </div>
  );
}

/**
 * The carousel and the gallery get the same array, so the tapped index needs no conversion.
 * Sorting or filtering one of them separately would open the wrong photo.
 */
function HeroSection({ user, container }: { user: UserModel; container: Container }) {
  // The list is already trimmed, sorted and backed by the avatar: a user with no photos but an
  // avatar gets one slide, and the empty header appears only when both are lacking.
  const urls = heroImageUrls(user);
  return (
    <div className="ud-hero">
      {urls.length ? (
        <HeroPhotoCarousel urls={urls} onTap={(i) => showImageGalleryViewer(container, urls, { initialIndex: i })} />
      ) : (
        <div className="ud-hero-empty">
          <PersonIcon size={64} color={palette.white} />
        </div>
      )}
      <div className="ud-hero-fade" />
    </div>
  );
}

function AvatarColumn({ user, container }: { user: UserModel; container: Container }) {
  // the circle shows what its tap opens: the completed URL
  const url = MediaUrlHelper.resolve(user.avatar).trim();
  // Set by the img's error event to swap a broken picture for the icon. An empty url reaches the
  // icon without trying to load anything, and the tap on it then does nothing.
  const [failed, setFailed] = useState(false);
  return (
    <div className="ud-avatar-col">
      <div className="ud-avatar" onClick={() => url && showImageGalleryViewer(container, [url])} data-testid="profile-avatar">
        {url && !failed ? <img src={url} alt="头像" onError={() => setFailed(true)} /> : <div className="ud-avatar-empty"><PersonIcon /></div>}
      </div>
      {user.isGod ? <img className="ud-god" src={user.gender === 1 ? godMale : godFemale} alt={user.gender === 1 ? '男神' : '女神'} /> : null}
    </div>
  );
}

/**
 * The age is shown from 1 upwards; null, undefined and 0 leave just the symbol, so an unset age
 * does not read as "0".
 */
function GenderAgeBadge({ user }: { user: UserModel }) {
  // Only the value 1 counts as male and any other value takes the female look. AvatarColumn picks
  // its god icon by the same test, so the two must change together.
  const male = user.gender === 1;
  return (
    <span className={male ? 'ud-gender ud-gender-m' : 'ud-gender ud-gender-f'} data-testid="gender-badge">
      <GenderSymbol male={male} />
      {user.age != null && user.age >= 1 ? <span> {user.age}</span> : null}
    </span>
  );
}

function BadgeRow({ user }: { user: UserModel }) {
  // the profile tests either flag for the value 1
  return <UserTagBadges facts={{ userTitle: user.userTitle, vipTier: user.vipTier, verified: user.isVerified === 1 || user.faceVerified === 1 }} className="ud-badges" />;
}

/**
 * aria-busy only informs assistive tools and does not stop clicks, so the greet and follow
 * handlers test their busy flags themselves; without that, a second tap would start the action
 * again. The flex values share the width left for growth 11:11:9. The follow button keeps its on
 * or off class while busy, and the spinner's colour follows the same flag.
 */
function ActionButtons({ m }: { m: UserDetailPageModel }) {
  return (
    <div className="ud-actions">
      <button type="button" className="ud-action ud-action-pic" style={{ flex: 11 }} aria-label="搭讪" aria-busy={m.greeting} onClick={() => !m.greeting && m.doGreet()}>
        {m.greeting ? (
          <span className="ud-action-busy">
            <SpinLoading style={{ '--size': '16px' }} color={themeVar.white} />
          </span>
        ) : (
          <img src={greetImage} alt="" />
        )}
      </button>
      <button type="button" className="ud-action ud-action-pic" style={{ flex: 11 }} aria-label="私信" onClick={m.goToChat}>
        <img src={chatImage} alt="" />
      </button>
      <button
        type="button"
        className={m.isFollowing ? 'ud-action ud-follow ud-follow-on' : 'ud-action ud-follow'}
        style={{ flex: 9 }}
        aria-busy={m.followBusy}
        onClick={() => !m.followBusy && m.toggleFollow()}
      >
        {m.followBusy ? <SpinLoading style={{ '--size': '14px' }} color={m.isFollowing ? themeVar.textWeak : themeVar.accent} /> : m.isFollowing ? '已关注' : '+ 关注'}
      </button>
    </div>
  );
}

/**
 * Optional lines vanish when their value is empty, while the info line is drawn even with empty
 * text. At the bottom, isSelf is tested before allowInteract: the viewer's own profile shows
 * neither buttons nor notice, and someone else's shows one of the two. Tags are keyed by index, so
 * two equal labels do not clash.
 */
function ProfileCard({ m, user }: { m: UserDetailPageModel; user: UserModel }) {
  // Parts that are empty or 0 are skipped: no occupation, height 170 and weight 60 give "170cm |
  // 60kg".
  const info = infoRowText(user);
  // Trimmed before the test, so a URL made only of spaces counts as no voice signature.
  const voice = user.voiceSignatureUrl.trim();
  return (
    <div className="ud-card">
      <AvatarColumn user={user} container={m.container} />
      <div className="ud-header">
        <div className="ud-name-row">
          <span className="ud-nickname">{user.nickname}</span>
          <GenderAgeBadge user={user} />
          <span className={user.onlineStatus === 1 ? 'ud-online ud-online-on' : 'ud-online'}>
            <i />
            {user.onlineStatus === 1 ? '在线' : '离线'}
          </span>
        </div>
        <div className="ud-id-row" onClick={() => void m.copyUserId(user.id)}>
          ID: {user.id}
          <img src={copyIcon} alt="复制" width={14} height={14} />
        </div>
        <BadgeRow user={user} />
      </div>
      <div className="ud-line">
        <img src={infoIcon} alt="" width={14} height={14} />
        <span>{info}</span>
      </div>
      {user.city ? (
        <div className="ud-line">
          <img src={placeIcon} alt="" width={14} height={14} />
          <span>{locationText(user.city)}</span>
        </div>
      ) : null}
      {user.imageTagLabels.length ? (
        <div className="ud-tags">
          {user.imageTagLabels.map((t, i) => (
            <span key={i} className="ud-tag">
              {t}
            </span>
          ))}
        </div>
      ) : null}
      {voice ? (
        <div className="ud-voice">
          <VoiceSignaturePill source={voice} backgroundColor={'#FFF0F4'} height={36} barCount={5} expand={false} />
        </div>
      ) : null}
      {user.bio ? (
        <div className="ud-bio">
          <div className="ud-bio-title">个性签名：</div>
          <div className="ud-bio-text">{user.bio}</div>
        </div>
      ) : null}
      {m.isSelf ? null : user.allowInteract ? <ActionButtons m={m} /> : <div className="ud-no-interact">同性用户不支持互动</div>}
    </div>
  );
}

/**
 * Built once at module level and shared by every failing cell, which works because it depends on
 * no props.
 */
const gridError = (
  <div className="tv-feed-image-grey" data-state="error">
    <BrokenImageIcon size={28} />
  </div>
);

/** At most four squares: one row of up to three, or two rows of two; a tap opens all the pictures there. */
export const MomentImages = memo(function MomentImages({ images, onTap }: { images: readonly string[]; onTap: (index: number) => void }) {
  // The width is measured on the grid div itself, so that div must be rendered even while there
  // are no cells to put in it.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // Five pictures at width 306 give shown 4, perRow 2 and side (306 - 6) / 2 = 150. Because shown
  // is the front slice of images, a cell's index is also valid in the full list, which lets the
  // gallery open at the tapped picture. Side 0 means not measured yet or no pictures, and draws no
  // cells.
  const { side, perRow, shown } = momentImageCells(images, width);
  return (
    <div ref={ref} className="ud-grid" style={{ gridTemplateColumns: perRow ? `repeat(${perRow}, ${side}px)` : undefined }}>
      {side > 0
        ? shown.map((url, i) => (
            <div key={i} className="ud-grid-cell" style={{ width: side, height: side }} onClick={() => onTap(i)} data-index={i}>
              <FeedCachedImage url={url} layoutWidth={side} layoutHeight={side} fit="cover" maxDecodePixels={DECODE_CAP} errorBuilder={() => gridError} />
            </div>
          ))
        : null}
    </div>
  );
});

/**
 * The callbacks take the row's data as an argument, so the parent can hand the same functions to
 * all rows instead of making a closure for each.
 */
interface MomentItemProps {
  moment: MomentModel;
  /**
   * The profile's user; name and avatar come from here and not from the moment, since every row on
   * this page shows the same author.
   */
  author: UserModel;
  container: Container;
  /**
   * Gets the id alone and is wired to m.reportMoment, so the dots lead to reporting without a menu
   * in this component.
   */
  onMore: (momentId: number) => void;
  onLike: (moment: MomentModel) => void;
}

/**
 * memo compares props by identity: a changed moment has to arrive as a new object, because one
 * altered in place would not redraw its row.
 */
const MomentItem = memo(function MomentItem({ moment, author, container, onMore, onLike }: MomentItemProps) {
  // Used twice below: when the author has no avatar and when the avatar fails to load.
  const avatar = (
    <div className="ud-mi-avatar-empty">
      <PersonIcon size={20} />
    </div>
  );
  // Text, pictures and video are tested separately, so one moment may show several of them. The
  // video needs both the flag and a URL, and an empty cover is passed on as null. A like count
  // below 1 shows the word 点赞 in place of a zero.
  return (
    <div className="ud-mi" data-moment-id={moment.id}>
      <div className="ud-mi-head">
        <div className="ud-mi-avatar">
          {author.avatar ? <FeedCachedImage url={author.avatar} layoutWidth={38} layoutHeight={38} width={38} height={38} fit="cover" maxDecodePixels={DECODE_CAP} errorBuilder={() => avatar} /> : avatar}
        </div>
        <div className="ud-mi-who">
          <div className="ud-mi-name">{author.nickname}</div>
          <div className="ud-mi-time">{formatRelativeTime(moment.createdAt)}</div>
        </div>
        <button type="button" className="ud-mi-more" aria-label="更多" onClick={() => onMore(moment.id)}>
          <svg width="20" height="20" viewBox="0 0 24 24" fill={palette.textWeak} aria-hidden>
            <circle cx="5" cy="12" r="2" />
            <circle cx="12" cy="12" r="2" />
            <circle cx="19" cy="12" r="2" />
          </svg>
        </button>
      </div>
      {moment.content ? <div className="ud-mi-text">{moment.content}</div> : null}
      {moment.images.length ? <MomentImages images={moment.images} onTap={(i) => showImageGalleryViewer(container, moment.images, { initialIndex: i })} /> : null}
      {moment.hasVideo && moment.videoUrl ? (
        <div className="ud-mi-video">
          <MomentVideoCover videoUrl={moment.videoUrl} coverUrl={moment.videoCover || null} borderRadius={12} onTap={() => showMomentVideoPlayer(container, moment.videoUrl)} />
        </div>
      ) : null}
      <button type="button" className={moment.isLiked ? 'ud-mi-like ud-mi-like-on' : 'ud-mi-like'} onClick={() => onLike(moment)}>
        <LikeHeartIcon filled={moment.isLiked} />
        <span>{moment.likeCount >= 1 ? moment.likeCount : '点赞'}</span>
      </button>
    </div>
  );
});

/**
 * Moments have their own loading flag, so the header and card can already be on screen while this
 * section still spins.
 */
function MomentsSection({ m, user }: { m: UserDetailPageModel; user: UserModel }) {
  let body: ReactNode;
  // Tested first, so a reload hides rows that are already there and the empty text cannot flash
  // before the reply.
  if (m.momentsLoading) {
    body = (
      <div className="ud-moments-spin">
        <SpinLoading style={{ '--size': '22px' }} color={themeVar.accent} />
      </div>
    );
  } else if (m.moments.length) {
    // Keying by moment id keeps each row with its moment when the list changes, so ids must be
    // unique within it.
    body = m.moments.map((mo) => <MomentItem key={mo.id} moment={mo} author={user} container={m.container} onMore={m.reportMoment} onLike={m.toggleLike} />);
  } else {
    body = <ListEmptyPlaceholder message="暂无动态" />;
  }
  return (
    <div className="ud-moments">
      <div className="ud-moments-title">动态</div>
      {body}
    </div>
  );
}

/** Someone's profile: photos, card, actions and latest moments. */
export function UserDetailPage({ userId }: { userId: number }) {
  // Called before the early returns, because React needs the same hooks in the same order on each
  // render.
  const m = useUserDetailPage(userId);
  if (m.loading) {
    return (
      <div className="ud-page ud-page-loading">
        <SpinLoading color={themeVar.accent} />
      </div>
    );
  }
  // An error wins even if a user is present. Past this line the user is known to exist, which the
  // sections' prop types require.
  if (m.error != null || !m.user) return <ErrorBody m={m} />;
  const user = m.user;
  // The bar sits outside the scrolling div, so it does not move away with the content.
  return (
    <div className="ud-page">
      <div className="ud-gradient" />
      <div className="ud-scroll" data-testid="user-detail-scroll">
        <HeroSection user={user} container={m.container} />
        <ProfileCard m={m} user={user} />
        <MomentsSection m={m} user={user} />
      </div>
      <TopBar m={m} showMore={!m.isSelf} />
    </div>
  );
}
