import { useEffect, useRef, type ReactNode } from 'react';
import { ScreenSecureBridge } from '../core/platform/screen_secure_bridge';
import { showCenterToast } from '../core/overlay/center_toast';

export const SCREEN_RECORDING_NOTICE = '当前页面不允许录屏';

/**
 * Blocks screenshots and screen recording while shown and tells the user when one was attempted.
 * The host's blocking is one switch: closing any scope turns it off.
 */
export function ScreenSecureScope({ children, screenshotNotice }: { children: ReactNode; screenshotNotice: string }) {
  const notice = useRef(screenshotNotice);
  notice.current = screenshotNotice;

  useEffect(() => {
    let shown = true;
    void ScreenSecureBridge.enable();
    const remove = ScreenSecureBridge.addCaptureListener((kind) => {
      if (!shown) return;
      showCenterToast(kind === 'screen_recording' ? SCREEN_RECORDING_NOTICE : notice.current);
    });
    return () => {
      shown = false;
      remove();
      void ScreenSecureBridge.disable();
    };
  }, []);

  return <>{children}</>;
}
