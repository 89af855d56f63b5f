/*
 * Checks the list's plain rules as functions, then drives the list hook with scripted page
 * fetches. `render` mounts the hook with a `fetch` the test supplies, and `deferred` promises
 * settled by hand fix the order in which answers arrive. Several tests log the requested page
 * numbers, so they can also assert that a request was not made. The toast mock writes to one array
 * at module level, which outlives a single test.
 */
import type { ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Container } from '../../core/state/container';
import { ContainerScope } from '../../core/state/container_scope';
import { AppError } from '../../core/network/app_error';
import { RelationUserModel } from '../../models/relation/relation_user_model';
import { hasMoreByTotal, maskId, mergeRows, useRelationList, type ListPage } from './use_relation_list';
import { deferred } from '../../test/deferred';

/**
 * `vi.mock` is moved above the imports, so the array its factory refers to is created in
 * `vi.hoisted`, which is moved up as well.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../core/overlay/center_toast', () => ({ showCenterToast: (m: string) => void toasts.push(m) }));

describe('list rules', () => {
  // The cases sit on both sides of the length limits. The four stars are fixed and don't count the
  // hidden digits: 12345678 hides only the 4, while 1234567890 hides 456.
  it.each([
    [1234, '1234'],
    [10001, '100****'],
    [1234567, '123****'],
    [12345678, '123****5678'],
    [1234567890, '123****7890'],
  ])('maskId(%i) = %s', (id, want) => expect(maskId(id)).toBe(want));

  // A total of 0 switches the rule from listed rows to page numbers, so 10 listed rows on page 1
  // of 3 still mean more. A last page of 0 means nothing follows, whatever the page.
  it.each([
    ['total 45, 20 listed', 45, 3, 1, 20, true],
    ['total 45, all listed', 45, 3, 3, 45, false],
    ['total 0, page 1 of 3', 0, 3, 1, 10, true],
    ['total 0, page 3 of 3', 0, 3, 3, 30, false],
    ['total 0, last page 0', 0, 0, 1, 0, false],
  ])('%s', (_n, total, lastPage, page, listed, want) => expect(hasMoreByTotal(total, lastPage, page, listed)).toBe(want));

  it('appends only new ids from 1, a repeat within the page once', () => {
    const r = (id: number) => new RelationUserModel(id, `u${id}`, '', false, null);
    // Ids 1 and 2 are taken at the start, so the second 2 is skipped, 0 is below the lowest valid
    // id, and the first 3 blocks the other one.
    expect(mergeRows([r(1), r(2)], [r(2), r(0), r(3), r(3), r(4)]).map((x) => x.id)).toEqual([1, 2, 3, 4]);
  });
});

const row = (id: number, isFollowing = false) => new RelationUserModel(id, `u${id}`, '', isFollowing, null);
/**
 * `hasMoreAfter` ignores the listed count here, so the flag alone decides whether paging goes on.
 */
const pageOf = (ids: number[], more = false): ListPage<RelationUserModel> => ({ rows: ids.map((i) => row(i)), hasMoreAfter: () => more });

/**
 * The hook memoises its loader on `fetch`. One `render` call passes the same function on every
 * rerender, so the loader keeps its identity. The underscore keeps the parameter from shadowing
 * the testing library's `act`.
 */
function render(fetch: (page: number) => Promise<ListPage<RelationUserModel>>, act_ = async (_r: RelationUserModel) => ({ toast: '回关成功' })) {
  const container = new Container();
  const wrapper = ({ children }: { children: ReactNode }) => <ContainerScope container={container}>{children}</ContainerScope>;
  return renderHook(() => useRelationList({ fetch, act: act_ }), { wrapper });
}

