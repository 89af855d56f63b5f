/*
 * Drives `useCallRecordsPage` through a stub API and checks the pages it asks for, the rows it
 * shows and its flags. Replies are handed out in call order, so each test scripts a whole run of
 * loads. Where the state during a load matters, a deferred promise holds that load open and is
 * settled inside `act`, which flushes the updates before the next assertion. Toast texts collect
 * in one array shared by the tests and emptied before each.
 */
import type { ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope } from '../../core/state/container_scope';
import { CallRecordModel, CallRecordsResponse, CallUserBrief } from '../../models/call/call_record_model';
import { useCallRecordsPage } from './use_call_records_page';
import { deferred } from '../../test/deferred';

/**
 * `vi.mock` is lifted above the file's own statements, so the array its factory refers to is made
 * by `vi.hoisted` to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../core/overlay/center_toast', () => ({ showCenterToast: (m: string | null | undefined) => void (m && toasts.push(m)) }));

const rec = (id: number) => new CallRecordModel(id, 10001, 'voice', 4, 65, 0, new CallUserBrief(10001, '阿杰', ''), new CallUserBrief(10002, '', ''));
const page = (ids: number[], lastPage: number) => new CallRecordsResponse(ids.map(rec), lastPage);

/** The page's hook over replies given in order; `asked` lists the pages asked for. */
function records(replies: ((p: number) => Promise<CallRecordsResponse>)[]) {
  const asked: number[] = [];
  let n = 0;
  // The reply is picked by call order, not by page number. The page is recorded first, so a
  // request beyond the script still shows in `asked` before the call on `undefined` throws.
  const api = { getRecords: (p: number) => (asked.push(p), replies[n++](p)) };
  const wrapper = ({ children }: { children: ReactNode }) => <ContainerScope>{children}</ContainerScope>;
  const view = renderHook(() => useCallRecordsPage(api), { wrapper });
  // A function, since every render replaces `result.current`; a list taken once would go stale.
  const ids = () => view.result.current.records.map((r) => r.id);
  return { view, asked, ids };
}

beforeEach(() => {
  // Emptied in place because the toast mock holds on to this same array.
  toasts.length = 0;
});

describe('paging the call records', () => {
  it('shows the ring while the first page loads, appends pages until the last, then stops asking and drops the ring', async () => {
    const first = deferred<CallRecordsResponse>();
    const { view, asked, ids } = records([() => first.promise, async () => page([3], 2)]);
    expect(view.result.current).toMatchObject({ records: [], more: true, loading: true });
    await act(async () => first.resolve(page([1, 2], 2)));
    expect(view.result.current.more).toBe(true);
    await act(() => view.result.current.loadMore());
    // Page 2 of 2 is already shown, so this call returns before reaching the API and `asked` stays
    // at [1, 2].
    await act(() => view.result.current.loadMore());
    expect(asked).toEqual([1, 2]);
    expect(ids()).toEqual([1, 2, 3]);
    expect(view.result.current.more).toBe(false);
  });

  it('a reply without a last page counts as one page', async () => {
    const { view } = records([async () => CallRecordsResponse.fromJson({ list: [] })]);
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    expect(view.result.current.more).toBe(false);
  });

  it('a pull while the next page loads is ignored; a later refresh restarts at page 1 with the rows kept on screen', async () => {
    const next = deferred<CallRecordsResponse>();
    const again = deferred<CallRecordsResponse>();
    const { view, asked, ids } = records([async () => page([1, 2], 3), () => next.promise, () => again.promise]);
    await waitFor(() => expect(ids()).toEqual([1, 2]));
    let paging!: Promise<void>;
    // The promise is kept and not awaited: it settles only after `next` resolves below, so
    // awaiting it here would hang.
    act(() => void (paging = view.result.current.loadMore()));
    // Returns at once because a page is loading; the third reply stays unused for the real
    // refresh.
    await act(() => view.result.current.refresh());
    await act(async () => {
      next.resolve(page([3], 3));
      await paging;
    });
    expect(asked).toEqual([1, 2]);
    let refreshing!: Promise<void>;
    act(() => void (refreshing = view.result.current.refresh()));
    // A refresh over rows counts as busy but not as loading, which is kept for the first load and
    // for later pages.
    expect(view.result.current).toMatchObject({ loading: false, busy: true });
    expect(ids()).toEqual([1, 2, 3]);
    // no page is asked while the first one loads again
    await act(() => view.result.current.loadMore());
    expect(asked).toEqual([1, 2, 1]);
    await act(async () => {
      again.resolve(page([9], 1));
      await refreshing;
    });
    // Page 1 is built from null and not from the shown rows, so 9 replaces 1, 2 and 3 instead of
    // joining them.
    expect(ids()).toEqual([9]);
    expect(view.result.current.more).toBe(false);
  });

  it('a failure toasts "加载失败", keeps the rows and lets the next try ask the same page', async () => {
    const { view, asked, ids } = records([async () => page([1], 2), async () => Promise.reject(new Error('x')), async () => page([2], 2)]);
    await waitFor(() => expect(ids()).toEqual([1]));
    await act(() => view.result.current.loadMore());
    expect(toasts).toEqual(['加载失败']);
    expect(ids()).toEqual([1]);
    await act(() => view.result.current.loadMore());
    // The page asked for comes from the rows' own state, which moves on only when a reply is
    // applied; after the failure it is page 2 again.
    expect(asked).toEqual([1, 2, 2]);
    expect(ids()).toEqual([1, 2]);
  });

  it('a failed first load toasts "加载失败" and shows nothing to page; a pull loads again', async () => {
    const { view, ids } = records([async () => Promise.reject(new Error('x')), async () => page([5], 1)]);
    await waitFor(() => expect(toasts).toEqual(['加载失败']));
    // Without rows, `more` is true only while the first load runs, so the failure also ends the
    // ring.
    expect(view.result.current).toMatchObject({ records: [], loading: false, more: false });
    await act(() => view.result.current.refresh());
    expect(ids()).toEqual([5]);
  });

  it('a page that closed applies nothing', async () => {
    const d = deferred<CallRecordsResponse>();
    const { view } = records([() => d.promise]);
    const seen = view.result;
    view.unmount();
    await act(async () => d.resolve(page([1], 1)));
    expect(seen.current.records).toHaveLength(0);
  });
});
