/*
 * Drives usePageLoad through renderHook with a scripted loader, so that each request stays pending
 * until the test settles it. The first group walks the state machine: loading to ready or failed,
 * refreshing over shown data, and the ways a failed refresh can end. The second group settles
 * requests out of order, after a change of deps or after unmount, and checks that a reply which is
 * no longer current leaves no trace. Requests are addressed by their position in calls, so the
 * order in which a test starts loads decides which index it settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { ContainerScope } from './container_scope';
import { usePageLoad, type PageLoadOptions } from './page_load';
import { AppError } from '../network/app_error';
import { deferred } from '../../test/deferred';

const toasts: string[] = [];
// The inner function reads toasts when it is called, so hoisting this mock above the list does no
// harm.
vi.mock('../overlay/center_toast', () => ({ showCenterToast: (m: string) => toasts.push(m) }));

afterEach(() => {
  toasts.length = 0;
});

/** A load whose replies the test hands out one by one, in any order. */
function scripted() {
  // calls[i] is the request of the i-th load: with auto on, 0 is the one made on mount and later
  // reloads follow.
  const calls: ReturnType<typeof deferred<string>>[] = [];
  const load = vi.fn(() => {
    const d = deferred<string>();
    calls.push(d);
    return d.promise;
  });
  return { load, calls };
}

/**
 * The key is the hook's one dep, so rerendering with another k starts a new load. The options are
 * spread last, which lets a test replace the default failure text.
 */
function mount(load: () => Promise<string>, opts: Partial<PageLoadOptions<string>> = {}, key = 1) {
  return renderHook(({ k }) => usePageLoad(load, [k], { failure: '加载失败', ...opts }), {
    wrapper: ContainerScope,
    initialProps: { k: key },
  });
}

describe('page load states', () => {
  const refused = AppError.refused(1005, '对方已注销');
  // A timeout carries no words for the user and falls back to the caller's text; a refusal shows
  // its own message.
  it.each([
    ['a reply', (d: ReturnType<typeof deferred<string>>) => d.resolve('甲'), { status: 'ready', data: '甲' }],
    ['a timeout', (d: ReturnType<typeof deferred<string>>) => d.reject(new AppError('timeout')), { status: 'failed', text: '加载失败' }],
    ['a refusal', (d: ReturnType<typeof deferred<string>>) => d.reject(refused), { status: 'failed', text: '对方已注销' }],
  ])('loading, then %s', async (_, settle, expected) => {
    const { load, calls } = scripted();
    const { result } = mount(load);
    // The mount load puts no new state, since the hook already starts as loading.
    expect(result.current.state).toEqual({ status: 'loading' });
    await act(async () => settle(calls[0]!));
    // A partial match, because the failed state also carries the error.
    expect(result.current.state).toMatchObject(expected);
  });

  it('a page may word the failure itself', async () => {
    const { load, calls } = scripted();
    // A function takes over the wording completely: failureText is not consulted, so the refusal's
    // own message does not appear.
    const { result } = mount(load, { failure: (e) => (AppError.from(e).kind === 'refused' ? '对方不存在' : '加载失败') });
    await act(async () => calls[0]!.reject(refused));
    expect(result.current.state).toMatchObject({ status: 'failed', text: '对方不存在', error: refused });
  });

  it('a reload over shown data refreshes it; a retry after a failure loads from scratch', async () => {
    const { load, calls } = scripted();
    const { result } = mount(load);
    await act(async () => calls[0]!.resolve('甲'));
    // The promise is not awaited here: it settles once the reply is handled, and that reply is
    // given further down. The refreshing state is put before the request, so it shows at once.
    act(() => void result.current.reload());
    expect(result.current.state).toEqual({ status: 'refreshing', data: '甲' });
    expect(result.current.data).toBe('甲');
    await act(async () => calls[1]!.reject(new AppError('connection')));
    expect(result.current.state).toMatchObject({ status: 'failed', text: '加载失败' });
    // With the default refreshFailure the failed state replaces the data, which is why the next
    // reload has nothing to refresh and goes back to loading.
    expect(result.current.data).toBeUndefined();
    act(() => void result.current.reload());
    expect(result.current.state).toEqual({ status: 'loading' });
    await act(async () => calls[2]!.resolve('乙'));
    expect(result.current.state).toEqual({ status: 'ready', data: '乙' });
  });

  it.each([
    ['toast', ['加载失败']],
    ['keep', []],
  ] as const)('a failed refresh with refreshFailure %s keeps the data', async (mode, shownToasts) => {
    const { load, calls } = scripted();
    const { result } = mount(load, { refreshFailure: mode });
    await act(async () => calls[0]!.resolve('甲'));
    act(() => void result.current.reload());
    await act(async () => calls[1]!.reject(new AppError('timeout')));
    // The refresh returns to ready with the rows it was showing, so the page cannot tell from the
    // state that it failed.
    expect(result.current.state).toEqual({ status: 'ready', data: '甲' });
    expect(toasts).toEqual(shownToasts);
  });

  it('restart drops shown data; update changes it in place, and nothing while none is shown', async () => {
    const { load, calls } = scripted();
    const { result } = mount(load);
    act(() => result.current.update((s) => s + '!'));
    expect(result.current.state).toEqual({ status: 'loading' });
    await act(async () => calls[0]!.resolve('甲'));
    act(() => result.current.update((s) => s + '!'));
    expect(result.current.data).toBe('甲!');
    // Unlike reload, this ignores the shown data and goes to loading before any reply.
    act(() => void result.current.restart());
    expect(result.current.state).toEqual({ status: 'loading' });
  });

  it('auto false waits for the first reload', async () => {
    const { load, calls } = scripted();
    const { result } = mount(load, { auto: false });
    // The state would read loading either way, so the call count is what tells a waiting page from
    // a loading one.
    expect(load).not.toHaveBeenCalled();
    act(() => void result.current.reload());
    await act(async () => calls[0]!.resolve('甲'));
    expect(result.current.data).toBe('甲');
  });
});

