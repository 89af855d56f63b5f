/*
 * Draws the top of the chat page: the bar, the warning pill under it and the card that says who
 * the peer is. Data and callbacks come in through props and nothing is loaded here; the only state
 * kept is whether the pill is shown and the two widths its scrolling text measures.
 * ChatFraudBanner hands its text to ChatMarqueeText, which first renders one copy, then measures,
 * and renders a second copy only if the text has to scroll. The bar, the avatar and the card are
 * memoized, so a caller that passes a new callback on each render makes them render again.
 */
import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { UserModel } from '../../../models/user/user_model';
import type { UserPartnerModel } from '../../../models/user/user_partner_model';
import { FeedCachedImage } from '../../../widgets/media/pictures/feed_cached_image';
import { UserProfileTagBadge, titleBadgeLabel } from '../../../widgets/controls/user_profile_tag_badge';
import { LeftOutline } from 'antd-mobile-icons';
import moreIcon from '../../../assets/images/gerenzhuye/gerengengduo_icon.svg';
import titleIcon from '../../../assets/images/sousuo/huangzuanshi_icon.svg';
import verifiedIcon from '../../../assets/images/sousuo/zhenrenrenzheng_xiao_icon.svg';
import vipIcon from '../../../assets/images/sousuo/huiyuan_xiao_icon.svg';
import fraudIcon from '../../../assets/images/chatroom/fangpian_gantanhao_icon.svg';
import fraudCloseIcon from '../../../assets/images/chatroom/fangzhaguanbi_icon.svg';
import { cardPhotoUrls, occupationLine } from './chat_names';
import { MARQUEE_GAP_PX, marqueeLoopMs, marqueeScrolls } from './chat_marquee';
import './chat_header.css';

export const FRAUD_WARNING_TEXT = '防诈骗提示：聊天涉及钱财，请务必谨慎核实，谨防受骗！';

export interface ChatAppBarProps {
  title: string;
  /**
   * Shown rounded to one decimal, so 2.04 reads "2.0" although it is already above
   * MEDIA_INTIMACY_MIN.
   */
  intimacy: number;
  onBack: () => void;
  /** Gets the more button, under which the menu opens. */
  onMore: (anchor: HTMLElement) => void;
}

/** Back, the peer's name over "亲密度 x.x", and the more button. */
export const ChatAppBar = memo(function ChatAppBar({ title, intimacy, onBack, onMore }: ChatAppBarProps) {
  // Keeps the button element itself, because onMore needs it as the menu's anchor; the click
  // handler does nothing while the ref is empty.
  const more = useRef<HTMLButtonElement>(null);
  return (
    <header className="chat-bar tv-chat-bar">
      <button type="button" className="chat-bar-btn" aria-label="返回" onClick={onBack}>
        <LeftOutline fontSize={22} />
      </button>
      <div className="chat-bar-title">
        <div className="chat-bar-name">{title}</div>
        <div className="chat-bar-intimacy">亲密度 {intimacy.toFixed(1)}</div>
      </div>
      <button type="button" ref={more} className="chat-bar-btn" aria-label="更多" onClick={() => more.current && onMore(more.current)}>
        <img src={moreIcon} alt="" />
      </button>
    </header>
  );
});

export interface ChatAvatarProps {
  url: string;
  radius: number;
  /**
   * Left out, the avatar is a plain span and a tap goes on to whatever surrounds it. The peer card
   * relies on this: tapping its avatar opens the profile through the card's own click.
   */
  onTap?: () => void;
  className?: string;
}

/** The person icon of an avatar without a picture. */
export function PersonIcon({ size }: { size: number }) {
  // The shapes sit on a fixed 24-unit grid, and size only scales them.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="9" r="4" fill={'#C9C9D1'} />
      <path d="M4 20c1.5-4 4.5-6 8-6s6.5 2 8 6" fill={'#C9C9D1'} />
    </svg>
  );
}

