import type { CSSProperties } from 'react';

/** What every widget takes besides its own props, as antd-mobile's components do: a class and a style for its root. */
export interface NativeProps {
  className?: string;
  style?: CSSProperties;
}

/**
 * A widget's props over its defaults, the one place its defaults apply: a prop left out or passed as undefined
 * takes the default (antd-mobile's mergeProps).
 */
export function mergeProps<D extends object, P extends object>(defaults: D, props: P): P & D {
  const merged = { ...defaults } as Record<string, unknown>;
  for (const [k, v] of Object.entries(props)) if (v !== undefined) merged[k] = v;
  return merged as P & D;
}

/** The root's class and style: the widget's own first, the caller's after it (so the caller's style wins). */
export function rootProps(native: NativeProps, ownClass?: string, ownStyle?: CSSProperties): { className?: string; style?: CSSProperties } {
  const className = [ownClass, native.className].filter(Boolean).join(' ') || undefined;
  const style = ownStyle || native.style ? { ...ownStyle, ...native.style } : undefined;
  return { className, style };
}
