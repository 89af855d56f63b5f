/*
 * Checks usePagedLoad, which lists rows page by page, against a scripted loader whose pages the
 * test settles by hand. The first group covers the first page, joining of later pages, failures of
 * either, and the options that decide what stays on screen. The second group lets refreshes, next
 * pages and unmounting overlap and expects outdated replies to change nothing. Two parallel lists
 * carry the bookkeeping: calls holds the pending replies, asked the page numbers requested, so a
 * test can prove that a request was repeated or not made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { ContainerScope } from './container_scope';
import { usePagedLoad, type PagedLoadOptions, type PageOfRows } from './paged_load';
import { AppError } from '../network/app_error';
import { deferred } from '../../test/deferred';

const toasts: string[] = [];
// The list is read when a toast is shown, by which time the hoisted mock and the array both exist.
vi.mock('../overlay/center_toast', () => ({ showCenterToast: (m: string) => toasts.push(m) }));

afterEach(() => {
  toasts.length = 0;
});

type Reply = ReturnType<typeof deferred<PageOfRows<number>>>;

/** A page loader whose replies the test hands out one by one, in any order; `asked` lists the page numbers. */
function scripted() {
  // Both lists grow together: calls[i] answers the request for page asked[i]. A page that is asked
  // twice has two entries.
  const calls: Reply[] = [];
  const asked: number[] = [];
  const load = vi.fn((page: number) => {
    asked.push(page);
    const d = deferred<PageOfRows<number>>();
    calls.push(d);
    return d.promise;
  });
  return { load, calls, asked };
}

/**
 * A page is the last one unless told otherwise, so a bare page([3]) also ends the paging.
 */
const page = (rows: number[], more = false): PageOfRows<number> => ({ rows, more });

/**
 * With empty deps a rerender never starts a load; requests come from the mount, refresh and
 * loadMore.
 */
function mount(load: (page: number) => Promise<PageOfRows<number>>, opts: Partial<PagedLoadOptions<number>> = {}) {
  return renderHook(() => usePagedLoad(load, [], { failure: '加载失败', ...opts }), { wrapper: ContainerScope });
}

/** Page 1 answered with [1, 2] and more to come. */
async function listed(opts: Partial<PagedLoadOptions<number>> = {}) {
  // This uses up calls[0], so tests built on it settle their own requests from index 1, and asked
  // already begins with 1.
  const s = scripted();
  const view = mount(s.load, opts);
  await act(async () => s.calls[0]!.resolve(page([1, 2], true)));
  // The view is returned rather than its current value, because result.current is replaced on each
  // render and a copy would go stale.
  return { ...s, view };
}