/** The round avatar of the chat (card and bubbles); a person icon when there is no picture. */
export const ChatAvatar = memo(function ChatAvatar({ url, radius, onTap, className }: ChatAvatarProps) {
  // Radius 28 gives a 56 px box, while the fallback icon is drawn at the radius, 28 px, and so
  // fills half of it.
  const d = radius * 2;
  // An empty url goes straight to the icon without trying an image; errorBuilder supplies the same
  // icon for a url that is there.
  const body = url ? (
    <FeedCachedImage url={url} layoutWidth={d} layoutHeight={d} width={d} height={d} fit="cover" maxDecodePixels={d * 3} errorBuilder={() => <PersonIcon size={radius} />} />
  ) : (
    <PersonIcon size={radius} />
  );
  const cls = `chat-avatar${className ? ` ${className}` : ''}`;
  const style = { width: d, height: d };
  if (!onTap) {
    return (
      <span className={cls} style={style}>
        {body}
      </span>
    );
  }
  return (
    <button type="button" className={cls} style={style} onClick={onTap} aria-label="头像">
      {body}
    </button>
  );
});

/**
 * Only gender 1 gets the male mark, and any other value gets the female one. The age follows from
 * 1 up, so null and 0 leave the symbol alone.
 */
export function GenderAgeBadge({ user }: { user: UserModel }) {
  const male = user.gender === 1;
  return (
    <span className={male ? 'chat-gender chat-gender-m' : 'chat-gender chat-gender-f'} aria-label={male ? '男' : '女'}>
      {male ? '♂' : '♀'}
      {user.age != null && user.age >= 1 ? ` ${user.age}` : null}
    </span>
  );
}

/** Title, "真人认证" and "会员", in that order, each only when it applies. */
export function ProfileBadges({ user }: { user: UserModel }) {
  // An empty label counts as no title. Further down, one of the two verifications is enough for
  // the badge, while the femaleVerified gate in ChatGates wants both from the own user, so the two
  // checks are not interchangeable.
  const title = titleBadgeLabel(user) || null;
  return (
    <>
      {title ? <UserProfileTagBadge label={title} icon={titleIcon} color={'#D4A017'} /> : null}
      {user.isVerified > 0 || user.faceVerified > 0 ? <UserProfileTagBadge label="真人认证" icon={verifiedIcon} color={'#22B573'} /> : null}
      {user.vipTier > 0 ? <UserProfileTagBadge label="会员" icon={vipIcon} color={'#FF9800'} /> : null}
    </>
  );
}

export interface ChatPeerCardProps {
  name: string;
  /**
   * Null leaves a card with just the name and the person icon; badges, text lines and photos need
   * the peer's user.
   */
  peer: UserPartnerModel | null;
  onOpen: () => void;
  /** A photo tapped: the kept photos and its index. */
  onPhoto: (urls: string[], index: number) => void;
}

/** The first section of the message list: who the peer is. */
export const ChatPeerCard = memo(function ChatPeerCard({ name, peer, onOpen, onPhoto }: ChatPeerCardProps) {
  const user = peer?.user ?? null;
  // With no photos the whole strip is left out; with at least one it has four cells, so two photos
  // leave the last two cells empty. A tap passes on the whole array, and the cell's index is also
  // the index in it.
  const photos = cardPhotoUrls(user);
  const line = user ? occupationLine(user) : null;
  return (
    <section className="chat-card" onClick={onOpen} data-testid="chat-peer-card">
      <div className="chat-card-top">
        <div className="chat-card-avatar">
          <ChatAvatar url={user?.avatar ?? ''} radius={28} />
          {user?.onlineStatus === 1 ? <span className="chat-card-online">在线</span> : null}
        </div>
        <div className="chat-card-info">
          <div className="chat-card-name">{name}</div>
          {user ? (
            <div className="chat-card-badges">
              <GenderAgeBadge user={user} />
              <ProfileBadges user={user} />
            </div>
          ) : null}
          {line ? <div className="chat-card-line">{line}</div> : null}
          {user?.bio ? <div className="chat-card-bio">{user.bio}</div> : null}
        </div>
      </div>
      {photos.length > 0 ? (
        <div className="chat-card-photos">
          {[0, 1, 2, 3].map((i) => (
            <div key={i} className="chat-card-photo">
              {photos[i] ? (
                <button
                  type="button"
                  aria-label={`照片${i + 1}`}
                  onClick={(e) => {
                    // The button lies inside the section whose click opens the profile; without
                    // this, one tap would call both onPhoto and onOpen.
                    e.stopPropagation();
                    onPhoto(photos, i);
                  }}
                >
                  <FeedCachedImage url={photos[i]} layoutWidth={80} layoutHeight={107} fit="cover" maxDecodePixels={240 * 320} />
                </button>
              ) : null}
            </div>
          ))}
        </div>
      ) : null}
    </section>
  );
});

