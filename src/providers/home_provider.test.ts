/*
 * Drives the recommend, nearby and search lists against a fake service whose promises the tests
 * settle by hand, so the order of replies is chosen and not timed. A test starts a load without
 * awaiting it, looks at the state its synchronous part has set, then answers the recorded call and
 * awaits the load. Requests are addressed by their index in asking order, and `calls.length`
 * proves that one was or was not sent. The stored token is shared by the cases that ask a first
 * page ahead, so they clear it after each run.
 */
import { Container } from '../core/state/container';
import { UserCardListResponse, UserCardModel } from '../models/home/user_card_model';
import { HomeApiException } from '../services/home/home_service';
import { TokenStorage } from '../core/storage/token_storage';
import { EARLY_RECOMMEND_MAX_AGE_MS, HomeListState, mergeUsers, RecommendNotifier } from './home_provider';
import { NearbyNotifier } from './nearby_provider';
import { SearchNotifier } from './search_provider';

interface Call {
  name: string;
  args: unknown[];
  resolve: (v: UserCardListResponse) => void;
  reject: (e: unknown) => void;
}

/** A list service whose every call waits until the test answers it. */
function heldApi() {
  // Answered calls stay in the list, so an index holds for the whole test and `last()` is the
  // newest request, open or not.
  const calls: Call[] = [];
  // A promise executor runs at once: the call is on record as soon as the notifier has asked,
  // before anything is awaited.
  const hold = (name: string) => (...args: unknown[]) =>
    new Promise<UserCardListResponse>((resolve, reject) => calls.push({ name, args, resolve, reject }));
  const api = { getRecommend: hold('getRecommend'), getNearby: hold('getNearby'), search: hold('search') };
  return { api, calls, last: () => calls[calls.length - 1] };
}

/**
 * The nickname is passed only where two cards of one id must be told apart.
 */
const card = (id: number, nickname = `u${id}`) => UserCardModel.fromJson({ id, nickname });
/**
 * By default a page promises another one at cursor 2; a last page is written with null and false.
 */
