import { useCallback } from 'react';
import { failureText, failureTexts } from '../../core/network/error_texts';
import { showCenterToast } from '../../core/overlay/center_toast';
import { usePageAction } from '../../core/state/page_action';
import { usePageLoad } from '../../core/state/page_load';
import { useService } from '../../core/state/hooks';
import { vipApiServiceProvider } from '../../services/vip/vip_api_service';
import { applyRecordsPage, initialRecords, type RecordsState } from './leaked_binding_records';

/** The next page is asked this close to the end. */
export const RECORDS_PAGING_DISTANCE_PX = 80;

export function useLeakedBindingRecordsPage() {
  const api = useService(vipApiServiceProvider);
  // a failed page is told by a toast and keeps what is shown
  const first = usePageLoad(async () => applyRecordsPage(initialRecords, await api.getBindRequestRecords(1), 1, true), [api], {
    failure: failureTexts.leakedBindRecordsLoad,
    refreshFailure: 'keep',
    onFailure: (e) => showCenterToast(failureText(e, failureTexts.leakedBindRecordsLoad)),
  });
  const state = first.data ?? initialRecords;
  const more = usePageAction(
    async (asked: number) => {
      const reply = await api.getBindRequestRecords(asked);
      return (cur: RecordsState) => applyRecordsPage(cur, reply, asked, false);
    },
    { failure: failureTexts.leakedBindRecordsLoad, onDone: (apply) => first.update(apply) },
  );
  const loading = first.state.status === 'loading';
  const loadingMore = more.busy;
  const busy = loading || loadingMore || first.state.status === 'refreshing';

  /** From the list's scroll: the next page once within reach of the end. */
  const onScroll = useCallback(
    (el: HTMLElement) => {
      if (busy || !state.hasMore) return;
      if (el.scrollTop + el.clientHeight < el.scrollHeight - RECORDS_PAGING_DISTANCE_PX) return;
      // after a failed first page the next one is that page again
      if (first.data === undefined) void first.reload();
      else void more.run(state.nextPage);
    },
    [busy, first, more, state],
  );
  const refresh = async () => {
    if (!loadingMore) await first.reload();
  };

  return { ...state, loading, loadingMore, refresh, onScroll };
}