describe('paged load', () => {
  // Rows list just the fields they are about. A failure of the first page is reported twice, in
  // the failed state and in error, while rows stays an empty list.
  it.each([
    ['rows and more', (d: Reply) => d.resolve(page([1, 2], true)), { state: { status: 'ready', data: [1, 2] }, hasMore: true, error: null }],
    ['the last page', (d: Reply) => d.resolve(page([1])), { state: { status: 'ready', data: [1] }, hasMore: false }],
    ['a refusal', (d: Reply) => d.reject(AppError.refused(1, '服务繁忙')), { state: { status: 'failed', text: '服务繁忙' }, rows: [], error: '服务繁忙' }],
    ['a timeout', (d: Reply) => d.reject(new AppError('timeout')), { state: { status: 'failed', text: '加载失败' } }],
  ])('the first page: loading, then %s', async (_, settle, expected) => {
    const { load, calls } = scripted();
    const { result } = mount(load);
    expect(result.current.state).toEqual({ status: 'loading' });
    await act(async () => settle(calls[0]!));
    expect(result.current).toMatchObject(expected);
  });

  it('appends the next pages through merge, and asks no page past the last', async () => {
    // Merge gets the listed rows first and the new page second. Here [1, 2] and [2, 3] give [1, 2,
    // 3], since the repeated 2 is filtered out.
    const { calls, asked, view } = await listed({ merge: (a, b) => [...a, ...b.filter((x) => !a.includes(x))] });
    act(() => void view.result.current.loadMore());
    expect(view.result.current.loadingMore).toBe(true);
    await act(async () => calls[1]!.resolve(page([2, 3], true)));
    act(() => void view.result.current.loadMore());
    await act(async () => calls[2]!.resolve(page([4], false)));
    // This can be awaited without settling anything: past the last page the call answers 'none'
    // and makes no request, so asked ends at 3.
    expect(await act(() => view.result.current.loadMore())).toBe('none');
    expect(view.result.current).toMatchObject({ rows: [1, 2, 3, 4], hasMore: false, loadingMore: false });
    expect(asked).toEqual([1, 2, 3]);
  });

  it('more may depend on how many rows are listed', async () => {
    const { load, calls } = scripted();
    const { result } = mount(load);
    // The function receives the count of all listed rows, not of the page. After the first page 2
    // < 3 keeps paging open; after the second 3 < 3 closes it, though that page held a single row.
    const byTotal = (rows: number[]): PageOfRows<number> => ({ rows, more: (n) => n < 3 });
    await act(async () => calls[0]!.resolve(byTotal([1, 2])));
    act(() => void result.current.loadMore());
    await act(async () => calls[1]!.resolve(byTotal([3])));
    expect(result.current).toMatchObject({ rows: [1, 2, 3], hasMore: false });
  });

  // A plain string is the fallback and gives way to the refusal's message. The object form also
  // sets the refused text, which then replaces that message.
  it.each([
    ['no toast', undefined, []],
    ['the backend’s words', '加载失败', ['服务繁忙']],
    ['fixed words', { fallback: '加载失败', refused: '加载失败' }, ['加载失败']],
  ] as const)('a failed next page (%s) keeps rows and paging, says why, and the same page is asked again', async (_, moreToast, shownToasts) => {
    const { calls, asked, view } = await listed({ moreToast });
    // Kept so that it can be awaited later: awaiting it inside act would hang, as the reply is
    // given on the next line. The assertion mark tells TypeScript that the callback below assigns
    // it.
    let outcome!: Promise<string>;
    act(() => void (outcome = view.result.current.loadMore()));
    await act(async () => calls[1]!.reject(AppError.refused(1, '服务繁忙')));
    expect(await outcome).toBe('failed');
    // The error is set for all three toast settings, so a page that shows no toast can still
    // display the reason.
    expect(view.result.current).toMatchObject({ rows: [1, 2], hasMore: true, loadingMore: false, error: '服务繁忙' });
    expect(toasts).toEqual(shownToasts);
    act(() => void view.result.current.loadMore());
    await act(async () => calls[2]!.resolve(page([3])));
    expect(view.result.current).toMatchObject({ rows: [1, 2, 3], error: null });
    // The page number does not move on after a failure: page 2 is asked twice, and skipping to 3
    // would lose its rows.
    expect(asked).toEqual([1, 2, 2]);
  });

  // 'keep' and 'toast' return to ready with the old rows; 'failed' drops them. Just the 'toast'
  // case puts the message on screen as a toast.
  it.each([
    ['keep', { state: { status: 'ready', data: [1, 2] }, error: '服务繁忙', hasMore: true }, []],
    ['toast', { state: { status: 'ready', data: [1, 2] } }, ['服务繁忙']],
    ['failed', { state: { status: 'failed', text: '服务繁忙' }, rows: [] }, []],
  ] as const)('a failed refresh with refreshFailure %s', async (mode, expected, shownToasts) => {
    const { calls, view } = await listed({ refreshFailure: mode });
    act(() => void view.result.current.refresh());
    expect(view.result.current.state).toEqual({ status: 'refreshing', data: [1, 2] });
    await act(async () => calls[1]!.reject(AppError.refused(1, '服务繁忙')));
    expect(view.result.current).toMatchObject(expected);
    expect(toasts).toEqual(shownToasts);
  });

  it('a retry after a failed first page loads from scratch', async () => {
    const { load, calls } = scripted();
    const { result } = mount(load);
    await act(async () => calls[0]!.reject(new AppError('timeout')));
    act(() => void result.current.refresh());
    // No rows were ever listed, so there is nothing to refresh and the loading state returns.
    expect(result.current.state).toEqual({ status: 'loading' });
    await act(async () => calls[1]!.resolve(page([5])));
    expect(result.current.rows).toEqual([5]);
  });

  it('with retryShows rows, a retry after a failed first page shows no rows (the empty view), not the loading state', async () => {
    const { load, calls } = scripted();
    // 'keep' is set on purpose: it must protect listed rows, not turn a repeated first-page
    // failure into an empty ready list.
    const { result } = mount(load, { retryShows: 'rows', refreshFailure: 'keep' });
    await act(async () => calls[0]!.reject(new AppError('timeout')));
    act(() => void result.current.refresh());
    // The retry counts as a refresh over an empty list, and the old error is cleared when it
    // starts rather than when its reply comes.
    expect(result.current).toMatchObject({ state: { status: 'refreshing', data: [] }, rows: [], error: null });
    await act(async () => calls[1]!.reject(AppError.refused(1, '服务繁忙')));
    // Failed again despite 'keep', because no page has been listed yet.
    expect(result.current).toMatchObject({ state: { status: 'failed', text: '服务繁忙' }, rows: [], error: '服务繁忙' });
    act(() => void result.current.refresh());
    await act(async () => calls[2]!.resolve(page([5], true)));
    expect(result.current).toMatchObject({ rows: [5], hasMore: true });
  });

  // The last column is what is asked after the first page. The refresh adds a 1 in both cases;
  // with 'keep' loadMore then asks page 2, with 'stop' it asks nothing because hasMore is false.
  it.each([
    ['keep', true, [1, 2]],
    ['stop', false, [1]],
  ] as const)('a failed refresh over rows with failedRefreshPaging %s', async (paging, hasMore, asked) => {
    const s = await listed({ refreshFailure: 'keep', failedRefreshPaging: paging });
    act(() => void s.view.result.current.refresh());
    await act(async () => s.calls[1]!.reject(new AppError('timeout')));
    expect(s.view.result.current).toMatchObject({ rows: [1, 2], hasMore });
    act(() => void s.view.result.current.loadMore());
    expect(s.asked).toEqual([1, ...asked]);
    // a refresh that succeeds pages again
    act(() => void s.view.result.current.refresh());
    // The index depends on the case: 'keep' has one more request than 'stop', so the newest is
    // taken from the end. The unanswered page 2 of 'keep' is overtaken by this refresh.
    await act(async () => s.calls.at(-1)!.resolve(page([3], true)));
    expect(s.view.result.current).toMatchObject({ rows: [3], hasMore: true });
  });

  it('update changes the listed rows, and a next page joins the changed rows', async () => {
    const { calls, view } = await listed();
    act(() => void view.result.current.loadMore());
    // Changes the list while page 2 is under way. [1, 2] becomes [2], and the reply is joined to
    // the rows as they are when it arrives; joining those from request time would bring the
    // removed 1 back.
    act(() => view.result.current.update((rows) => rows.filter((r) => r !== 1)));
    await act(async () => calls[1]!.resolve(page([3])));
    expect(view.result.current.rows).toEqual([2, 3]);
  });
});

