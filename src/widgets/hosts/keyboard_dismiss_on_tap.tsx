import type { ReactNode, MouseEvent } from 'react';
import { rootProps, type NativeProps } from '../logic/native_props';

// Controls that take the tap themselves keep the keyboard as it is (a label focuses its field).
const INTERACTIVE = [
  'input, textarea, select, button, a, label, [contenteditable]:not([contenteditable="false"])',
  '[role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [role="option"]',
  '.adm-button, .adm-input, .adm-text-area, .adm-switch, .adm-checkbox, .adm-radio',
].join(', ');

/** A tap on anything that does not handle taps itself closes the soft keyboard; a drag or a scroll does not. */
export function KeyboardDismissOnTap({ children, ...native }: { children: ReactNode } & NativeProps) {
  // a click is what a tap ends as: a touch that moved (a scroll, a drag) makes none
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as Element | null;
    if (target?.closest(INTERACTIVE)) return;
    KeyboardDismissOnTap.dismiss();
  };
  return (
    <div {...rootProps(native, 'keyboard-dismiss', { height: '100%' })} onClick={onClick}>
      {children}
    </div>
  );
}

KeyboardDismissOnTap.dismiss = (): void => {
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body && typeof active.blur === 'function') active.blur();
};
