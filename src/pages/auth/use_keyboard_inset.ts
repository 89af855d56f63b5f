import { useEffect, useState } from 'react';
import { SystemUiHelper } from '../../core/platform/system_ui_helper';

/** Above this the visual viewport's loss is the keyboard, not a browser bar. */
export const KEYBOARD_UP_PX = 80;

/** The soft keyboard's height, followed while the page is shown. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(() => SystemUiHelper.keyboardBottomInset());
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(SystemUiHelper.keyboardBottomInset());
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }, []);
  return inset;
}
