import type { CSSProperties, ReactElement } from 'react';
import { Popup } from 'antd-mobile';
import { renderImperatively } from 'antd-mobile/es/utils/render-imperatively';
import { resolveAppOverlay } from '../core/navigation/app_root_navigator';

export interface SheetControls<T> {
  /** Closes the sheet with a result. */
  done(value: T): void;
  /** Closes the sheet without one. */
  cancel(): void;
}

/**
 * Shows a modal bottom sheet over the whole app. Resolves with the value given to `done` as soon as it is given,
 * or with null once the sheet has closed any other way ("取消", a tap outside, a swipe down, the system back).
 */
export function showPickerSheet<T>(build: (controls: SheetControls<T>) => ReactElement, bodyStyle?: CSSProperties): Promise<T | null> {
  return new Promise((resolve) => {
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      void handler.close();
    };
    const controls: SheetControls<T> = {
      done: (value) => {
        if (closed) return;
        // answered at once, so the caller shows the choice while the sheet slides away
        resolve(value);
        close();
      },
      cancel: close,
    };
    const onBack = () => close();
    window.addEventListener('popstate', onBack);
    const handler = renderImperatively(
      <Popup
        // inside the app root, so the sheet follows the app's text scale
        getContainer={() => resolveAppOverlay() ?? document.body}
        closeOnMaskClick
        closeOnSwipe
        onClose={() => (closed = true)}
        afterClose={() => {
          window.removeEventListener('popstate', onBack);
          resolve(null); // no effect when `done` already answered
        }}
        bodyStyle={{ background: 'transparent', ...bodyStyle }}
      >
        {build(controls)}
      </Popup>,
    );
  });
}
