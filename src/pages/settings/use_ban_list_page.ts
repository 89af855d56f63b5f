import { useCallback } from 'react';
import { usePagedLoad, type PageOfRows } from '../../core/state/paged_load';
import { endsNearBottom } from '../../utils/scroll_edge';
import type { BannedUserListResponse, BannedUserRecord } from '../../models/user/banned_user_model';

/** A failed next page says only this, whatever the backend said. */
const MORE_FAILED = { fallback: '加载失败', refused: '加载失败' };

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
  const loadPage = useCallback(async (page: number): Promise<PageOfRows<BannedUserRecord>> => {
    const r = await getPage(page);
    return { rows: r.records, more: r.page < r.lastPage };
  }, [getPage]);
  const list = usePagedLoad(loadPage, [], { failure: '加载失败', merge: appendNewRecords, refreshFailure: 'keep', retryShows: 'rows', moreToast: MORE_FAILED });
  const { loadMore: next, refresh } = list;
  const loadMore = useCallback(() => next().then(() => undefined), [next]);

  /** A scroll came to rest: near the end, the next page. */
  const onScrollEnd = useCallback(
    (el: { scrollTop: number; clientHeight: number; scrollHeight: number }) => {
      if (endsNearBottom(el, BAN_LIST_END_PX)) void loadMore();
    },
    [loadMore],
  );

  return { records: list.rows, loading: list.state.status === 'loading', loadingMore: list.loadingMore, error: list.error, refresh, loadMore, onScrollEnd };
}

export type BanListModel = ReturnType<typeof useBanListPage>;
