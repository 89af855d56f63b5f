import { useCallback, useEffect, useRef, useState } from 'react';
import { usePageOpen } from '../../core/state/page_action';
import { showCenterToast } from '../../core/overlay/center_toast';
import { failureText } from '../../core/network/error_texts';
import { endsNearBottom } from '../../utils/scroll_edge';
import type { BannedUserListResponse, BannedUserRecord } from '../../models/user/banned_user_model';

/** A scroll that ends this close to the end of the content asks for the next page. */
export const BAN_LIST_END_PX = 120;

const recordKey = (r: BannedUserRecord) => JSON.stringify([r.userId, r.reason, r.statusText, r.bannedAt]);

/** Appends the records of a next page, without one equal in all four fields to a record already shown. */
export function appendNewRecords(shown: readonly BannedUserRecord[], next: readonly BannedUserRecord[]): BannedUserRecord[] {
  const seen = new Set(shown.map(recordKey));
  const out = [...shown];
  for (const r of next) {
    const k = recordKey(r);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(r);
  }
  return out;
}

/**
 * The ban board's paging: page 1 replaces the rows, a next page appends them. The paging (next page, more to load)
 * moves only when an answer is applied, so a failed refresh leaves the rows and their paging as they were; while
 * a refresh runs no next page is asked, and only the newest request's answer counts.
 */
export function useBanListPage(getPage: (page: number) => Promise<BannedUserListResponse>) {
  const isOpen = usePageOpen();
  const [records, setRecords] = useState<readonly BannedUserRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const s = useRef({ seq: 0, nextPage: 1, hasMore: true, loading: true, loadingMore: false, refreshing: false, records: [] as readonly BannedUserRecord[] });

  const refresh = useCallback(async () => {
    const st = s.current;
    const seq = ++st.seq;
    st.refreshing = true;
    st.loadingMore = false;
    setLoadingMore(false);
    setError(null);
    try {
      const r = await getPage(1);
      if (!isOpen() || seq !== st.seq) return;
      const more = r.page < r.lastPage;
      Object.assign(st, { records: r.records, hasMore: more, nextPage: more ? 2 : 1, loading: false });
      setRecords(r.records);
      setLoading(false);
      setError(null);
    } catch (e) {
      if (!isOpen() || seq !== st.seq) return;
      st.loading = false;
      setLoading(false);
      setError(failureText(e, '加载失败'));
    } finally {
      if (seq === st.seq) st.refreshing = false;
    }
  }, [getPage, isOpen]);

  const loadMore = useCallback(async () => {
    const st = s.current;
    if (!st.hasMore || st.loadingMore || st.loading || st.refreshing) return;
    const seq = ++st.seq;
    const page = st.nextPage;
    st.loadingMore = true;
    setLoadingMore(true);
    try {
      const r = await getPage(page);
      if (!isOpen() || seq !== st.seq) return;
      const merged = appendNewRecords(st.records, r.records);
      const more = r.page < r.lastPage;
      st.records = merged;
      st.hasMore = more;
      if (more) st.nextPage = page + 1;
      setRecords(merged);
    } catch {
      if (!isOpen() || seq !== st.seq) return;
      showCenterToast('加载失败');
    } finally {
      if (seq === st.seq) {
        st.loadingMore = false;
        if (isOpen()) setLoadingMore(false);
      }
    }
  }, [getPage, isOpen]);

  /** A scroll came to rest: near the end, the next page. */
  const onScrollEnd = useCallback(
    (el: { scrollTop: number; clientHeight: number; scrollHeight: number }) => {
      if (endsNearBottom(el, BAN_LIST_END_PX)) void loadMore();
    },
    [loadMore],
  );

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    queueMicrotask(() => void refresh());
  }, [refresh]);

  return { records, loading, loadingMore, error, refresh, loadMore, onScrollEnd };
}

export type BanListModel = ReturnType<typeof useBanListPage>;
