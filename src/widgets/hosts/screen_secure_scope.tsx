import { useEffect, useRef, type ReactNode } from 'react';
import { ScreenSecureBridge } from '../../core/platform/screen_secure_bridge';
import { showCenterToast } from '../../core/overlay/center_toast';
import { provider } from '../../core/state/container';
import { useNotifier } from '../../core/state/hooks';

/** The open scopes of a container: the host blocks while one is open, and lets go when the last closes. */
class ScreenSecureScopes {
  private _open = 0;

  open(): () => void {
    if (this._open++ === 0) void ScreenSecureBridge.enable();
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      if (--this._open === 0) void ScreenSecureBridge.disable();
    };
  }
}

const screenSecureScopesProvider = provider('screenSecureScopesProvider', () => new ScreenSecureScopes());

export const SCREEN_RECORDING_NOTICE = '当前页面不允许录屏';

/**
 * Blocks screenshots and screen recording while shown and tells the user when one was attempted. The host's
 * blocking is one switch; covered pages stay mounted, so it is turned off only when the last scope closes.
 */
export function ScreenSecureScope({ children, screenshotNotice }: { children: ReactNode; screenshotNotice: string }) {
  const notice = useRef(screenshotNotice);
  notice.current = screenshotNotice;

  const scopes = useNotifier(screenSecureScopesProvider);

  useEffect(() => {
    let shown = true;
    const close = scopes.open();
    const remove = ScreenSecureBridge.addCaptureListener((kind) => {
      if (!shown) return;
      showCenterToast(kind === 'screen_recording' ? SCREEN_RECORDING_NOTICE : notice.current);
    });
    return () => {
      shown = false;
      remove();
      close();
    };
  }, [scopes]);

  return <>{children}</>;
}
