import type { CSSProperties, ReactElement } from 'react';
import type { OverlayHost } from '../../core/overlay/overlay_host';

export interface SheetControls<T> {
  /** Closes the sheet with a result. */
  done(value: T): void;
  /** Closes the sheet without one. */
  cancel(): void;
}

/**
 * Shows a modal bottom sheet in the overlay host. Resolves with the value given to `done` as soon as it is given
 * (the caller shows the choice while the sheet slides away), or with null once the sheet closed any other way
 * ("取消", a tap outside, a swipe down, the back press).
 */
export async function showPickerSheet<T>(overlays: OverlayHost, build: (controls: SheetControls<T>) => ReactElement, bodyStyle?: CSSProperties): Promise<T | null> {
  const value = await overlays.show<{ value: T }>(
    (close) => <div style={bodyStyle}>{build({ done: (v) => close({ value: v }), cancel: () => close() })}</div>,
    { placement: 'bottom' },
  );
  return value ? value.value : null;
}
