import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { failureText, type FailureTexts } from '../network/error_texts';
import { showCenterToast } from '../overlay/center_toast';
import { useInStack } from '../navigation/app_navigator';
import { overlayHostProvider, type OverlayHost } from '../overlay/overlay_host';
import { useNotifier } from './hooks';

export interface PageActionOptions<R> {
  /** How a failure is shown as a toast; false shows nothing (the page shows it its own way in `onFailure`). */
  failure: FailureTexts | string | false;
  /** Runs with the result while the page is still open. */
  onDone?: (result: R) => void;
  /** Runs with the failure while the page is still open (after the toast, if any). */
  onFailure?: (error: unknown) => void;
}

export interface PageAction<A extends unknown[], R> {
  /**
   * Runs the action unless a run is under way (then nothing happens). Resolves with the result, or undefined when
   * it failed, was refused for being busy, or the page closed meanwhile (its result is then ignored).
   */
  readonly run: (...args: A) => Promise<R | undefined>;
  /** A run is under way (for spinners and disabled buttons). */
  readonly busy: boolean;
}

/**
 * The one road for a page's actions: one run at a time, nothing applied after the page closed, failures shown.
 * The action itself may read page state freely: the newest one is run.
 */
export function usePageAction<A extends unknown[], R>(action: (...args: A) => Promise<R>, opts: PageActionOptions<R>): PageAction<A, R> {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(false);
  const inStack = useInStack();
  const latest = useRef({ action, opts });
  useEffect(() => {
    latest.current = { action, opts };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(
    async (...args: A): Promise<R | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      const open = () => mounted.current && inStack();
      try {
        const result = await latest.current.action(...args);
        if (!open()) return undefined;
        latest.current.opts.onDone?.(result);
        return result;
      } catch (e) {
        if (!open()) return undefined;
        const { failure, onFailure } = latest.current.opts;
        if (failure !== false) showCenterToast(failureText(e, failure));
        onFailure?.(e);
        return undefined;
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [inStack],
  );
  return { run, busy };
}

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
