import { memo, type CSSProperties } from 'react';
// files, not data URLs in the code: a list's first render does not load them inside its own task
import titleIcon from '../assets/images/sousuo/huangzuanshi_icon.svg?no-inline';
import verifiedIcon from '../assets/images/sousuo/zhenrenrenzheng_xiao_icon.svg?no-inline';
import memberIcon from '../assets/images/sousuo/huiyuan_xiao_icon.svg?no-inline';
import './user_profile_tag_badge.css';
import { palette } from '../core/theme/palette';
import { rootProps, type NativeProps } from './native_props';

export interface UserProfileTagBadgeProps {
  label: string;
  /** The 12-pixel icon's image. */
  icon: string;
  /** The label's colour, e.g. palette.orange50. */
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

const channel = (v: number) => {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: readonly number[]) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);

/**
 * The label's ink: the badge's colour, darkened just enough to read at 4.5:1 on its pale tint (WCAG AA for small
 * text); a colour that is no hex code is taken as it is.
 */
export function readableBadgeInk(color: string, backdrop: readonly number[] = [255, 255, 255]): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color.trim());
  if (!m) return color;
  const rgb = m.slice(1).map((h) => parseInt(h, 16));
  const bg = luminance(backdrop);
  for (let k = 1; k > 0; k -= 0.02) {
    const ink = rgb.map((v) => Math.round(v * k));
    if ((bg + 0.05) / (luminance(ink) + 0.05) >= 4.5) return k === 1 ? color : `#${ink.map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  }
  return palette.black;
}

const hexRgb = (c: string | undefined) => {
  const m = c ? /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(c.trim()) : null;
  return m ? m.slice(1).map((h) => parseInt(h, 16)) : null;
};

/**
 * What a badge's label is read against: its own background, or its colour's 8 % tint over the darkest card a badge
 * sits on (a pressed or pinned row, the border grey), so the label reads on a white card and on a tinted one alike.
 */
function tintOf(color: string, background: string | undefined): number[] {
  if (background) return hexRgb(background) ?? [255, 255, 255];
  const c = hexRgb(color);
  return c ? c.map((v) => Math.round(238 * 0.92 + v * 0.08)) : [255, 255, 255];
}

// a list draws the same few badge colours on every card: each ink is worked out once
const INK_CACHE_CAP = 64;
const inks = new Map<string, string>();

function badgeInk(color: string, background: string | undefined): string {
  const key = `${color}|${background ?? ''}`;
  let ink = inks.get(key);
  if (ink === undefined) {
    if (inks.size >= INK_CACHE_CAP) inks.clear();
    ink = readableBadgeInk(color, tintOf(color, background));
    inks.set(key, ink);
  }
  return ink;
}

/** A small rounded chip with an icon and a short text: a user's title, verification or membership. */
export const UserProfileTagBadge = memo(function UserProfileTagBadge({ label, icon, color, background, className, style }: UserProfileTagBadgeProps) {
  return (
    <span className={className ? `tv-tag-badge ${className}` : 'tv-tag-badge'} style={{ color: badgeInk(color, background), background: background ?? defaultBadgeBackground(color), ...style }}>
      <img src={icon} alt="" width={12} height={12} draggable={false} />
      {label}
    </span>
  );
});

export type BadgePreset = Omit<UserProfileTagBadgeProps, 'className' | 'style'>;

/** The only badges the app shows. */
export const userBadgePresets = {
  title: (label: string): BadgePreset => ({ label, icon: titleIcon, color: palette.orange50 }),
  /** The chat page header's variant of the title badge. */
  titleOnHeader: (label: string): BadgePreset => ({ label, icon: titleIcon, color: palette.gold45, background: palette.gold92 }),
  verified: (): BadgePreset => ({ label: '真人认证', icon: verifiedIcon, color: palette.green44 }),
  member: (): BadgePreset => ({ label: '会员', icon: memberIcon, color: palette.gold50 }),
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