/** The warning pill under the bar; closed, it stays closed until this chat closes. */
export function ChatFraudBanner() {
  // The flag lives only in this mounted component and is stored nowhere, so mounting the banner
  // anew shows it again.
  const [shown, setShown] = useState(true);
  // Returning null also unmounts the scrolling text, whose cleanup then disconnects its observer.
  if (!shown) return null;
  return (
    <div className="chat-fraud" role="note">
      <img src={fraudIcon} alt="" className="chat-fraud-icon" />
      <div className="chat-fraud-text">
        <ChatMarqueeText text={FRAUD_WARNING_TEXT} />
      </div>
      <button type="button" className="chat-fraud-close" aria-label="隐藏防诈提示" onClick={() => setShown(false)}>
        <img src={fraudCloseIcon} alt="" />
      </button>
    </div>
  );
}

/**
 * One line that scrolls at 36 px/s when it does not fit: two copies 48 px apart, shifted by one copy plus the gap
 * per loop. Measured with a ResizeObserver; the loop runs as a CSS animation.
 */
export function ChatMarqueeText({ text, className }: { text: string; className?: string }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const segment = useRef<HTMLSpanElement>(null);
  // Widths in CSS pixels of one text copy and of the visible box, both 0 until the first
  // measurement.
  const [size, setSize] = useState({ segment: 0, viewport: 0 });

  // The effect runs once per mount. That is enough because both observed elements stay in place
  // whether the text scrolls or not.
  useLayoutEffect(() => {
    const measure = () => {
      const viewport = box.current?.clientWidth ?? 0;
      // Only the first copy is measured, so adding the second does not change the result.
      const seg = segment.current?.getBoundingClientRect().width ?? 0;
      // Returning the old object lets React skip the update, so observer reports without a real
      // change cause no further renders. With an unchanged box, 300.2 to 300.5 is ignored and
      // 300.2 to 300.8 is stored; the comparison is with the stored width, so slow drift still
      // gets through.
      setSize((s) => (Math.abs(s.segment - seg) < 0.5 && s.viewport === viewport ? s : { segment: seg, viewport }));
    };
    // the observer's first report comes once the page is laid out; measuring now would force that layout mid-commit
    if (typeof ResizeObserver === 'undefined') return measure();
    const ro = new ResizeObserver(measure);
    if (box.current) ro.observe(box.current);
    if (segment.current) ro.observe(segment.current);
    return () => ro.disconnect();
  }, []);

  const scrolls = marqueeScrolls(size.segment, size.viewport);
  // With the 48 px gap, a 400 px text shifts by -448px. The second copy then stands exactly where
  // the first began, so the restart shows no jump; this holds only while the shift and the second
  // copy's margin use the same gap. The cast is needed because CSSProperties does not list custom
  // properties.
  const style = scrolls ? ({ '--marquee-shift': `${-(size.segment + MARQUEE_GAP_PX)}px`, animationDuration: `${marqueeLoopMs(size.segment)}ms` } as React.CSSProperties) : undefined;
  return (
    <div ref={box} className={`chat-marquee${className ? ` ${className}` : ''}`} data-scrolling={scrolls || undefined}>
      <div className="chat-marquee-row" style={style}>
        <span ref={segment}>{text}</span>
        {scrolls ? (
          <span aria-hidden="true" style={{ marginLeft: MARQUEE_GAP_PX }}>
            {text}
          </span>
        ) : null}
      </div>
    </div>
  );
}
