import { useCallback } from 'react';
import { failureText, failureTexts } from '../../core/network/error_texts';
import { showCenterToast } from '../../core/overlay/center_toast';
import { useService } from '../../core/state/hooks';
import { usePageAction } from '../../core/state/page_action';
import { usePageLoad } from '../../core/state/page_load';
import { callApiServiceProvider, type CallApiService } from '../../services/call/call_api_service';
import { hasMoreCallRecords, withCallRecordsPage } from './call_records';

type RecordsApi = Pick<CallApiService, 'getRecords'>;

/**
 * The records page's paging: the first page through the page's load (a pull refreshes it over the rows), later pages
 * through one action. One load at a time: a pull while a page loads is ignored, and no page is asked while the
 * first loads. Any failure toasts "加载失败" and keeps what is shown.
 */
export function useCallRecordsPage(api?: RecordsApi) {
  const shared = useService(callApiServiceProvider);
  const service = api ?? shared;
  const first = usePageLoad(async () => withCallRecordsPage(null, await service.getRecords(1), 1), [service], {
    failure: failureTexts.callRecordsLoad,
    refreshFailure: 'keep',
    onFailure: (e) => showCenterToast(failureText(e, failureTexts.callRecordsLoad)),
  });
  const { update, reload, state } = first;
  const next = usePageAction((page: number) => service.getRecords(page), {
    failure: failureTexts.callRecordsLoad,
    onDone: (reply) => update((v) => withCallRecordsPage(v, reply, v.page)),
  });

  const view = first.data ?? null;
  const firstLoading = state.status === 'loading' || state.status === 'refreshing';
  const pageBusy = next.busy;
  const runNext = next.run;
  const loadMore = useCallback(async () => {
    if (!view || firstLoading || pageBusy || !hasMoreCallRecords(view)) return;
    await runNext(view.page);
  }, [view, firstLoading, pageBusy, runNext]);
  const refresh = useCallback(async () => {
    if (pageBusy || firstLoading) return;
    await reload();
  }, [pageBusy, firstLoading, reload]);

  return {
    records: view?.records ?? [],
    // during the first load the list is only the ring row
    more: view ? hasMoreCallRecords(view) : state.status === 'loading',
    loading: state.status === 'loading' || pageBusy,
    busy: firstLoading || pageBusy,
    loadMore,
    refresh,
  };
}
