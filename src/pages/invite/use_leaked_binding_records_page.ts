import { useCallback, useEffect, useRef, useState } from 'react';
import { failureText } from '../../core/network/error_texts';
import { showCenterToast } from '../../core/overlay/center_toast';
import { usePageOpen } from '../../core/state/page_action';
import { VipApiService } from '../../services/vip/vip_api_service';
import { applyRecordsPage, initialRecords, type RecordsState } from './leaked_binding_records';

/** The next page is asked this close to the end. */
export const RECORDS_PAGING_DISTANCE_PX = 80;

export function useLeakedBindingRecordsPage() {
  const isOpen = usePageOpen();
  const [state, setState] = useState<RecordsState>(initialRecords);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const inFlight = useRef(false);
  const stateRef = useRef(state);
  stateRef.current = state;

  const load = useCallback(
    async (refresh: boolean) => {
      if (inFlight.current) return;
      const s = stateRef.current;
      if (!refresh && !s.hasMore) return;
      inFlight.current = true;
      if (!refresh) setLoadingMore(true);
      const asked = refresh ? 1 : s.nextPage;
      try {
        const reply = await new VipApiService().getBindRequestRecords(asked);
        if (!isOpen()) return;
        setState((cur) => applyRecordsPage(cur, reply, asked, refresh));
      } catch (e) {
        if (!isOpen()) return;
        showCenterToast(failureText(e, '加载失败'));
      } finally {
        inFlight.current = false;
        if (isOpen()) {
          setLoading(false);
          setLoadingMore(false);
        }
      }
    },
    [isOpen],
  );

  useEffect(() => {
    void load(true);
  }, [load]);

  /** From the list's scroll: the next page once within reach of the end. */
  const onScroll = useCallback(
    (el: HTMLElement) => {
      if (loading || loadingMore || inFlight.current || !stateRef.current.hasMore) return;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - RECORDS_PAGING_DISTANCE_PX) void load(false);
    },
    [load, loading, loadingMore],
  );

  return { ...state, loading, loadingMore, refresh: () => load(true), onScroll };
}
