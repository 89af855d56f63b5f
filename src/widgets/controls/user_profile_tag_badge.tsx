import { memo, type CSSProperties } from 'react';
// files, not data URLs in the code: a list's first render does not load them inside its own task
import titleIcon from '../../assets/images/sousuo/huangzuanshi_icon.svg?no-inline';
import verifiedIcon from '../../assets/images/sousuo/zhenrenrenzheng_xiao_icon.svg?no-inline';
import memberIcon from '../../assets/images/sousuo/huiyuan_xiao_icon.svg?no-inline';
import './user_profile_tag_badge.css';
import { palette } from '../../core/theme/app_theme';
import { rootProps, type NativeProps } from '../logic/native_props';

export interface UserProfileTagBadgeProps {
  label: string;
  /** The 12-pixel icon's image. */
  icon: string;
  /** The label's colour, e.g. '#FF9800'. */
  color: string;
  /** Defaults to the colour at 8 % opacity. */
  background?: string;
  className?: string;
  style?: CSSProperties;
}

/** The background a badge gets without one of its own: its colour at 8 % opacity. */
export function defaultBadgeBackground(color: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color.trim());
  // older web views lack color-mix: a hex colour becomes plain rgba
  if (!m) return `color-mix(in srgb, ${color} 8%, transparent)`;
  const [r, g, b] = m.slice(1).map((h) => parseInt(h, 16));
  return `rgba(${r}, ${g}, ${b}, 0.08)`;
}


/** A small rounded chip with an icon and a short text: a user's title, verification or membership. */
export const UserProfileTagBadge = memo(function UserProfileTagBadge({ label, icon, color, background, className, style }: UserProfileTagBadgeProps) {
  return (
    <span className={className ? `tv-tag-badge ${className}` : 'tv-tag-badge'} style={{ color, background: background ?? defaultBadgeBackground(color), ...style }}>
      <img src={icon} alt="" width={12} height={12} draggable={false} />
      {label}
    </span>
  );
});

export type BadgePreset = Omit<UserProfileTagBadgeProps, 'className' | 'style'>;

/** The only badges the app shows. */
export const userBadgePresets = {
  title: (label: string): BadgePreset => ({ label, icon: titleIcon, color: '#FF9800' }),
  /** The chat page header's variant of the title badge. */
  titleOnHeader: (label: string): BadgePreset => ({ label, icon: titleIcon, color: '#E6A100', background: '#FFF3D6' }),
  verified: (): BadgePreset => ({ label: '真人认证', icon: verifiedIcon, color: palette.success }),
  member: (): BadgePreset => ({ label: '会员', icon: memberIcon, color: '#FFB300' }),
};

export interface BadgeFacts {
  /** The user's title; empty for none. */
  readonly userTitle: string;
  readonly vipTier: number;
  /** Real-name or face verified, as the caller's record says. */
  readonly verified: boolean;
}

/** The title badge's text: the title, else "Lv." and the VIP tier from 1 on, else none (''). */
export function titleBadgeLabel(f: Pick<BadgeFacts, 'userTitle' | 'vipTier'>): string {
  if (f.userTitle) return f.userTitle;
  return f.vipTier >= 1 ? `Lv.${f.vipTier}` : '';
}

/** The standard badge set, in its order: title, "真人认证", "会员". */
export function standardUserBadges(f: BadgeFacts, opts: { headerTitle?: boolean } = {}): BadgePreset[] {
  const out: BadgePreset[] = [];
  const title = titleBadgeLabel(f);
  if (title) out.push(opts.headerTitle ? userBadgePresets.titleOnHeader(title) : userBadgePresets.title(title));
  if (f.verified) out.push(userBadgePresets.verified());
  if (f.vipTier > 0) out.push(userBadgePresets.member());
  return out;
}

/** The standard badges as a row of chips; nothing when none applies. */
export const UserTagBadges = memo(function UserTagBadges({ facts, headerTitle, ...native }: { facts: BadgeFacts; headerTitle?: boolean } & NativeProps) {
  const badges = standardUserBadges(facts, { headerTitle });
  if (badges.length === 0) return null;
  return (
    <div {...rootProps(native, 'tv-tag-badges')}>
      {badges.map((b) => (
        <UserProfileTagBadge key={b.label + b.icon} {...b} />
      ))}
    </div>
  );
});
