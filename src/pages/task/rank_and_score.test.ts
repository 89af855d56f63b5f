/*
 * Tests the rank page's loading hook, the sign-in readers and the behaviour-score history without
 * a backend. The loading tests hand out promises they settle themselves, which lets them decide
 * the order in which replies arrive and look at the state in between. Each rig records its
 * requests in call order, so an index into that list picks the request to answer. The remaining
 * tests are plain tables of input and expected result.
 */
import { createElement, type ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Container } from '../../core/state/container';
import { ContainerScope } from '../../core/state/container_scope';
import type { JsonMap } from '../../core/network/api_response';
import { AppError } from '../../core/network/app_error';
import { BehaviorScoreLog, BehaviorScoreLogListResponse } from '../../models/user/behavior_score_log_model';
import { rankEntryName, useRankBoards } from './rank_page';
import { readSignInResult, readSignInStatus } from './sign_in_page';
import { ScoreHistoryLoader, scoreChangeText, scoreRingProgress, type ScoreHistoryState } from '../settings/behavior_score_history';

/**
 * A promise with its resolve and reject exposed. The Promise constructor runs its callback
 * synchronously, so both are assigned before the return.
 */
function held<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

describe('rank loads', () => {
  // Mounts the hook in a fresh container. The fetch function is created once per rig, outside the
  // render callback, because the hook reloads whenever its identity changes.
  function rig() {
    const calls: { period: string; type: string; d: ReturnType<typeof held<JsonMap[]>> }[] = [];
    const fetch = (period: string, type: string) => {
      const d = held<JsonMap[]>();
      calls.push({ period, type, d });
      return d.promise;
    };
    const container = new Container();
    const wrapper = ({ children }: { children: ReactNode }) => createElement(ContainerScope, { container, children });
    const { result } = renderHook(() => useRankBoards(fetch), { wrapper });
    return { calls, result };
  }

  it('a reply overtaken by a newer load is dropped, and the spinner waits for the newest', async () => {
    const r = rig();
    await waitFor(() => expect(r.calls).toHaveLength(1));
    act(() => r.result.current.setTab(1));
    await waitFor(() => expect(r.calls).toHaveLength(2));
    // The first reply arrives after the second load has started: its row is dropped and the
    // spinner stays on, since the newest load is still open.
    await act(async () => r.calls[0].d.resolve([{ user_id: 1 }]));
    expect(r.result.current).toMatchObject({ boards: { recharge: [] }, loading: true });
    await act(async () => r.calls[1].d.resolve([{ user_id: 2 }]));
    expect(r.result.current).toMatchObject({ boards: { recharge: [], earning: [{ user_id: 2 }] }, loading: false });
  });

  it('a failed load ends the spinner and keeps both boards; the chosen chip loads again', async () => {
    const r = rig();
    await waitFor(() => expect(r.calls).toHaveLength(1));
    await act(async () => r.calls[0].d.resolve([{ user_id: 1 }]));
    act(() => r.result.current.choosePeriod('month'));
    await waitFor(() => expect(r.calls.map((c) => c.period)).toEqual(['day', 'month']));
    // The month load fails after the day load has filled the recharge board, so the row of user 1
    // must still be there.
    await act(async () => r.calls[1].d.reject(new Error('down')));
    expect(r.result.current).toMatchObject({ boards: { recharge: [{ user_id: 1 }], earning: [] }, loading: false });
    // The period is already month, so this changes no state and has to start the load by itself;
    // the list then holds month/recharge twice.
    act(() => r.result.current.choosePeriod('month'));
    await waitFor(() => expect(r.result.current.loading).toBe(true));
    expect(r.calls.map((c) => `${c.period}/${c.type}`)).toEqual(['day/recharge', 'month/recharge', 'month/recharge']);
  });

  it.each([
    [{ user_id: 42 }, '用户42'],
    [{ user_id: 42, nickname: '' }, '用户42'],
    [{ user_id: 7, nickname: '星河' }, '星河'],
  ])('an entry %j is titled %s', (e, name) => expect(rankEntryName(e)).toBe(name));
});

describe('sign-in page readers', () => {
  it('reads the status with its defaults; a present value that is no integer fails', () => {
    expect(readSignInStatus({})).toEqual({ signedToday: false, streakDays: 0, nextReward: 5 });
    expect(readSignInStatus({ is_signed_today: true, streak_days: 3, next_reward: 20 })).toEqual({ signedToday: true, streakDays: 3, nextReward: 20 });
    // A numeric string is refused instead of being converted, so only a missing field gets the
    // default.
    expect(() => readSignInStatus({ streak_days: '3' })).toThrow();
  });

  it('a sign-in without a streak counts one more; without coins gives 0', () => {
    // The second argument is the streak before signing in: 3 becomes 4 when the reply names none,
    // while a streak in the reply wins as it stands.
    expect(readSignInResult({}, 3)).toEqual({ streakDays: 4, rewardCoins: 0 });
    expect(readSignInResult({ streak_days: 9, reward_coins: 20 }, 3)).toEqual({ streakDays: 9, rewardCoins: 20 });
  });
});

