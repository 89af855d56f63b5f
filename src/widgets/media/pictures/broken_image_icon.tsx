/*
 * Draws a line-art broken picture as an inline SVG, square at `size`, with grey as the default
 * stroke colour. The result of `rootProps` is spread before `role` and `aria-label`, so it cannot
 * replace either of them.
 */
import { mergeProps, rootProps, type NativeProps } from '../../logic/native_props';

/** The outlined broken-picture icon. */
const defaults = { color: '#9E9E9E' };

export function BrokenImageIcon(props: { size: number; color?: string } & NativeProps) {
  const { size, color, ...native } = mergeProps(defaults, props);
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth="1.6" strokeLinejoin="round" strokeLinecap="round" {...rootProps(native)} role="img" aria-label="图片加载失败">
      <path d="M4 4h16v9.5l-3-2.5-3.5 3.5L11 12l-3 3.5" />
      <path d="M4 4v16h7" />
      <path d="M20 13.5V20h-5" />
      <path d="M13 20l2-3 2 1.5" />
      <circle cx="8.5" cy="8.5" r="1.5" />
    </svg>
  );
}