describe('stale replies', () => {
  // Index 0 is the mount load and 1 the reload. For [1, 0] the reload's reply is applied, then the
  // older one finds generation 2 instead of its own 1 and is dropped; for [0, 1] the drop comes
  // first.
  it.each([
    ['older reply comes last', [1, 0]],
    ['older reply comes first', [0, 1]],
  ])('only the newest load is shown (%s)', async (_, order) => {
    const { load, calls } = scripted();
    const onLoaded = vi.fn();
    const { result } = mount(load, { onLoaded });
    act(() => void result.current.reload());
    const replies = ['旧', '新'];
    // Each reply gets its own act, so it is fully handled before the next one arrives.
    for (const i of order) await act(async () => calls[i]!.resolve(replies[i]!));
    expect(result.current.state).toEqual({ status: 'ready', data: '新' });
    // Exactly one call: a dropped reply must not reach onLoaded either, or the page could act on
    // old data.
    expect(onLoaded.mock.calls).toEqual([['新']]);
  });

  it('an older failure never overwrites a newer reply', async () => {
    const { load, calls } = scripted();
    const { result } = mount(load);
    act(() => void result.current.reload());
    await act(async () => calls[1]!.resolve('新'));
    // The catch branch makes the same generation check as the success branch; without it this
    // timeout would replace the newer data.
    await act(async () => calls[0]!.reject(new AppError('timeout')));
    expect(result.current.state).toEqual({ status: 'ready', data: '新' });
  });

  it('new deps load again, and the reply for the old ones is dropped', async () => {
    const { load, calls } = scripted();
    const { result, rerender } = mount(load);
    await act(async () => calls[0]!.resolve('一号'));
    // Changed deps load from scratch, so the data of the old key disappears at once instead of
    // showing as refreshing.
    rerender({ k: 2 });
    expect(result.current.state).toEqual({ status: 'loading' });
    rerender({ k: 3 });
    await act(async () => calls[2]!.resolve('三号'));
    // The reply for key 2 arrives last but belongs to generation 2, while key 3 has raised the
    // counter to 3.
    await act(async () => calls[1]!.resolve('二号'));
    expect(result.current.data).toBe('三号');
  });

  it('a reply after the page closed is dropped', async () => {
    const { load, calls } = scripted();
    const onLoaded = vi.fn();
    const onFailure = vi.fn();
    const { unmount } = mount(load, { onLoaded, onFailure });
    unmount();
    await act(async () => calls[0]!.reject(new AppError('timeout')));
    const second = scripted();
    // renderHook flushes effects, so the load has been requested before the unmount and calls[0]
    // exists to be settled.
    mount(second.load, { onLoaded, onFailure }).unmount();
    await act(async () => second.calls[0]!.resolve('甲'));
    expect(onLoaded).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});
