import { useCallback, useEffect, useMemo, useRef } from 'react';
import { REPEAT_TAP_HOLD_MS, usePageOpen } from '../../core/state/page_action';
import { useKeyedAction } from '../../core/state/keyed_action';
import { usePagedLoad, type PageOfRows } from '../../core/state/paged_load';
import { showCenterToast } from '../../core/overlay/center_toast';
import { type FailureTexts, failureTexts } from '../../core/network/error_texts';

/** A row of a relation or visitor list. */
export interface RelationRow {
  readonly id: number;
  readonly isFollowing: boolean;
  copyWith(changes: { isFollowing: boolean }): this;
}

/** One answered page: its rows, and whether more follow once `listed` rows are shown. */
export interface ListPage<T> {
  rows: readonly T[];
  hasMoreAfter: (listed: number) => boolean;
}

/** The "ID" text: up to 4 digits whole; 5 to 7 the first 3 and "****"; 8 or more also the last 4. */
export function maskId(id: number): string {
  const t = String(id);
  if (t.length < 5) return t;
  if (t.length < 8) return `${t.slice(0, 3)}****`;
  return `${t.slice(0, 3)}****${t.slice(-4)}`;
}

/** With a total from 1, more while fewer rows are listed; else while the page is below the last page. */
export function hasMoreByTotal(total: number, lastPage: number, page: number, listed: number): boolean {
  if (total >= 1) return listed < total;
  return lastPage >= 1 && page < lastPage;
}

/** Appends rows with an id from 1 that are not listed yet (a repeat within the page once). */
export function mergeRows<T extends { id: number }>(listed: readonly T[], next: readonly T[]): T[] {
  const taken = new Set(listed.map((r) => r.id));
  const out = [...listed];
  for (const r of next) {
    if (r.id < 1 || taken.has(r.id)) continue;
    taken.add(r.id);
    out.push(r);
  }
  return out;
}

export interface RelationListOptions<T> {
  fetch: (page: number) => Promise<ListPage<T>>;
  /** Follow or unfollow one row; resolves with the toast, and 'remove' to drop the row. */
  act: (row: T) => Promise<{ toast: string; remove?: boolean }>;
  /** The toast of a failed `act`; by default the failure's own text. */
  actFailure?: FailureTexts | string;
}

/**
 * The state of a paged relation list: page 1 replaces, the next page appends, only the newest request's answer is
 * applied, one follow request per row. The paging (next page, more to load) moves only when an answer is applied, so
 * a failed refresh keeps the rows but asks no further page until a refresh succeeds; while a refresh runs no next page
 * is asked, and a retry after a failed first page shows the empty list. After a failed next page the trailing row
 * waits for a scroll or a pull.
 */
export function useRelationList<T extends RelationRow>({ fetch, act, actFailure = failureTexts.relationAct }: RelationListOptions<T>) {
  const loadPage = useCallback(async (page: number): Promise<PageOfRows<T>> => {
    const r = await fetch(page);
    return { rows: r.rows, more: r.hasMoreAfter };
  }, [fetch]);
  const list = usePagedLoad<T>(loadPage, [], { failure: failureTexts.listLoad, merge: mergeRows, refreshFailure: 'keep', failedRefreshPaging: 'stop', retryShows: 'rows' });
  const paging = usePagingByTail(list.loadMore);
  const { refresh: reload } = list;
  const refresh = useCallback(() => {
    paging.reset();
    return reload();
  }, [paging, reload]);
  const tailShown = useCallback(() => {
    if (list.hasMore && !list.loadingMore && list.state.status === 'ready') paging.tailShown();
  }, [list.hasMore, list.loadingMore, list.state.status, paging]);
  const follow = useRowFollow(act, actFailure, list.update);
  const loading = list.state.status === 'loading';
  return { rows: list.rows, busyIds: follow.busyKeys, loading, hasMore: list.hasMore, error: list.error, refresh, tailShown, tailVisible: paging.tailVisible, onScroll: paging.onScroll, toggle: follow.toggle };
}

/** The trailing row asks for the next page after its frame; after a failed page it waits for a scroll. */
function usePagingByTail(loadMore: () => Promise<'added' | 'failed' | 'none'>) {
  const isOpen = usePageOpen();
  const s = useRef({ scheduled: false, waitForScroll: false });
  const tailVisible = useRef(false);
  const latest = useRef(loadMore);
  useEffect(() => {
    latest.current = loadMore;
  });
  return useMemo(() => {
    const tailShown = () => {
      const st = s.current;
      if (st.scheduled || st.waitForScroll) return;
      st.scheduled = true;
      requestAnimationFrame(() => {
        st.scheduled = false;
        if (!isOpen()) return;
        // no loop: the same page is asked again after the next scroll
        void latest.current().then((outcome) => {
          if (outcome === 'failed') st.waitForScroll = true;
        });
      });
    };
    const onScroll = () => {
      if (!s.current.waitForScroll) return;
      s.current.waitForScroll = false;
      if (tailVisible.current) tailShown();
    };
    const reset = () => {
      s.current.scheduled = false;
      s.current.waitForScroll = false;
    };
    return { tailVisible, tailShown, onScroll, reset };
  }, [isOpen]);
}

/** Follow or unfollow a row, one request per row; the result is written to the row with that id, wherever it moved. */
function useRowFollow<T extends RelationRow>(act: RelationListOptions<T>['act'], actFailure: FailureTexts | string, update: (change: (rows: readonly T[]) => readonly T[]) => void) {
  const follow = useKeyedAction((_id: number, row: T) => act(row).then((done) => ({ done, row })), {
    failure: actFailure,
    holdMs: REPEAT_TAP_HOLD_MS,
    onDone: ({ done, row }, id) => {
      // found again by id: a refresh may have moved or dropped it meanwhile
      update((list) => {
        if (done.remove) return list.filter((r) => r.id !== id);
        const i = list.findIndex((r) => r.id === id);
        if (i < 0) return list;
        const next = [...list];
        next[i] = list[i].copyWith({ isFollowing: !row.isFollowing });
        return next;
      });
      showCenterToast(done.toast);
    },
  });
  const { run } = follow;
  const toggle = useCallback((row: T) => run(row.id, row).then(() => undefined), [run]);
  return { busyKeys: follow.busyKeys, toggle };
}

export type RelationListModel<T extends RelationRow> = ReturnType<typeof useRelationList<T>>;
