import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { failureText, type FailureTexts } from '../network/error_texts';
import { showCenterToast } from '../overlay/center_toast';
import { usePageOpen } from './page_action';

export { RETRY_TEXT } from '../network/error_texts';

/** Where a page's load stands. A refresh keeps the shown data until its reply comes. */
export type PageLoadState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly text: string; readonly error: unknown }
  | { readonly status: 'ready'; readonly data: T }
  | { readonly status: 'refreshing'; readonly data: T };

export interface PageLoadOptions<T> {
  /** How a failure reads in the failed state: the caller's texts, or its own wording of the error. */
  failure: FailureTexts | string | ((error: unknown) => string);
  /**
   * What a failed refresh (data was shown) does: 'failed' replaces the data with the failed state, 'toast' keeps
   * the data and shows the text as a toast, 'keep' keeps the data silently. Default 'failed'.
   */
  refreshFailure?: 'failed' | 'toast' | 'keep';
  /** Runs with the data of a current reply, before it is shown. */
  onLoaded?: (data: T) => void;
  /** Runs with the failure of a current reply (for a log line). */
  onFailure?: (error: unknown) => void;
  /** False: nothing loads until the page calls `reload` (the state stays 'loading'). Default true. */
  auto?: boolean;
}

export interface PageLoad<T> {
  readonly state: PageLoadState<T>;
  /** The shown data (ready or refreshing). */
  readonly data: T | undefined;
  /** Loads again: a refresh when data is shown, else a fresh load. Resolves when its reply was handled. */
  readonly reload: () => Promise<void>;
  /** Loads from scratch: the data is dropped and the loading state shown. */
  readonly restart: () => Promise<void>;
  /** Changes the shown data in place (an item liked, a row removed); nothing while none is shown. */
  readonly update: (change: (data: T) => T) => void;
}

/**
 * The one road for a page's load: loading → ready / failed, a reload over shown data → refreshing. Only the reply
 * to the newest load is applied; a reply to an older one, or one that comes after the page closed, is dropped.
 * The load runs on mount and again whenever `deps` change.
 */
export function usePageLoad<T>(load: () => Promise<T>, deps: DependencyList, opts: PageLoadOptions<T>): PageLoad<T> {
  const [state, setState] = useState<PageLoadState<T>>({ status: 'loading' });
  const isOpen = usePageOpen();
  const generation = useRef(0);
  const shown = useRef(state);
  const latest = useRef({ load, opts });
  useEffect(() => {
    latest.current = { load, opts };
  });

  const put = useCallback((next: PageLoadState<T>) => {
    shown.current = next;
    setState(next);
  }, []);

  const start = useCallback(
    async (fromScratch: boolean): Promise<void> => {
      const gen = ++generation.current;
      const before = shown.current;
      const hasData = !fromScratch && (before.status === 'ready' || before.status === 'refreshing');
      if (hasData) {
        if (before.status !== 'refreshing') put({ status: 'refreshing', data: before.data });
      } else if (before.status !== 'loading') {
        put({ status: 'loading' });
      }
      const current = () => gen === generation.current && isOpen();
      try {
        const data = await latest.current.load();
        if (!current()) return;
        latest.current.opts.onLoaded?.(data);
        put({ status: 'ready', data });
      } catch (error) {
        if (!current()) return;
        const { failure, refreshFailure = 'failed', onFailure } = latest.current.opts;
        onFailure?.(error);
        const text = typeof failure === 'function' ? failure(error) : failureText(error, failure);
        const now = shown.current;
        if (refreshFailure !== 'failed' && now.status === 'refreshing') {
          if (refreshFailure === 'toast') showCenterToast(text);
          put({ status: 'ready', data: now.data });
          return;
        }
        put({ status: 'failed', text, error });
      }
    },
    [isOpen, put],
  );

  const reload = useCallback(() => start(false), [start]);
  const restart = useCallback(() => start(true), [start]);
  const update = useCallback(
    (change: (data: T) => T) => {
      const now = shown.current;
      if (now.status === 'ready' || now.status === 'refreshing') put({ ...now, data: change(now.data) });
    },
    [put],
  );

  const auto = opts.auto ?? true;
  useEffect(() => {
    if (auto) void start(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's deps decide when to load again
  }, [auto, start, ...deps]);

  // a page that closed leaves no load under way
  useEffect(
    () => () => {
      generation.current++;
    },
    [],
  );

  const data = state.status === 'ready' || state.status === 'refreshing' ? state.data : undefined;
  return { state, data, reload, restart, update };
}