describe('paged load: stale replies', () => {
  it('a refresh overtakes a next page under way: its reply is dropped', async () => {
    const { calls, view } = await listed();
    act(() => void view.result.current.loadMore());
    act(() => void view.result.current.refresh());
    // The flag falls as soon as the refresh starts, without waiting for the outdated reply;
    // otherwise the spinner would depend on a request nobody needs.
    expect(view.result.current.loadingMore).toBe(false);
    await act(async () => calls[2]!.resolve(page([7], true)));
    // This reply says there is no further page, so the check below would catch both its rows and
    // its end of paging: [7] stays and hasMore stays true.
    await act(async () => calls[1]!.resolve(page([3, 4])));
    expect(view.result.current).toMatchObject({ rows: [7], hasMore: true });
  });

  it('no next page is asked while the first page loads or a refresh runs', async () => {
    const first = scripted();
    const loading = mount(first.load);
    // Awaiting is possible with the first page still pending, since the call returns without a
    // request of its own.
    await act(() => loading.result.current.loadMore());
    expect(first.asked).toEqual([1]);
    const { calls, asked, view } = await listed();
    act(() => void view.result.current.refresh());
    await act(() => view.result.current.loadMore());
    // Both entries are page 1, from the mount and the refresh. A page 2 asked now would be joined
    // to rows that the refresh is about to replace.
    expect(asked).toEqual([1, 1]);
    await act(async () => calls[1]!.resolve(page([9])));
    expect(view.result.current.rows).toEqual([9]);
  });

  it('of two refreshes only the newer counts, whichever comes last', async () => {
    const { calls, view } = await listed();
    act(() => void view.result.current.refresh());
    act(() => void view.result.current.refresh());
    await act(async () => calls[2]!.resolve(page([8])));
    // The older refresh fails after the newer one succeeded; applying it would set error over good
    // rows, hence the check for null.
    await act(async () => calls[1]!.reject(new AppError('timeout')));
    expect(view.result.current).toMatchObject({ rows: [8], error: null });
  });

  it('nothing is applied or shown after the page closed', async () => {
    // The toast text is set so that the late refusal would show a message if it were handled;
    // without it the empty list would prove nothing.
    const { calls, view } = await listed({ moreToast: '加载失败' });
    act(() => void view.result.current.loadMore());
    // Taken before the unmount, to check that the late reply does not alter rows the page already
    // held.
    const before = view.result.current;
    view.unmount();
    await act(async () => calls[1]!.reject(AppError.refused(1, '服务繁忙')));
    expect(toasts).toEqual([]);
    expect(before.rows).toEqual([1, 2]);
  });
});
