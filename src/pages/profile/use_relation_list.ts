import { useCallback, useEffect, useRef, useState } from 'react';
import { usePageOpen } from '../../core/state/page_action';
import { showCenterToast } from '../../core/overlay/center_toast';
import { failureText, withTransportTexts, type FailureTexts, failureTexts } from '../../core/network/error_texts';

/** A failed follow shows what happened: the backend's message, or the text of the transport failure. */
const ACT_FAILED = withTransportTexts('操作失败，请重试');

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
 * a failed refresh leaves the rows and their paging as they were; while a refresh runs no next page is asked. After a
 * failed next page the trailing row waits for a scroll or a pull.
 */
export function useRelationList<T extends RelationRow>({ fetch, act, actFailure = ACT_FAILED }: RelationListOptions<T>) {
  const isOpen = usePageOpen();
  const [rows, setRows] = useState<readonly T[]>([]);
  const [busyIds, setBusyIds] = useState<ReadonlySet<number>>(new Set());
  const [loading, setLoading] = useState(true);
  const [hasMore, setHasMore] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const s = useRef({ seq: 0, nextPage: 1, loadingMore: false, loading: true, refreshing: false, hasMore: true, rows: [] as readonly T[], waitForScroll: false, scheduled: false });
  s.current.rows = rows;

  const refresh = useCallback(async () => {
    const st = s.current;
    const seq = ++st.seq;
    st.refreshing = true;
    st.scheduled = false;
    st.waitForScroll = false;
    st.loadingMore = false;
    setError(null);
    try {
      const page = await fetch(1);
      if (!isOpen() || seq !== st.seq) return;
      const more = page.hasMoreAfter(page.rows.length);
      st.hasMore = more;
      st.nextPage = more ? 2 : 1;
      st.loading = false;
      st.rows = page.rows;
      setRows(page.rows);
      setHasMore(more);
      setLoading(false);
      setError(null);
    } catch (e) {
      if (!isOpen() || seq !== st.seq) return;
      st.loading = false;
      setLoading(false);
      setError(failureText(e, failureTexts.listLoad));
    } finally {
      if (seq === st.seq) st.refreshing = false;
    }
  }, [fetch, isOpen]);

  const loadMore = useCallback(async () => {
    const st = s.current;
    if (!st.hasMore || st.loadingMore || st.loading || st.refreshing || st.waitForScroll) return;
    const seq = ++st.seq;
    const p = st.nextPage;
    st.loadingMore = true;
    try {
      const page = await fetch(p);
      if (!isOpen() || seq !== st.seq) return;
      const merged = mergeRows(st.rows, page.rows);
      const more = page.hasMoreAfter(merged.length);
      st.rows = merged;
      st.hasMore = more;
      if (more) st.nextPage = p + 1;
      setRows(merged);
      setHasMore(more);
      setError(null);
    } catch (e) {
      if (!isOpen() || seq !== st.seq) return;
      // no loop: the same page is asked again after the next scroll
      st.waitForScroll = true;
      setError(failureText(e, failureTexts.listLoad));
    } finally {
      if (seq === st.seq) st.loadingMore = false;
    }
  }, [fetch, isOpen]);

  /** The trailing row is on screen: ask for the next page after this frame. */
  const tailShown = useCallback(() => {
    const st = s.current;
    if (st.scheduled || !st.hasMore || st.loadingMore || st.loading || st.refreshing || st.waitForScroll) return;
    st.scheduled = true;
    requestAnimationFrame(() => {
      st.scheduled = false;
      if (isOpen()) void loadMore();
    });
  }, [isOpen, loadMore]);

  const tailVisible = useRef(false);
  const onScroll = useCallback(() => {
    const st = s.current;
    if (!st.waitForScroll) return;
    st.waitForScroll = false;
    if (tailVisible.current) tailShown();
  }, [tailShown]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    queueMicrotask(() => void refresh());
  }, [refresh]);

  const busy = useRef(new Set<number>());
  const toggle = useCallback(
    async (row: T) => {
      if (busy.current.has(row.id)) return;
      busy.current.add(row.id);
      setBusyIds(new Set(busy.current));
      try {
        const done = await act(row);
        if (!isOpen()) return;
        // found again by id: a refresh may have moved or dropped it meanwhile
        setRows((list) => {
          if (done.remove) return list.filter((r) => r.id !== row.id);
          const i = list.findIndex((r) => r.id === row.id);
          if (i < 0) return list;
          const next = [...list];
          next[i] = list[i].copyWith({ isFollowing: !row.isFollowing });
          return next;
        });
        showCenterToast(done.toast);
      } catch (e) {
        if (isOpen()) showCenterToast(failureText(e, actFailure));
      } finally {
        busy.current.delete(row.id);
        if (isOpen()) setBusyIds(new Set(busy.current));
      }
    },
    [act, actFailure, isOpen],
  );

  return { rows, busyIds, loading, hasMore, error, refresh, tailShown, tailVisible, onScroll, toggle };
}

export type RelationListModel<T extends RelationRow> = ReturnType<typeof useRelationList<T>>;