describe('behaviour score history', () => {
  const log = (title: string) => new BehaviorScoreLog(title, '', 1);
  const pageOf = (page: number, last: number, ...titles: string[]) => new BehaviorScoreLogListResponse(titles.map(log), page, last);

  // Drives the loader without a page: the callbacks store the latest state, always report the page
  // as present and catch toasts. The state is read through a function because each report replaces
  // it; it is null until the first one.
  function rig() {
    const asks: { page: number; d: ReturnType<typeof held<BehaviorScoreLogListResponse>> }[] = [];
    let shown: ScoreHistoryState | null = null;
    const toast = vi.fn();
    const loader = new ScoreHistoryLoader(
      (page) => {
        const d = held<BehaviorScoreLogListResponse>();
        asks.push({ page, d });
        return d.promise;
      },
      (s) => (shown = s),
      () => true,
      toast,
    );
    return { asks, loader, toast, shown: () => shown! };
  }

  it('pages on until the last page, then asks nothing', async () => {
    const r = rig();
    const p1 = r.loader.refresh();
    // The request is looked up right after refresh is called, so the loader has to ask for its
    // page synchronously.
    r.asks[0].d.resolve(pageOf(1, 3, 'a'));
    await p1;
    for (const n of [2, 3]) {
      const more = r.loader.more();
      // Page n is request n - 1, because the refresh took index 0.
      r.asks[n - 1].d.resolve(pageOf(n, 3, String(n)));
      await more;
    }
    // Page 3 of 3 is loaded, so this call must return without a fourth request.
    await r.loader.more();
    expect(r.asks.map((a) => a.page)).toEqual([1, 2, 3]);
    expect(r.shown().logs.map((l) => l.title)).toEqual(['a', '2', '3']);
    expect(r.shown().hasMore).toBe(false);
  });

  it('a plain list never asks a second page', async () => {
    const r = rig();
    const p1 = r.loader.refresh();
    r.asks[0].d.resolve(pageOf(1, 1, 'a'));
    await p1;
    await r.loader.more();
    expect(r.asks).toHaveLength(1);
  });

  it('a refresh started during a next page discards that page', async () => {
    const r = rig();
    const p1 = r.loader.refresh();
    r.asks[0].d.resolve(pageOf(1, 3, 'a'));
    await p1;
    const more = r.loader.more();
    const again = r.loader.refresh();
    // Request 1 is the next page and request 2 the refresh that overtook it. The stale page is
    // answered first, while the refresh is still open, and must not add its row.
    r.asks[1].d.resolve(pageOf(2, 3, 'stale'));
    await more;
    r.asks[2].d.resolve(pageOf(1, 3, 'fresh'));
    await again;
    expect(r.shown().logs.map((l) => l.title)).toEqual(['fresh']);
  });

  it('asks no next page while a refresh runs, and a failed refresh keeps the rows and their paging', async () => {
    const r = rig();
    const p1 = r.loader.refresh();
    r.asks[0].d.resolve(pageOf(1, 3, 'a'));
    await p1;
    const p2 = r.loader.more();
    r.asks[1].d.resolve(pageOf(2, 3, '2'));
    await p2;
    const pull = r.loader.refresh();
    // Ignored while the refresh is open, so the list of requests still ends with the refresh's
    // page 1.
    void r.loader.more();
    expect(r.asks.map((a) => a.page)).toEqual([1, 2, 1]);
    r.asks[2].d.reject(new Error('down'));
    await pull;
    expect(r.shown()).toMatchObject({ logs: [log('a'), log('2')], hasMore: true, error: '加载失败' });
    // The failed refresh left the paging at page 2, so the next request is page 3 and not page 2
    // again.
    void r.loader.more();
    expect(r.asks.map((a) => a.page)).toEqual([1, 2, 1, 3]);
  });

  it('a failed next page toasts and the next scroll asks the same page; a failed first load shows its message', async () => {
    const r = rig();
    const p1 = r.loader.refresh();
    r.asks[0].d.resolve(pageOf(1, 3, 'a'));
    await p1;
    const bad = r.loader.more();
    r.asks[1].d.reject(new Error('down'));
    await bad;
    expect(r.toast).toHaveBeenCalledWith('加载失败');
    void r.loader.more();
    // The failure did not advance the paging: page 2 is asked a second time.
    expect(r.asks[2].page).toBe(2);

    const s = rig();
    const f = s.loader.refresh();
    // A refusal carries its own message to the state, whereas the plain errors above end in the
    // general text.
    s.asks[0].d.reject(AppError.refused(1, '服务繁忙'));
    await f;
    expect(s.shown()).toMatchObject({ error: '服务繁忙', loading: false, logs: [] });
  });

  // The score is a share of 100, so 95 gives 0.95, and results are held between 0 and 1.
  it.each([
    [120, 1],
    [95, 0.95],
    [-5, 0],
  ])('score %i fills %f of the ring', (score, p) => expect(scoreRingProgress(score)).toBe(p));

  // Zero takes a plus sign too; a negative number brings its own minus.
  it.each([
    [0, '+0'],
    [2, '+2'],
    [-10, '-10'],
  ])('change %i reads %s', (c, t) => expect(scoreChangeText(c)).toBe(t));
});
