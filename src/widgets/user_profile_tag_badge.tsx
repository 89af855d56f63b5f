import { memo, type CSSProperties } from 'react';
import titleIcon from '../assets/images/sousuo/huangzuanshi_icon.svg';
import verifiedIcon from '../assets/images/sousuo/zhenrenrenzheng_xiao_icon.svg';
import vipIcon from '../assets/images/sousuo/huiyuan_xiao_icon.svg';
import './user_profile_tag_badge.css';

export interface UserProfileTagBadgeProps {
  label: string;
  /** The 12-pixel icon's image. */
  icon: string;
  /** The label's colour, e.g. "#FF9800". */
  color: string;
  /** Defaults to the colour at 8 % opacity. */
  background?: string;
  className?: string;
  style?: CSSProperties;
}

/** A small rounded chip with an icon and a short text: a user's title, verification or membership. */
export const UserProfileTagBadge = memo(function UserProfileTagBadge({ label, icon, color, background, className, style }: UserProfileTagBadgeProps) {
  const bg = background ?? `color-mix(in srgb, ${color} 8%, transparent)`;
  return (
    <span className={className ? `tv-tag-badge ${className}` : 'tv-tag-badge'} style={{ color, background: bg, ...style }}>
      <img src={icon} alt="" width={12} height={12} draggable={false} />
      {label}
    </span>
  );
});

/** A user's title (or "Lv." and the VIP tier), then "真人认证", then "会员": the level text when the user has one. */
export function userLevelText(user: { userTitle: string; vipTier: number }): string | null {
  if (user.userTitle) return user.userTitle;
  return user.vipTier >= 1 ? `Lv.${user.vipTier}` : null;
}

/** The standard badge set: the title badge, "真人认证" and "会员", in that order; nothing without any of them. */
export const UserStandardBadges = memo(function UserStandardBadges({ title, verified, vip }: { title: string | null; verified: boolean; vip: boolean }) {
  return (
    <>
      {title ? <UserProfileTagBadge label={title} icon={titleIcon} color="#FF9800" /> : null}
      {verified ? <UserProfileTagBadge label="真人认证" icon={verifiedIcon} color="#52C41A" /> : null}
      {vip ? <UserProfileTagBadge label="会员" icon={vipIcon} color="#FFB300" /> : null}
    </>
  );
});
