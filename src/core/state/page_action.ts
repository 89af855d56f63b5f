import { useCallback, useEffect, useRef, useState } from 'react';
import { failureText, type FailureTexts } from '../network/error_texts';
import { showCenterToast } from '../overlay/center_toast';
import { useInStack } from '../navigation/app_navigator';

export { usePageContext, usePageOpen, type PageContext } from './page_context';

export interface PageActionOptions<R> {
  /** How a failure is shown as a toast; false shows nothing (the page shows it its own way in `onFailure`). */
  failure: FailureTexts | string | false;
  /** Runs with the result while the page is still open. */
  onDone?: (result: R) => void;
  /** Runs with the failure while the page is still open (after the toast, if any). */
  onFailure?: (error: unknown) => void;
  /**
   * For paid actions: true for a result after which the action stays locked until the page calls `release`
   * (once it shows the new state), or for good when the page leaves. A quick second tap then buys nothing.
   */
  holdAfter?: (result: R) => boolean;
  /**
   * For actions that send or charge: after a success, taps within this many ms do nothing (quietly: no spinner),
   * so the second tap of a double tap that lands after a quick reply sends nothing. `REPEAT_TAP_HOLD_MS` for most.
   */
  holdMs?: number;
}

/** How long a sent greeting, like or follow ignores further taps: a double tap's second touch falls inside it. */
export const REPEAT_TAP_HOLD_MS = 700;

export interface PageAction<A extends unknown[], R> {
  /**
   * Runs the action unless a run is under way (then nothing happens). Resolves with the result, or undefined when
   * it failed, was refused for being busy, or the page closed meanwhile (its result is then ignored).
   */
  readonly run: (...args: A) => Promise<R | undefined>;
  /** A run is under way, or a success holds the action (for spinners and disabled buttons). */
  readonly busy: boolean;
  /** A success holds the action locked (`holdAfter`). */
  readonly held: boolean;
  /** Ends the hold of a success; nothing while a run is under way. */
  readonly release: () => void;
}

/**
 * The one road for a page's actions: one run at a time, nothing applied after the page closed, failures shown.
 * The action itself may read page state freely: the newest one is run.
 */
export function usePageAction<A extends unknown[], R>(action: (...args: A) => Promise<R>, opts: PageActionOptions<R>): PageAction<A, R> {
  const [busy, setBusy] = useState(false);
  const [held, setHeld] = useState(false);
  const running = useRef(false);
  const holding = useRef(false);
  const quietUntil = useRef(0);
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
      const open = () => mounted.current && inStack();
      // a page on its way out takes no taps
      if (running.current || holding.current || performance.now() < quietUntil.current || !open()) return undefined;
      running.current = true;
      setBusy(true);
      try {
        const result = await latest.current.action(...args);
        const holdMs = latest.current.opts.holdMs ?? 0;
        if (holdMs > 0) quietUntil.current = performance.now() + holdMs;
        if (latest.current.opts.holdAfter?.(result)) {
          holding.current = true;
          if (mounted.current) setHeld(true);
        }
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
        if (mounted.current && !holding.current) setBusy(false);
      }
    },
    [inStack],
  );
  const release = useCallback(() => {
    if (running.current || !holding.current) return;
    holding.current = false;
    if (mounted.current) {
      setHeld(false);
      setBusy(false);
    }
  }, []);
  return { run, busy, held, release };
}
