import { palette } from '../../core/theme/app_theme';
import { mergeProps, rootProps, type NativeProps } from '../logic/native_props';
/** The like heart of moments: filled in the accent when liked, an outline (grey unless `outline` says) when not. */
const defaults = { size: 18, outline: palette.textWeak };

export function LikeHeartIcon(props: { filled: boolean; size?: number; outline?: string } & NativeProps) {
  const { filled, size, outline, ...native } = mergeProps(defaults, props);
  return filled ? (
    <svg {...rootProps(native)} width={size} height={size} viewBox="0 0 24 24" fill={palette.accent} aria-hidden>
      <path d="M12 21s-7.5-4.6-9.5-9.2C1 8.2 3.4 4.5 7 4.5c2.1 0 3.6 1.1 5 2.8 1.4-1.7 2.9-2.8 5-2.8 3.6 0 6 3.7 4.5 7.3C19.5 16.4 12 21 12 21z" />
    </svg>
  ) : (
    <svg {...rootProps(native)} width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={outline} strokeWidth="1.8" aria-hidden>
      <path d="M12 20s-7-4.3-8.8-8.6C1.8 8 4 4.8 7.2 4.8c2 0 3.4 1 4.8 2.7 1.4-1.7 2.8-2.7 4.8-2.7 3.2 0 5.4 3.2 4 6.6C19 15.7 12 20 12 20z" />
    </svg>
  );
}
