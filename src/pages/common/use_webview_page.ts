import { useCallback, useEffect, useMemo, type RefObject } from 'react';
import { useElementLoad } from '../../core/state/element_load';
import { logDebug } from '../../core/log/logger';
import { usePageContext } from '../../core/state/page_action';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { isBridgeOrigin, parseBridgeMessage, resolveWebPageUrl } from './web_page_policy';
import { frameOrigin, installBridgeShim } from './web_bridge';
import { open } from '../../core/router/route_openers';

export const LEAKED_BIND_ROUTE = open.leakedBinding();

/** A web page in a frame, with the "TavikNative" channel for the backend's own pages. */
export function useWebViewPage(url: string, frame: RefObject<HTMLIFrameElement | null>) {
  const nav = useAppNavigator();
  const mounted = usePageContext();
  const target = useMemo(() => resolveWebPageUrl(url), [url]);
  const frameLoad = useElementLoad(target?.href ?? '');
  const settleFrame = frameLoad.settle;

  // Anything but an https address (or the stand-in's own pages) is not loaded: the page shows what a page that
  // failed to load shows, its bar over an empty body.
  const refused = !target;
  useEffect(() => {
    if (refused) logDebug('[WebView] ', 'refused address: ', url.slice(0, 64));
  }, [refused, url]);

  const onNativeMessage = useCallback(
    (data: unknown) => {
      const message = parseBridgeMessage(data);
      if (!message || !mounted.current) return;
      if (message === 'goBack') {
        if (nav.canPop()) nav.pop();
      } else {
        void nav.push(LEAKED_BIND_ROUTE);
      }
    },
    [mounted, nav],
  );

  // Pages of other origins talk by parent.postMessage; only the shown frame and allowed origins count.
  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      if (!frame.current || e.source !== frame.current.contentWindow) return;
      if (!isBridgeOrigin(e.origin)) return;
      onNativeMessage(e.data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [frame, onNativeMessage]);

  /** Each page the frame finishes: same-origin pages of the backend get the channel objects. */
  const onFrameLoad = useCallback(() => {
    const f = frame.current;
    if (f?.contentWindow) {
      const origin = frameOrigin(f);
      if (origin && origin === window.location.origin && isBridgeOrigin(origin)) installBridgeShim(f.contentWindow, onNativeMessage);
    }
    settleFrame();
  }, [frame, onNativeMessage, settleFrame]);

  return { target, loading: !refused && frameLoad.waiting, onFrameLoad, onNativeMessage };
}
