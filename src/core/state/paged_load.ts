import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { failureText, type FailureTexts } from '../network/error_texts';
import { showCenterToast } from '../overlay/center_toast';
import { usePageOpen } from './page_action';
import type { PageLoadState } from './page_load';

/** One answered page: its rows, and whether more follow (given how many rows are listed with it). */
export interface PageOfRows<T> {
  readonly rows: readonly T[];
  readonly more: boolean | ((listed: number) => boolean);
}

export interface PagedLoadOptions<T> {
  /** How a failed page reads: the caller's texts, or its own wording of the error. */
  failure: FailureTexts | string | ((error: unknown) => string);
  /** How a next page joins the listed rows; by default appended as they are. */
  merge?: (listed: readonly T[], next: readonly T[]) => readonly T[];
  /** What a failed refresh over shown rows does (as in `usePageLoad`); default 'keep' (rows stay, `error` says why). */
  refreshFailure?: 'failed' | 'toast' | 'keep';
  /** A failed next page also shows a toast in these words (else it only sets `error`). */
  moreToast?: FailureTexts | string;
  /**
   * What a failed refresh leaves of the paging: 'keep' (default) the earlier paging goes on; 'stop' no further page
   * is asked until a refresh succeeds.
   */
  failedRefreshPaging?: 'keep' | 'stop';
  /**
   * What a reload after a failed first page shows while it runs: 'loading' (default) the loading state; 'rows' the
   * listed rows, none, as a refresh (so the list's empty view shows, not a spinner).
   */
  retryShows?: 'loading' | 'rows';
}

export interface PagedLoad<T> {
  /** The first page's load, as `usePageLoad` has it; its data is every listed row. */
  readonly state: PageLoadState<readonly T[]>;
  /** The listed rows (none while loading or failed). */
  readonly rows: readonly T[];
  /** More rows follow the listed ones. */
  readonly hasMore: boolean;
  /** A next page is under way. */
  readonly loadingMore: boolean;
  /** The text of the newest failed page (a kept refresh, a next page), until the next page comes. */
  readonly error: string | null;
  /**
   * Asks for the next page, unless none follows, one is under way, or the first page is loading or refreshing.
   * Resolves 'added' when its rows were listed, 'failed' when it failed, else 'none' (not asked, or dropped).
   */
  readonly loadMore: () => Promise<'added' | 'failed' | 'none'>;
  /** Page 1 again; the listed rows stay shown until it comes. A next page under way is dropped. */
  readonly refresh: () => Promise<void>;
  /** Changes the listed rows in place (a row followed, a row removed). */
  readonly update: (change: (rows: readonly T[]) => readonly T[]) => void;
}

interface Paging<T> {
  load: PageLoadState<readonly T[]>;
  next: number;
  hasMore: boolean;
  loadingMore: boolean;
  error: string | null;
}

const NO_ROWS: readonly never[] = [];

const moreAfter = <T>(page: PageOfRows<T>, listed: number) => (typeof page.more === 'function' ? page.more(listed) : page.more);
const append = <T>(listed: readonly T[], next: readonly T[]) => [...listed, ...next];

/**
 * A paged list's load: page 1 through the same states as `usePageLoad`, then pages appended at the end. Only the
 * newest request's reply counts (a refresh overtakes a next page under way), none after the page closed, and the
 * paging moves only when a reply is applied, so a failed page leaves rows and paging as they were. Page 1 loads on
 * mount and again whenever `deps` change.
 */
export function usePagedLoad<T>(loadPage: (page: number) => Promise<PageOfRows<T>>, deps: DependencyList, opts: PagedLoadOptions<T>): PagedLoad<T> {
  const [paging, setPaging] = useState<Paging<T>>({ load: { status: 'loading' }, next: 1, hasMore: false, loadingMore: false, error: null });
  const isOpen = usePageOpen();
  const shown = useRef(paging);
  const generation = useRef(0);
  const latest = useRef({ loadPage, opts });
  useEffect(() => {
    latest.current = { loadPage, opts };
  });

  const put = useCallback((change: Partial<Paging<T>>) => {
    shown.current = { ...shown.current, ...change };
    setPaging(shown.current);
  }, []);
  const textOf = (error: unknown) => {
    const { failure } = latest.current.opts;
    return typeof failure === 'function' ? failure(error) : failureText(error, failure);
  };

  const first = useCallback(
    async (fromScratch: boolean) => {
      const gen = ++generation.current;
      const before = shown.current.load;
      const hasData = !fromScratch && (before.status === 'ready' || before.status === 'refreshing');
      const retryAsRows = !fromScratch && before.status === 'failed' && latest.current.opts.retryShows === 'rows';
      const load: PageLoadState<readonly T[]> = hasData ? { status: 'refreshing', data: before.data } : retryAsRows ? { status: 'refreshing', data: NO_ROWS } : { status: 'loading' };
      put({ load, loadingMore: false, error: null });
      const current = () => gen === generation.current && isOpen();
      try {
        const page = await latest.current.loadPage(1);
        if (!current()) return;
        put({ load: { status: 'ready', data: page.rows }, next: 2, hasMore: moreAfter(page, page.rows.length) });
      } catch (error) {
        if (!current()) return;
        const text = textOf(error);
        const now = shown.current.load;
        const mode = latest.current.opts.refreshFailure ?? 'keep';
        if (mode !== 'failed' && now.status === 'refreshing' && now.data.length > 0) {
          if (mode === 'toast') showCenterToast(text);
          const stop = latest.current.opts.failedRefreshPaging === 'stop';
          put({ load: { status: 'ready', data: now.data }, error: text, ...(stop ? { hasMore: false } : {}) });
        } else {
          put({ load: { status: 'failed', text, error }, error: text });
        }
      }
    },
    [isOpen, put],
  );

  const loadMore = useCallback(async (): Promise<'added' | 'failed' | 'none'> => {
    const before = shown.current;
    if (!before.hasMore || before.loadingMore || before.load.status !== 'ready') return 'none';
    const gen = ++generation.current;
    const pageNo = before.next;
    put({ loadingMore: true });
    const current = () => gen === generation.current && isOpen();
    try {
      const page = await latest.current.loadPage(pageNo);
      const now = shown.current.load;
      if (!current() || now.status !== 'ready') return 'none';
      const rows = (latest.current.opts.merge ?? append)(now.data, page.rows);
      const more = moreAfter(page, rows.length);
      put({ load: { status: 'ready', data: rows }, next: more ? pageNo + 1 : pageNo, hasMore: more, loadingMore: false, error: null });
      return 'added';
    } catch (error) {
      if (!current()) return 'none';
      const text = textOf(error);
      const { moreToast } = latest.current.opts;
      if (moreToast !== undefined) showCenterToast(failureText(error, moreToast));
      put({ loadingMore: false, error: text });
      return 'failed';
    }
  }, [isOpen, put]);

  const refresh = useCallback(() => first(false), [first]);
  const update = useCallback(
    (change: (rows: readonly T[]) => readonly T[]) => {
      const now = shown.current.load;
      if (now.status === 'ready' || now.status === 'refreshing') put({ load: { ...now, data: change(now.data) } });
    },
    [put],
  );

  useEffect(() => {
    void first(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's deps decide when to load again
  }, [first, ...deps]);

  // a page that closed leaves no page under way
  useEffect(
    () => () => {
      generation.current++;
    },
    [],
  );

  const { load, hasMore, loadingMore, error } = paging;
  const rows = load.status === 'ready' || load.status === 'refreshing' ? load.data : NO_ROWS;
  return { state: load, rows: rows as readonly T[], hasMore, loadingMore, error, loadMore, refresh, update };
}