describe('useRelationList', () => {
  it('drops a next page that a refresh overtook', async () => {
    const next = deferred<ListPage<RelationUserModel>>();
    const calls: number[] = [];
    let refreshes = 0;
    const view = render(async (p) => {
      calls.push(p);
      if (p === 2) return next.promise;
      return ++refreshes === 1 ? pageOf([1, 2], true) : pageOf([7]);
    });
    await waitFor(() => expect(view.result.current.rows.map((r) => r.id)).toEqual([1, 2]));
    act(() => view.result.current.tailShown());
    // The tail's request goes out in an animation frame. Page 2 must be in flight before the
    // refresh starts, or there would be nothing to overtake.
    await waitFor(() => expect(calls).toEqual([1, 2]));
    await act(() => view.result.current.refresh());
    // Page 2 answers after the refresh has been applied; merging it would give 7, 3, 4.
    await act(async () => next.resolve(pageOf([3, 4], false)));
    expect(view.result.current.rows.map((r) => r.id)).toEqual([7]);
  });

  it('a failed refresh keeps the rows but asks no further page until a refresh succeeds; while a refresh runs no next page is asked', async () => {
    const pull = deferred<ListPage<RelationUserModel>>();
    const calls: number[] = [];
    const view = render(async (p) => {
      calls.push(p);
      if (p === 2) return pageOf([3]);
      if (calls.length === 1) return pageOf([1, 2], true);
      // The second request is the pull, held open until the test rejects it; later requests for
      // page 1 succeed again.
      return calls.length === 2 ? pull.promise : pageOf([1, 2], true);
    });
    await waitFor(() => expect(view.result.current.rows).toHaveLength(2));
    let pulled!: Promise<void>;
    // `void` makes the callback return nothing, so `act` does not wait for a refresh that is still
    // pending.
    act(() => void (pulled = view.result.current.refresh()));
    act(() => view.result.current.tailShown());
    // An absent request gives nothing to wait for, so real time passes to let any scheduled frame
    // run.
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toEqual([1, 1]);
    await act(async () => {
      pull.reject(AppError.refused(1, '服务繁忙'));
      await pulled;
    });
    // Page 1 had promised more, yet `hasMore` is false: the failed refresh stops paging while the
    // rows stay.
    expect(view.result.current).toMatchObject({ error: '服务繁忙', hasMore: false });
    expect(view.result.current.rows.map((r) => r.id)).toEqual([1, 2]);
    await act(() => view.result.current.refresh());
    act(() => view.result.current.tailShown());
    await waitFor(() => expect(view.result.current.rows.map((r) => r.id)).toEqual([1, 2, 3]));
    expect(calls).toEqual([1, 1, 1, 2]);
  });

  it('"重试" after a failed first load shows the empty list while it runs, not the spinner', async () => {
    const retry = deferred<ListPage<RelationUserModel>>();
    let n = 0;
    const view = render(async () => (++n === 1 ? Promise.reject(new AppError('timeout')) : retry.promise));
    await waitFor(() => expect(view.result.current.error).toBe('加载失败'));
    act(() => void view.result.current.refresh());
    // Read while the retry is still unanswered: the old error is already cleared and `loading`
    // stays false.
    expect(view.result.current).toMatchObject({ loading: false, error: null, rows: [] });
    await act(async () => retry.resolve(pageOf([4])));
    expect(view.result.current.rows.map((r) => r.id)).toEqual([4]);
  });

  it('after a failed next page the trailing row asks again only after a scroll', async () => {
    let fail = true;
    const calls: number[] = [];
    const view = render(async (p) => {
      calls.push(p);
      if (p === 1) return pageOf([1], true);
      if (fail) throw AppError.refused(1, '服务繁忙');
      return pageOf([2]);
    });
    await waitFor(() => expect(view.result.current.rows).toHaveLength(1));
    // No trailing row is mounted here, so the test sets the flag that `onScroll` reads to decide
    // whether to ask again.
    view.result.current.tailVisible.current = true;
    act(() => view.result.current.tailShown());
    await waitFor(() => expect(calls).toEqual([1, 2]));
    await waitFor(() => expect(view.result.current.error).toBe('服务繁忙'));
    // The failed page left the tail waiting for a scroll, so this call returns before it schedules
    // a frame.
    act(() => view.result.current.tailShown());
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toEqual([1, 2]);
    fail = false;
    // The scroll ends the wait and, with the tail marked visible, asks by itself. The page asked
    // is 2 again, because a failed page does not advance the paging.
    act(() => view.result.current.onScroll());
    await waitFor(() => expect(view.result.current.rows.map((r) => r.id)).toEqual([1, 2]));
    expect(calls).toEqual([1, 2, 2]);
  });

  it('writes a follow result to the row with that id, wherever it moved, and one request per row at a time', async () => {
    const done = deferred<{ toast: string }>();
    let refreshes = 0;
    const actFn = vi.fn(() => done.promise);
    const view = render(async () => (++refreshes === 1 ? pageOf([1, 2]) : pageOf([9, 2, 1])), actFn);
    await waitFor(() => expect(view.result.current.rows).toHaveLength(2));
    const target = view.result.current.rows[1];
    // Both calls happen before a rerender, so `busyIds` on screen cannot be what stops the second
    // one.
    act(() => {
      void view.result.current.toggle(target);
      void view.result.current.toggle(target);
    });
    await waitFor(() => expect(view.result.current.busyIds.has(2)).toBe(true));
    await act(() => view.result.current.refresh());
    // The answer comes after the refresh replaced the rows. The new value is the opposite of the
    // tapped row's, false to true, written to the row found by id 2.
    await act(async () => done.resolve({ toast: '回关成功' }));
    await waitFor(() => expect(view.result.current.busyIds.size).toBe(0));
    expect(actFn).toHaveBeenCalledTimes(1);
    expect(view.result.current.rows.map((r) => [r.id, r.isFollowing])).toEqual([[9, false], [2, true], [1, false]]);
    expect(toasts).toContain('回关成功');
  });

  // Only a refusal that carries a message shows its own text, even with an error status; the other
  // failures fall back to the general one.
  it.each<[string, AppError, string]>([
    ['a refusal with a message', AppError.refused(1, '操作太频繁'), '操作太频繁'],
    ['a refusal without one', AppError.refused(1, ''), '操作失败，请重试'],
    ['an error status with the backend’s message', AppError.refused(500, '服务器繁忙', 500), '服务器繁忙'],
    ['no connection', new AppError('connection', -1, ''), '操作失败，请重试'],
    ['a time-out', new AppError('timeout', -1, ''), '操作失败，请重试'],
    ['an unreadable reply', AppError.unreadable(), '操作失败，请重试'],
  ])('a failed follow toasts its own text: %s', async (_what, failure, text) => {
    // Emptied in place because the mock holds this very array, and the exact comparison below
    // would otherwise see toasts of earlier tests.
    toasts.length = 0;
    const view = render(async () => pageOf([1]), async () => Promise.reject(failure));
    await waitFor(() => expect(view.result.current.rows).toHaveLength(1));
    // A rejected `act` does not reject `toggle`, so this await completes, and the row stays as it
    // was because only a success writes to it.
    await act(() => view.result.current.toggle(view.result.current.rows[0]));
    expect(toasts).toEqual([text]);
    expect(view.result.current.rows[0].isFollowing).toBe(false);
  });
});
