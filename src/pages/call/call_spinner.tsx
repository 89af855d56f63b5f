import type { CSSProperties } from 'react';

/** The arc's full length: the circle of radius 15 in the 32-unit box. */
const CIRCUMFERENCE = 15 * 3.14159265358979 * 2;

/**
 * The call page's spinner: the UI library's white spinning arc (32 px, or `size`), its arc's length swinging with
 * the style sheet's animation instead of a script's frame loop, so the answer's and the join's steps on the main
 * thread do not share their frames with it.
 */
export function CallSpinner({ size, label }: { size?: number; label?: string }) {
  const style = size ? ({ '--size': `${size}px` } as CSSProperties) : undefined;
  return (
    <div className="tv-call-spin" style={style} aria-label={label}>
      <svg className="tv-call-spin__svg" viewBox="0 0 32 32" aria-hidden>
        <circle className="tv-call-spin__arc" fill="transparent" strokeWidth="2" strokeDasharray={CIRCUMFERENCE} strokeLinecap="square" r={15} cx={16} cy={16} />
      </svg>
    </div>
  );
}
