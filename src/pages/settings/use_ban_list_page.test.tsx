import type { ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Container } from '../../core/state/container';
import { ContainerScope } from '../../core/state/container_scope';
import { AppError } from '../../core/network/app_error';
import { BannedUserListResponse, BannedUserRecord } from '../../models/user/banned_user_model';
import { appendNewRecords, BAN_LIST_END_PX, useBanListPage } from './use_ban_list_page';
import { endsNearBottom } from '../../utils/scroll_edge';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../core/overlay/center_toast', () => ({ showCenterToast: (m: string) => void toasts.push(m) }));

const rec = (id: number, reason = 'r', status = '永久封禁', at = '2026-03-05') => new BannedUserRecord(id, reason, status, at);
const pageOf = (ids: number[], page: number, lastPage: number) => new BannedUserListResponse(ids.map((i) => rec(i)), page, lastPage);
const ids = (list: readonly BannedUserRecord[]) => list.map((r) => r.userId);

function render(getPage: (page: number) => Promise<BannedUserListResponse>) {
  const container = new Container();
  const wrapper = ({ children }: { children: ReactNode }) => <ContainerScope container={container}>{children}</ContainerScope>;
  return renderHook(() => useBanListPage(getPage), { wrapper });
}

describe('ban board rules', () => {
  it.each([
    [120, true],
    [121, false],
    [0, true],
  ])('a scroll that ends %i px above the end loads: %s', (gap, want) => {
    expect(endsNearBottom({ scrollTop: 1000 - 600 - gap, clientHeight: 600, scrollHeight: 1000 }, BAN_LIST_END_PX)).toBe(want);
  });

  it('a next page drops only records equal in all four fields to one shown', () => {
    const shown = [rec(1), rec(2)];
    const next = [rec(1), rec(1, 'other'), rec(2, 'r', '已解封'), rec(2, 'r', '永久封禁', '2026-03-06'), rec(3), rec(3)];
    expect(appendNewRecords(shown, next).map((r) => [r.userId, r.reason, r.statusText, r.bannedAt])).toEqual([
      [1, 'r', '永久封禁', '2026-03-05'],
      [2, 'r', '永久封禁', '2026-03-05'],
      [1, 'other', '永久封禁', '2026-03-05'],
      [2, 'r', '已解封', '2026-03-05'],
      [2, 'r', '永久封禁', '2026-03-06'],
      [3, 'r', '永久封禁', '2026-03-05'],
    ]);
  });
});

describe('useBanListPage', () => {
  it('a failed refresh keeps the rows and their paging: the next scroll asks for page 3', async () => {
    const calls: number[] = [];
    let failRefresh = false;
    const view = render(async (p) => {
      calls.push(p);
      if (p === 1 && failRefresh) throw AppError.refused(1, '服务繁忙');
      return p === 1 ? pageOf([1, 2], 1, 3) : pageOf([p * 10], p, 3);
    });
    await waitFor(() => expect(ids(view.result.current.records)).toEqual([1, 2]));
    await act(() => view.result.current.loadMore());
    failRefresh = true;
    await act(() => view.result.current.refresh());
    expect(ids(view.result.current.records)).toEqual([1, 2, 20]);
    expect(view.result.current.error).toBe('服务繁忙');
    await act(() => view.result.current.loadMore());
    expect(calls).toEqual([1, 2, 1, 3]);
    expect(ids(view.result.current.records)).toEqual([1, 2, 20, 30]);
    // the last page is in: a scroll to the end asks nothing more
    await act(() => view.result.current.loadMore());
    expect(calls).toHaveLength(4);
  });

  it('a failed next page toasts and the same page is asked at the next scroll end', async () => {
    const calls: number[] = [];
    let fail = true;
    const view = render(async (p) => {
      calls.push(p);
      if (p === 2 && fail) throw new Error('offline');
      return p === 1 ? pageOf([1], 1, 2) : pageOf([1, 2], 2, 2);
    });
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    const atEnd = { scrollTop: 400, clientHeight: 600, scrollHeight: 1000 };
    await act(async () => view.result.current.onScrollEnd(atEnd));
    await waitFor(() => expect(toasts).toContain('加载失败'));
    fail = false;
    act(() => view.result.current.onScrollEnd({ ...atEnd, scrollTop: 279 }));
    expect(calls).toEqual([1, 2]);
    await act(async () => view.result.current.onScrollEnd(atEnd));
    await waitFor(() => expect(ids(view.result.current.records)).toEqual([1, 2]));
    expect(calls).toEqual([1, 2, 2]);
  });

  it('a next page asked while a refresh runs is not sent, and the refresh is applied', async () => {
    let release!: () => void;
    const calls: number[] = [];
    let n = 0;
    const view = render(async (p) => {
      calls.push(p);
      if (p === 1 && ++n === 2) await new Promise<void>((r) => (release = r));
      return pageOf(n === 1 ? [1] : [5, 6], 1, 2);
    });
    await waitFor(() => expect(ids(view.result.current.records)).toEqual([1]));
    let refreshing!: Promise<void>;
    act(() => void (refreshing = view.result.current.refresh()));
    await act(() => view.result.current.loadMore());
    await act(async () => {
      release();
      await refreshing;
    });
    expect(calls).toEqual([1, 1]);
    expect(ids(view.result.current.records)).toEqual([5, 6]);
  });
});
