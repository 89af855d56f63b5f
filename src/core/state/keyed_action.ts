import { useCallback, useEffect, useRef, useState } from 'react';
import { failureText, type FailureTexts } from '../network/error_texts';
import { showCenterToast } from '../overlay/center_toast';
import { usePageOpen } from './page_action';

export interface KeyedActionOptions<K, R> {
  /** How a failure is shown as a toast; false shows nothing. */
  failure: FailureTexts | string | false;
  /** Runs with the result and its key while the page is still open. */
  onDone?: (result: R, key: K) => void;
  /** Runs with the failure and its key while the page is still open (after the toast, if any). */
  onFailure?: (error: unknown, key: K) => void;
  /** After a success, taps on the same key within this many ms do nothing (see `REPEAT_TAP_HOLD_MS`). */
  holdMs?: number;
}

export interface KeyedAction<K, A extends unknown[], R> {
  /** Runs the action for `key` unless one for the same key is under way; other keys run beside it. */
  readonly run: (key: K, ...args: A) => Promise<R | undefined>;
  /** The keys with a run under way (a new set on each change, for a row's spinner). */
  readonly busyKeys: ReadonlySet<K>;
}

/**
 * `usePageAction` per row: one run per key at a time (a second tap on a busy row does nothing), nothing applied
 * after the page closed, failures shown.
 */
export function useKeyedAction<K, A extends unknown[], R>(action: (key: K, ...args: A) => Promise<R>, opts: KeyedActionOptions<K, R>): KeyedAction<K, A, R> {
  const isOpen = usePageOpen();
  const running = useRef(new Set<K>());
  const quietUntil = useRef(new Map<K, number>());
  const [busyKeys, setBusyKeys] = useState<ReadonlySet<K>>(() => new Set());
  const latest = useRef({ action, opts });
  useEffect(() => {
    latest.current = { action, opts };
  });
  const run = useCallback(
    async (key: K, ...args: A): Promise<R | undefined> => {
      if (running.current.has(key) || performance.now() < (quietUntil.current.get(key) ?? 0) || !isOpen()) return undefined;
      running.current.add(key);
      setBusyKeys(new Set(running.current));
      try {
        const result = await latest.current.action(key, ...args);
        const holdMs = latest.current.opts.holdMs ?? 0;
        if (holdMs > 0) quietUntil.current.set(key, performance.now() + holdMs);
        if (!isOpen()) return undefined;
        latest.current.opts.onDone?.(result, key);
        return result;
      } catch (e) {
        if (!isOpen()) return undefined;
        const { failure, onFailure } = latest.current.opts;
        if (failure !== false) showCenterToast(failureText(e, failure));
        onFailure?.(e, key);
        return undefined;
      } finally {
        running.current.delete(key);
        if (isOpen()) setBusyKeys(new Set(running.current));
      }
    },
    [isOpen],
  );
  return { run, busyKeys };
}
