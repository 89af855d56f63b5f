import type { CSSProperties } from 'react';
import { rootProps, type NativeProps } from '../logic/native_props';
import './spin_loading.css';

/** The arc's full length: the circle of radius 15 in the 32-unit box. */
const CIRCUMFERENCE = 15 * 3.14159265358979 * 2;

const COLORS = { default: 'var(--adm-color-weak)', primary: 'var(--adm-color-primary)', white: 'var(--adm-color-white)' } as const;

/**
 * antd-mobile's spinning arc (32 px unless `--size` says otherwise), its arc's length swung by the style sheet
 * instead of the library's script frame loop, so a page that waits with it shares none of its frames with the
 * waiting work itself.
 */
export function SpinLoading({ color = 'default', label, ...native }: { color?: keyof typeof COLORS | (string & {}); label?: string } & NativeProps) {
  const own = { '--color': COLORS[color as keyof typeof COLORS] ?? color } as CSSProperties;
  return (
    <div {...rootProps(native, 'tv-spin', own)} aria-label={label}>
      <svg className="tv-spin__svg" viewBox="0 0 32 32" aria-hidden>
        <circle className="tv-spin__arc" fill="transparent" strokeWidth="2" strokeDasharray={CIRCUMFERENCE} strokeLinecap="square" r={15} cx={16} cy={16} />
      </svg>
    </div>
  );
}
