import { memo, type CSSProperties } from 'react';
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