const page = (ids: number[], nextCursor: number | null = 2, hasMore = true) => new UserCardListResponse(ids.map((i) => card(i)), nextCursor, hasMore);
const ids = (n: { state: HomeListState }) => n.state.users.map((u) => u.id);
/**
 * A zero timer fires after the pending microtasks, so handlers chained on a settled promise have
 * run by then. `prefetchFirstPage` returns nothing to await, hence this.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('mergeUsers', () => {
  it('appends each new id once and never touches shown cards', () => {
    const shown = [card(1, 'old'), card(2)];
    // Id 1 is already shown and the second 3 repeats within the page, so only 3 and 4 are
    // appended.
    const merged = mergeUsers(shown, [card(1, 'new'), card(3), card(3), card(4)]);
    expect(merged.map((u) => u.id)).toEqual([1, 2, 3, 4]);
    expect(merged[0]).toBe(shown[0]);
    // An empty page gives back the very same array, not a copy.
    expect(mergeUsers(shown, [])).toBe(shown);
  });
});

describe('HomeListState.copyWith', () => {
  it('clears the cursor and the error when they are not named, keeps the rest', () => {
    // By position: no more pages, cursor 5, error 'x', the default filter for undefined, then the
    // three location flags set.
    const s = new HomeListState([card(1)], false, false, false, 5, 'x', undefined, true, true, true);
    const next = s.copyWith({ isLoading: true });
    expect([next.nextCursor, next.error, next.hasMore, next.locationPermissionDenied, next.users.length]).toEqual([null, null, false, true, 1]);
    expect(s.copyWith({ nextCursor: 7, error: 'e' })).toMatchObject({ nextCursor: 7, error: 'e' });
  });
});

describe('RecommendNotifier', () => {
  it('spins only on the first load; a failed refresh keeps the users, sets the error and clears the cursor', async () => {
    const { api, last } = heldApi();
    const n = new RecommendNotifier(new Container(), api);
    // the initial state is not loading; the first load raises the spinner
    expect([n.state.isLoading, n.state.users.length]).toEqual([false, 0]);
    const first = n.load();
    // Raised before the load's first await, so it shows without any reply.
    expect(n.state.isLoading).toBe(true);
    last().resolve(page([1, 2], 2));
    await first;
    const refresh = n.load();
    expect(n.state.isLoading).toBe(false);
    last().reject(HomeApiException.refused(1, '稍后再试'));
    await refresh;
    // The failure names only `isLoading` and `error` in `copyWith`, so cursor 2 falls to null
    // while `hasMore` stays true and paging remains possible.
    expect([ids(n), n.state.error, n.state.nextCursor, n.state.hasMore]).toEqual([[1, 2], '稍后再试', null, true]);
    // with the cursor cleared the next page asks for the first again and appends only new ids
    const more = n.loadMore();
    expect(last().args[1]).toEqual({ cursor: null });
    last().resolve(page([2, 3], 2));
    await more;
    expect(ids(n)).toEqual([1, 2, 3]);
  });

  it('sends one further page at a time and none without more', async () => {
    const { api, calls, last } = heldApi();
    const n = new RecommendNotifier(new Container(), api);
    const first = n.load();
    last().resolve(page([1], 2));
    await first;
    const a = n.loadMore();
    // Refused by the fetching flag, which the first call sets before it asks; the two requests are
    // the first page and one further page.
    void n.loadMore();
    expect(calls.length).toBe(2);
    expect(last().args[1]).toEqual({ cursor: 2 });
    last().resolve(page([2], null, false));
    await a;
    await n.loadMore();
    expect(calls.length).toBe(2);
  });

  it('drops the replies of loads a newer first-page load superseded', async () => {
    const { api, calls } = heldApi();
    const n = new RecommendNotifier(new Container(), api);
    const first = n.load();
    calls[0].resolve(page([1], 2));
    await first;
    // This page belongs to generation 1. `older` then starts generation 2 and `newer` 3, so only
    // the reply of calls[3] may write.
    const more = n.loadMore(); // calls[1]
    const older = n.load(); // calls[2]
    const newer = n.load(); // calls[3]
    calls[3].resolve(page([7, 8], 2));
    await newer;
    // Answered after the newest on purpose: without the generation check these two would replace
    // or extend [7, 8].
    calls[2].resolve(page([5], 2));
    calls[1].resolve(page([6], 3));
    await Promise.all([older, more]);
    expect(ids(n)).toEqual([7, 8]);
    // the dropped further page released its flag
    void n.loadMore();
    // Four requests went out before; the fifth can follow only because `finally` clears the flag
    // even when the reply was dropped.
    expect(calls.length).toBe(5);
  });

  describe('the first page asked ahead', () => {
    afterEach(async () => {
      // One case fakes the clock, and a token left behind would decide whether the next case's
      // early page counts as fresh.
      vi.useRealTimers();
      await TokenStorage.clearToken();
    });

    it('is taken by the first load with the same token: one request', async () => {
      await TokenStorage.saveToken('t1');
      const { api, calls } = heldApi();
      const n = new RecommendNotifier(new Container(), api);
      n.prefetchFirstPage('t1');
      n.prefetchFirstPage('t1');
      expect(calls.length).toBe(1);
      const load = n.load();
      // The early reply is taken but still open, so the load spins like any first load.
      expect(n.state.isLoading).toBe(true);
      calls[0].resolve(page([1, 2]));
      await load;
      expect([calls.length, ids(n)]).toEqual([1, [1, 2]]);
      // a pull asks again
      void n.load();
      expect(calls.length).toBe(2);
    });

    it('is in place when it comes before any load: the first load asks nothing, a pull asks again', async () => {
      await TokenStorage.saveToken('t1');
      const { api, calls } = heldApi();
      const n = new RecommendNotifier(new Container(), api);
      n.prefetchFirstPage('t1');
      calls[0].resolve(page([1, 2]));
      // Lets the reply's handler put the cards in place while no load has started.
      await flush();
      expect([ids(n), n.state.isLoading]).toEqual([[1, 2], false]);
      await n.load();
      expect([calls.length, ids(n)]).toEqual([1, [1, 2]]);
      void n.load();
      // The early page counted as the first load, so this pull asks without the spinner and keeps
      // the cards.
      expect([calls.length, n.state.isLoading, ids(n)]).toEqual([2, false, [1, 2]]);
    });

    it('shows its failure on the load that takes it', async () => {
      await TokenStorage.saveToken('t1');
      const { api, calls } = heldApi();
      const n = new RecommendNotifier(new Container(), api);
      n.prefetchFirstPage('t1');
      calls[0].reject(HomeApiException.refused(1, '稍后再试'));
      // The rejection settles with no load waiting. The early reply stays held, and the load below
      // awaits that same rejected promise and turns it into the error text.
      await flush();
      await n.load();
      expect([calls.length, n.state.error]).toEqual([1, '稍后再试']);
    });

    // A page exactly 30000 ms old is still fresh, so one millisecond more is the first stale age.
    it.each([
      ['the token changed (another session)', async () => TokenStorage.saveToken('t2')],
      ['it is stale', async () => vi.advanceTimersByTime(EARLY_RECOMMEND_MAX_AGE_MS + 1)],
    ])('is dropped when %s: the load asks again', async (_, change) => {
      // Only `Date` is faked, and before the prefetch, which stamps its reply with the time of
      // asking.
      vi.useFakeTimers({ toFake: ['Date'] });
      await TokenStorage.saveToken('t1');
      const { api, calls } = heldApi();
      const n = new RecommendNotifier(new Container(), api);
      n.prefetchFirstPage('t1');
      calls[0].resolve(page([9]));
      await change();
      const load = n.load();
      expect(calls.length).toBe(2);
      calls[1].resolve(page([1]));
      await load;
      expect(ids(n)).toEqual([1]);
    });

    // The last column holds the number of requests and the ids shown at the end.
    it.each([
      ['a session stands: the load takes the list the restore asked ahead', true, [1, [7]]],
      ['the restore ends signed out: nothing is asked', false, [0, []]],
    ])('a first load during the restore spins at once and waits for its verdict; %s', async (_, live, expected) => {
      await TokenStorage.saveToken('t1');
      const { api, calls } = heldApi();
      const n = new RecommendNotifier(new Container(), api);
      let verdict!: (v: boolean) => void;
      const load = n.load(new Promise<boolean>((r) => (verdict = r)));
      expect([n.state.isLoading, calls.length]).toEqual([true, 0]);
      // Still accepted although `load` was called: the load marks itself started only after the
      // verdict.
      if (live) n.prefetchFirstPage('t1');
      verdict(live);
      // The signed-out row has sent no request, so there may be nothing to answer.
      calls[0]?.resolve(page([7]));
      await load;
      expect([calls.length, ids(n)]).toEqual(expected);
    });

    it('is not asked once a load has begun', async () => {
      await TokenStorage.saveToken('t1');
      const { api, calls } = heldApi();
      const n = new RecommendNotifier(new Container(), api);
      // Without a verdict to wait for, the load marks itself started in this same turn, so the
      // prefetch below is refused.
      void n.load();
      n.prefetchFirstPage('t1');
      expect(calls.length).toBe(1);
    });
  });
});

describe('NearbyNotifier', () => {
  it('moves through the location states and keeps the position for a reload', async () => {
    const { api, calls, last } = heldApi();
    const n = new NearbyNotifier(new Container(), api);
    // A check on an empty list spins but does not count as an attempted load yet.
    n.beginLocationCheck();
    expect([n.state.isLoading, n.state.hasAttemptedLoad]).toEqual([true, false]);
    n.markLocationDenied(true);
    expect(n.state).toMatchObject({ isLoading: false, locationPermissionDenied: true, locationPermanentlyDenied: true, hasAttemptedLoad: true });
    // No position is known yet, so a reload has nothing to ask with.
    await n.reloadWithCachedLocation();
    expect(calls.length).toBe(0);
    const load = n.loadWithLocation(22.5, 114);
    // The denial is cleared as the load starts, not when its reply comes.
    expect(n.state.locationPermissionDenied).toBe(false);
    expect(last().args.slice(0, 2)).toEqual([22.5, 114]);
    last().resolve(page([1, 2]));
    await load;
    // a check on a shown list keeps it and does not spin
    n.beginLocationCheck();
    expect([ids(n), n.state.isLoading, n.state.hasAttemptedLoad]).toEqual([[1, 2], false, true]);
    n.markLocationFailed('定位失败，请稍后重试');
    // A failed location empties the list, yet the last position survives: the reload below asks
    // with 22.5 and 114 again.
    expect([ids(n), n.state.error]).toEqual([[], '定位失败，请稍后重试']);
    const again = n.reloadWithCachedLocation();
    expect(last().args.slice(0, 2)).toEqual([22.5, 114]);
    last().resolve(page([3]));
    await again;
    expect(ids(n)).toEqual([3]);
  });

  it('drops an older position reply and does not page without a position', async () => {
    const { api, calls } = heldApi();
    const n = new NearbyNotifier(new Container(), api);
    await n.loadMore();
    expect(calls.length).toBe(0);
    const a = n.loadWithLocation(1, 1);
    const b = n.loadWithLocation(2, 2);
    // The newer position is answered first, so the older reply comes last and must not win.
    calls[1].resolve(page([20]));
    calls[0].resolve(page([10]));
    await Promise.all([a, b]);
    expect(ids(n)).toEqual([20]);
    // a location check supersedes a running load too
    const c = n.loadWithLocation(3, 3);
    // No newer load starts here; the check alone makes calls[2] stale, or [30] would appear under
    // the denial.
    n.beginLocationCheck();
    n.markLocationDenied(false);
    calls[2].resolve(page([30]));
    await c;
    expect([ids(n), n.state.locationPermissionDenied]).toEqual([[], true]);
  });
});

describe('SearchNotifier', () => {
  it('applies a reply only to the search it answers, and pages that search\'s keyword merged by id', async () => {
    const { api, calls } = heldApi();
    const n = new SearchNotifier(new Container(), api);
    const slow = n.search('小');
    const fast = n.search('小雨');
    expect([n.state.isLoading, ids(n)]).toEqual([true, []]);
    calls[1].resolve(page([2, 3], 2));
    await fast;
    calls[0].resolve(page([9]));
    await slow;
    expect(ids(n)).toEqual([2, 3]);
    const more = n.loadMore();
    // `copyWith` clears a cursor that is not named, so raising `isLoadingMore` has to pass the 2
    // along.
    expect(n.state).toMatchObject({ isLoadingMore: true, nextCursor: 2 });
    expect(calls[2].args).toEqual(['小雨', { cursor: 2 }]);
    calls[2].resolve(page([3, 4], null, false));
    await more;
    // Card 3 is on both pages and is listed once.
    expect([ids(n), n.state.hasMore, n.state.isLoadingMore]).toEqual([[2, 3, 4], false, false]);
  });

  it('drops a further page of an older search and keeps the list when a page fails', async () => {
    const { api, calls } = heldApi();
    const n = new SearchNotifier(new Container(), api);
    const s = n.search('a');
    calls[0].resolve(page([1], 2));
    await s;
    const failing = n.loadMore();
    calls[1].reject(new Error('down'));
    await failing;
    // The cursor survives the failure, so the next try asks for the same page.
    expect(n.state).toMatchObject({ isLoadingMore: false, nextCursor: 2, hasMore: true });
    const more = n.loadMore();
    const next = n.search('b');
    calls[2].resolve(page([5]));
    // Gives the stale page time to land; if it were applied, 5 would show while 'b' is still
    // loading.
    await flush();
    expect([ids(n), n.state.isLoading]).toEqual([[], true]);
    calls[3].resolve(page([8]));
    await Promise.all([more, next]);
    expect(ids(n)).toEqual([8]);
    await n.search('');
    // Identity, not equality: an empty keyword goes back to the shared initial state.
    expect(n.state).toBe(HomeListState.initial);
  });
});
