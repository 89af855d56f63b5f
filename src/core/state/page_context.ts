import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useInStack } from '../navigation/app_navigator';
import { overlayHostProvider, type OverlayHost } from '../overlay/overlay_host';
import { useNotifier } from './hooks';

/** Whether the page is still open, for work a page starts outside an action (a timer, a subscription). */
export function usePageOpen(): () => boolean {
  const mounted = useRef(false);
  const inStack = useInStack();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && inStack(), [inStack]);
}

/** The page as helpers outside React see it: whether it is still shown, and where its dialogs open. */
export interface PageContext {
  readonly current: boolean;
  readonly overlays: OverlayHost;
}

export function usePageContext(): PageContext {
  const isOpen = usePageOpen();
  const overlays = useNotifier(overlayHostProvider);
  return useMemo(
    () => ({
      get current() {
        return isOpen();
      },
      overlays,
    }),
    [isOpen, overlays],
  );
}
